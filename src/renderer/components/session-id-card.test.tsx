// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { resetBridgeTransport, serveBridgeInProcess } from '../../shell/page/bridge';
import { createAppStore, setSentrySessionID } from '../store';
import { COPIED_MARK_MS } from './copy-card';
import { SentrySessionCard } from './session-id-card';

/**
 * Every text the fake bridge was asked to write, in order, so a repeated copy shows up as a second
 * entry.
 */
let clipboard: string[];
let store: ReturnType<typeof createAppStore>;
beforeEach(() => {
  // Faked before anything renders, so the timeout behind "Copied!" moves only when a test calls
  // `after`.
  vi.useFakeTimers();
  clipboard = [];
  serveBridgeInProcess({ 'clipboard.writeText': (text) => void clipboard.push(text) });
  store = createAppStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetBridgeTransport();
});

const renderCard = () =>
  render(
    <Provider store={store}>
      <SentrySessionCard />
    </Provider>,
  );
const glyph = () =>
  screen.getByRole('button', { name: 'Copy Sentry Code to clipboard' }) as HTMLButtonElement;
const copy = async () => {
  // The async act also waits for the promise work that the click starts, so the clipboard write
  // has settled and its state change is rendered before the next assertion.
  await act(async () => {
    fireEvent.click(glyph());
  });
};
const after = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('SentrySessionCard', () => {
  it('shows its label alone and copies nothing until the identifier is known', async () => {
    renderCard();
    expect(screen.getByText('Copy Sentry Code to clipboard:')).toBeTruthy();
    // With no identifier in the store the button is disabled, so the click below reaches no
    // handler.
    expect(glyph().disabled).toBe(true);
    await copy();
    expect(clipboard).toEqual([]);

    act(() => {
      store.dispatch(setSentrySessionID('<unavailable>'));
    });
    expect(screen.getByText('Copy Sentry Code to clipboard: <unavailable>')).toBeTruthy();
    await copy();
    expect(clipboard).toEqual(['<unavailable>']);
  });

  it('copies only from the glyph, and the first copy ends "Copied!" even when copied again', async () => {
    store.dispatch(setSentrySessionID('7Q2M9XK4TB0C1R'));
    renderCard();
    fireEvent.click(screen.getByText('Copy Sentry Code to clipboard: 7Q2M9XK4TB0C1R'));
    expect(clipboard).toEqual([]);

    await copy();
    expect(screen.getByText('Copied!')).toBeTruthy();
    after(1000);
    await copy();
    expect(clipboard).toEqual(['7Q2M9XK4TB0C1R', '7Q2M9XK4TB0C1R']);

    // 1000 ms have passed since the first copy, so this brings the total to COPIED_MARK_MS - 1,
    // the last moment of the mark; one more millisecond ends it. Had the second copy restarted the
    // time, the mark would last 1000 ms longer.
    after(COPIED_MARK_MS - 1000 - 1);
    expect(screen.getByText('Copied!')).toBeTruthy();
    after(1);
    expect(screen.queryByText('Copied!')).toBeNull();
    // Reaches the moment a mark counted from the second copy would end; the label must still be
    // there.
    after(1000);
    expect(screen.getByText('Copy Sentry Code to clipboard: 7Q2M9XK4TB0C1R')).toBeTruthy();
  });

  it('shows no "Copied!" when the clipboard refuses the text', async () => {
    // Takes the place of the recording clipboard from beforeEach with one that throws.
    serveBridgeInProcess({
      'clipboard.writeText': () => {
        throw new Error('no clipboard');
      },
    });
    // Keeps the expected error out of the test output and lets the test prove that the failure was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.dispatch(setSentrySessionID('7Q2M9XK4TB0C1R'));
    renderCard();
    await copy();
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
