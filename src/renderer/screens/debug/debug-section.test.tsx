// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { NOTIFICATION_ICON } from '../../services/desktop-notification';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { DebugSection } from './index';

let host: PageHost;
let channels: PageChannels;

beforeEach(async () => {
  host = await createPageHost();
  // A fresh record of messages for each test, so `sent` holds only what this test's page sent.
  channels = fakePageChannels();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Pending writes finish first, while the channels and the host's settings file are still there.
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Channel name' });
const send = () => userEvent.click(screen.getByRole('button', { name: 'Send message' }));

describe('the debug page', () => {
  it('sends "window/minimize" when nothing was typed', async () => {
    render(<DebugSection />);
    expect(screen.getByRole('heading', { name: 'Debug options' })).toBeTruthy();
    expect(field().value).toBe('window/minimize');
    await send();
    // Waited for, because the button's handler starts sendMessage without awaiting it, so the
    // click may be over before the message is recorded.
    await waitFor(() => expect([...channels.sent]).toEqual([{ channel: 'window/minimize', args: [] }]));
  });

  it.each(['window/maximize', 'checkForInstallerUpdate', 'restartAndUpdate', 'window/isMaximized'])(
    'sends the typed one-way channel %s without arguments',
    async (name) => {
      render(<DebugSection />);
      // Replaces the whole value in one go; typing would add to the "window/minimize" that already
      // stands in the field.
      fireEvent.change(field(), { target: { value: name } });
      await send();
      await waitFor(() => expect([...channels.sent]).toEqual([{ channel: name, args: [] }]));
    },
  );

  // "constructor" is there because every plain object inherits that name: an `in` check on the
  // contract would find it, while Object.hasOwn does not.
  it.each([
    ['a channel that takes arguments', 'openPath'],
    ['a request-and-answer channel', 'installManager/uninstall'],
    ['a main-to-page channel', 'update/available'],
    ['a misspelt name', 'window/minimise'],
    ['a name of the object prototype', 'constructor'],
  ])('drops %s (%s) with a log line and sends nothing', async (_what, name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<DebugSection />);
    fireEvent.change(field(), { target: { value: name } });
    await send();
    // waitFor would pass at once on an empty list, so the test awaits something else before it
    // looks for messages that must not be there.
    await settings.flush();
    expect(channels.sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Dropped "${name}"`));
  });

  it('lets pending settings reach the file before it asks for a reload', async () => {
    let fileAtReload: Promise<string> | undefined;
    // Keeps the real push, bound to its array, so the replacement below can still record the
    // message.
    const send = channels.sent.push.bind(channels.sent);
    channels.sent.push = (...messages) => {
      // Starts reading the file at the moment the message is recorded, which is what shows the
      // order. `??=` keeps the first reading should more messages follow.
      fileAtReload ??= readFile(host.settingsFile, 'utf8');
      return send(...messages);
    };
    render(<DebugSection />);
    // Leaves a write pending. Without the flush before window/reload, the file could still lack
    // this value when the message goes out.
    settings.set('mainSettings.useDarkTheme', true);
    fireEvent.change(field(), { target: { value: 'window/reload' } });
    // Written out because the local `send` hides the helper of the same name here.
    await userEvent.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => expect(fileAtReload).toBeDefined());
    expect(JSON.parse(await fileAtReload!)).toMatchObject({ mainSettings: { useDarkTheme: true } });
  });

  it('shows the test notification once permission was answered, logging the icon main names', async () => {
    const shown: { title: string; options: NotificationOptions }[] = [];
    // Replaced by the promise's resolver once the page asks for permission, so the test decides
    // when the answer comes.
    let answerPermission: (answer: string) => void = () => {};
    class FakeNotification {
      static requestPermission = () => new Promise<string>((resolve) => (answerPermission = resolve));
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    channels.handle('app/notificationIconPath', () => '/opt/installer/resources/extraResources/icon.ico');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    render(<DebugSection />);
    await userEvent.click(screen.getByRole('button', { name: 'Send test notification' }));
    // The permission request is still open, and the notification has to wait for it.
    expect(shown).toEqual([]);
    // Even a refusal goes on to the notification: the page waits for the answer but doesn't look
    // at it, and only a failed request stops it.
    answerPermission('denied');

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({
      title: 'This is a test!',
      options: { body: 'We did something that you should know about.', icon: NOTIFICATION_ICON },
    });
    // The path from main is only logged; the notification itself carries NOTIFICATION_ICON.
    expect(log).toHaveBeenCalledWith(
      'Showing test notification',
      '/opt/installer/resources/extraResources/icon.ico',
    );
  });
});
