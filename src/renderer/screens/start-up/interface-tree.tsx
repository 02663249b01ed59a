import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { ModalProvider } from '../../components/modals';
import type { AppStore } from '../../store';
import { App } from '../frame/app';

/** The interface inside the state store, an in-memory router at "/" and the modal system. */
export function interfaceTree(store: AppStore): ReactNode {
  return (
    <Provider store={store}>
      <MemoryRouter initialEntries={['/']}>
        <ModalProvider>
          <App />
        </ModalProvider>
      </MemoryRouter>
    </Provider>
  );
}
