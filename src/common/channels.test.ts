import {
  channels,
  forwardPageEnvelope,
  requestStartupAtLoginChanged,
  restartAndUpdate,
  setWindowProgressBar,
  type ChannelName,
} from './channels';
import type { InvokeChannel, MainToPageChannel, PageToMainChannel } from './contract';

const table: [group: string | null, key: string, name: string][] = [
  ['window', 'minimize', 'window/minimize'],
  ['window', 'maximize', 'window/maximize'],
  ['window', 'close', 'window/close'],
  ['window', 'isMaximized', 'window/isMaximized'],
  ['window', 'reload', 'window/reload'],
  ['update', 'error', 'update/error'],
  ['update', 'available', 'update/available'],
  ['update', 'downloaded', 'update/downloaded'],
  [null, 'checkForInstallerUpdate', 'checkForInstallerUpdate'],
  ['installManager', 'shardkitEvent', 'installManager/shardkitEvent'],
  ['installManager', 'installFromUrl', 'installManager/installFromUrl'],
  ['installManager', 'cancelInstall', 'installManager/cancelInstall'],
  ['installManager', 'uninstall', 'installManager/uninstall'],
  ['sentry', 'requestSessionID', 'sentry/requestSessionID'],
  ['sentry', 'provideSessionID', 'sentry/provideSessionID'],
  [null, 'openPath', 'openPath'],
];

const flatten = (node: object, group: string | null = null): [string | null, string, string][] =>
  Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[group, key, value] as [string | null, string, string]]
      : flatten(value, key),
  );

describe('channels', () => {
  it.each(table)('%s.%s is "%s"', (group, key, name) => {
    const holder = (group === null ? channels : channels[group as keyof typeof channels]) as Record<
      string,
      unknown
    >;
    expect(holder[key]).toBe(name);
  });

  it('holds exactly the listed entries, in order', () => {
    expect(flatten(channels)).toEqual(table);
  });

  it('names the channels outside the table', () => {
    expect([
      requestStartupAtLoginChanged,
      setWindowProgressBar,
      restartAndUpdate,
      forwardPageEnvelope,
    ]).toEqual([
      'request-startup-at-login-changed',
      'set-window-progress-bar',
      'restartAndUpdate',
      'sentry/forwardPageEnvelope',
    ]);
  });

  it('gives a contract only to channels that exist', () => {
    expectTypeOf<Exclude<PageToMainChannel, ChannelName>>().toBeNever();
    expectTypeOf<Exclude<MainToPageChannel, ChannelName>>().toBeNever();
    expectTypeOf<Exclude<InvokeChannel, ChannelName>>().toBeNever();
  });

  it('gives every channel but the reserved one a contract', () => {
    expectTypeOf<
      Exclude<ChannelName, PageToMainChannel | MainToPageChannel | InvokeChannel>
    >().toEqualTypeOf<'sentry/provideSessionID'>();
  });
});
