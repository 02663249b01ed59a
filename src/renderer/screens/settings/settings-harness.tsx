import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ModalContainer, ModalProvider, useModals } from '../../components/modals';
import { createAppStore } from '../../store';
import { SettingsSection } from './index';

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** The current modal alone, without the container's changelog check. */
function ModalSlot() {
  return useModals().modal;
}

/**
 * The settings screen as the frame routes it, with a way out to another top-level screen. The
 * modal container may be left out, so that its own changelog check writes nothing.
 */
export function renderSettings(path = '/settings', { changelogCheck = true } = {}) {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <ModalProvider>
          {changelogCheck ? <ModalContainer /> : <ModalSlot />}
          <Where />
          <Link to="/elsewhere">Elsewhere</Link>
          <Link to="/settings">Back to settings</Link>
          <Routes>
            <Route path="/settings/*" element={<SettingsSection />} />
            <Route path="*" element={null} />
          </Routes>
        </ModalProvider>
      </MemoryRouter>
    </Provider>,
  );
  return { store, path: () => screen.getByTestId('path').textContent };
}
