// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { PageRoot } from './draw';
import { failureText } from './failure-screen';

/**
 * The root element is created for each test and removed after it, because `PageRoot` draws into an
 * element it is given.
 */
let element: HTMLElement;
let channels: PageChannels;
let pageErrors: unknown[];
/**
 * Collects what reaches the browser's error event, which is where React reports an uncaught
 * drawing failure by default.
 */
const onPageError = (event: ErrorEvent) => pageErrors.push(event.error);

beforeEach(() => {
  element = document.createElement('div');
  element.id = 'root';
  document.body.append(element);
  channels = fakePageChannels();
  pageErrors = [];
  window.addEventListener('error', onPageError);
  // `showFailure` logs the failure before drawing it; the mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  window.removeEventListener('error', onPageError);
  element.remove();
  // The test below switches this flag off, and it has to be on again for later tests that rely on
  // `act`.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  channels.dispose();
  vi.restoreAllMocks();
});

/**
 * The function's name matters: the test looks for it in the first frame of the stack trace.
 */
function Broken(): never {
  throw new Error('the frame could not be drawn');
}

describe('PageRoot', () => {
  it('shows a failure of the first drawing on the failure screen, out of sight of the global handlers', async () => {
    const root = new PageRoot(element);
    // Drawn as the page draws, outside a test's act scope, which would take the failure itself.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The failure goes back into the same root, whose `render` unmounts the broken tree before
    // drawing the failure screen.
    root.render(<Broken />, (failure) => root.showFailure(failure));
    // React draws later than the call, and the failure is handed on in a microtask, so the heading
    // can't be expected at once.
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Something went very wrong.'));
    expect(
      screen.getByText(
        'We could not configure your installer. Please seek support on the Discord #support channel or on GitHub and provide a screenshot of the following information:',
      ),
    ).toBeTruthy();
    const trace = element.querySelector('pre')?.textContent ?? '';
    expect(trace).toMatch(/^Error: the frame could not be drawn\n\s+at Broken/);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Close the installer',
    ]);
    // The empty list shows that `onUncaughtError` took the failure in place of the default report.
    expect(pageErrors).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Close the installer' }));
    // Closing waits for the settings to be flushed before it sends its message, so the message
    // comes some time after the click.
    await waitFor(() => expect(channels.sent).toEqual([{ channel: 'window/close', args: [] }]));
  });
});

describe('failureText', () => {
  // With `stack` undefined, `failureText` falls back to `String(failure)`, which joins name and
  // message to "Error: plain".
  const withoutStack = Object.assign(new Error('plain'), { stack: undefined });
  it.each([
    [
      'a bare text',
      'Could not retrieve CDN configuration, and local configuration is invalid',
      'Could not retrieve CDN configuration, and local configuration is invalid',
    ],
    ['an error without a stack', withoutStack, 'Error: plain'],
    ['a record', { reason: 'odd' }, '{"reason":"odd"}'],
  ])('of %s', (_case, failure, shown) => {
    expect(failureText(failure)).toBe(shown);
  });
});
