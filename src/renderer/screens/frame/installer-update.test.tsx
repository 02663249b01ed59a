// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { NOTIFICATION_ICON } from '../../services/desktop-notification';
import { InstallerUpdate, type Notifier } from './installer-update';

/**
 * Rebuilt before each test: the fake channels, the notifications asked for, and the arguments of
 * the console calls.
 */
let channels: PageChannels;
let shown: { title: string; options: NotificationOptions }[];
let logs: unknown[][];
let errors: unknown[][];

/**
 * The permission answer is left to the test, while show just records its arguments, so no browser
 * Notification is needed in jsdom.
 */
const notifier = (permission: () => Promise<unknown>): Notifier => ({
  requestPermission: permission,
  show: (title, options) => void shown.push({ title, options }),
});

beforeEach(() => {
  channels = fakePageChannels();
  shown = [];
  logs = [];
  errors = [];
  // Logging is captured rather than printed, one array of arguments per call: in a captured line,
  // index 0 is the message and index 1 the record.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
afterEach(() => {
  // Unmounting comes first, so the component removes its listeners while the fake channels still
  // exist.
  cleanup();
  channels.dispose();
  vi.restoreAllMocks();
});

const badge = () => screen.queryByRole('button');
/**
 * Wrapping in act lets React apply the state change before the call returns, so the badge can be
 * read on the next line.
 */
const deliver = (channel: string, ...args: unknown[]) => act(() => channels.deliver(channel, ...args));
const downloaded = { event: {}, releaseNotes: 'notes', releaseName: '2.1.0' };

describe('InstallerUpdate', () => {
  it('moves from hidden to "Downloading update" to "Restart to update", and only then restarts on a click', async () => {
    render(<InstallerUpdate notifier={notifier(async () => 'granted')} />);
    expect(badge()).toBeNull();

    deliver('update/available');
    expect(badge()?.textContent).toBe('Downloading update');
    await userEvent.click(badge()!);
    expect(channels.sent).toEqual([]);

    deliver('update/downloaded', downloaded);
    expect(badge()?.textContent).toBe('Restart to update');
    // The notification follows the permission promise, so it arrives after deliver has returned
    // and has to be waited for.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({
      title: 'Restart to update!',
      options: { body: 'An update to the installer has been downloaded', icon: NOTIFICATION_ICON },
    });
    expect(logs.map((line) => line[0])).toEqual([
      'Update available',
      'Update downloaded',
      'Showing Update notification',
    ]);
    expect(logs[1]?.[1]).toEqual(downloaded);

    await userEvent.click(badge()!);
    expect(channels.sent).toEqual([{ channel: 'restartAndUpdate', args: [] }]);

    // A later notice of an available update goes back to downloading; an error changes nothing.
    deliver('update/available');
    deliver('update/error', { error: { message: 'feed unreachable' } });
    expect(badge()?.textContent).toBe('Downloading update');
    expect(errors).toEqual([['Update error', { error: { message: 'feed unreachable' } }]]);
  });

  // The component acts on the promise being fulfilled and doesn't look at its value, hence
  // 'denied' reaches show as well.
  it.each([
    ['granted', async () => 'granted'],
    ['denied', async () => 'denied'],
  ])('shows the notification once the permission is answered (%s)', async (_answer, permission) => {
    render(<InstallerUpdate notifier={notifier(permission)} />);
    deliver('update/downloaded', downloaded);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  it('shows no notification when asking for the permission fails', async () => {
    render(<InstallerUpdate notifier={notifier(() => Promise.reject(new Error('not allowed')))} />);
    deliver('update/downloaded', downloaded);
    // Waiting for the logged error first gives the empty list below its meaning: the rejection has
    // been handled by then.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(shown).toEqual([]);
    expect(badge()?.textContent).toBe('Restart to update');
  });

  it('stops listening once it is gone', () => {
    const { unmount } = render(<InstallerUpdate notifier={notifier(async () => 'granted')} />);
    unmount();
    // The error handler logs at once and touches no state, so a listener left behind would show up
    // in errors without act or waiting.
    channels.deliver('update/error', { error: 'late' });
    expect(errors).toEqual([]);
  });
});
