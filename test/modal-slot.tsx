import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import {
  ModalContainer,
  ModalProvider,
  showModalAsync,
  type AnsweringProps,
} from '../src/renderer/components/modals';
import { store } from '../src/renderer/store';

/** Draws the page's modal slot and shows one dialog in it the way a flow does; the answer is filled in once given. */
export function showInModalSlot(element: ReactElement<AnsweringProps>): { value?: boolean } {
  render(
    <Provider store={store}>
      <ModalProvider>
        <ModalContainer />
      </ModalProvider>
    </Provider>,
  );
  const answer: { value?: boolean } = {};
  act(() => {
    void showModalAsync(element).then((value) => (answer.value = value));
  });
  return answer;
}
