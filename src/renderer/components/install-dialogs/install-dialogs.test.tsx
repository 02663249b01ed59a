// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { version } from '../../../common/product';
import { ShardkitError, ShardkitErrorCode } from '../../../shardkit/page';
import { showInModalSlot } from '../../../../test/modal-slot';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { FreeDiskSpaceStatus } from '../../services/free-disk-space';
import type { AnsweringProps } from '../modals';
import { ErrorDialog, formatSize, GIB, InstallSizeDialog, MIB } from '.';

let host: PageHost;
/**
 * Collects what the dialogs write to the clipboard; the handler served by the host appends to it,
 * and it starts empty for each test.
 */
let copied: string[];
beforeEach(async () => {
  copied = [];
  host = await createPageHost();
  host.serve({ 'clipboard.writeText': (text) => void copied.push(text) });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await settings.flush();
  await host.dispose();
});

/**
 * The answer is wrapped in an object so that destructuring `answer` still yields the live holder,
 * whose `value` is set only when the dialog is answered.
 */
function show(element: ReactElement<AnsweringProps>): { answer: { value?: boolean } } {
  return { answer: showInModalSlot(element) };
}

describe('formatSize', () => {
  // The unit changes strictly above one `GIB`. Exactly `GIB` bytes give 1,074,000,000 / 1,049,000
  // = 1023.83, shown as "1023.8 MiB", while one byte more gives "1.0 GiB". 5,370,000,000 is
  // exactly five times `GIB`.
  it.each([
    [5_370_000_000, '5.0 GiB'],
    [GIB + 1, '1.0 GiB'],
    [GIB, '1023.8 MiB'],
    [10 * MIB, '10.0 MiB'],
    [0, '0.0 MiB'],
  ])('%d bytes is "%s"', (size, text) => {
    expect(formatSize(size)).toBe(text);
  });
});

describe('ErrorDialog', () => {
  // The dialog sees the code only through the message of this error, so these cases also cover
  // parsing the code back out of the text.
  const engineError = (code: ShardkitErrorCode) => ShardkitError.create(code, 'it broke');

  // The first three codes have a face of their own. `MaxModuleRetries` has none and stands for the
  // codes that fall back to the support advice.
  it.each([
    [
      ShardkitErrorCode.PermissionsError,
      'Windows permissions error',
      'Make sure the install folder has appropriate permissions.',
    ],
    [
      ShardkitErrorCode.NoSpaceOnDevice,
      'No space left on device',
      'Try to free up space in order to install this addon.',
    ],
    [
      ShardkitErrorCode.NetworkError,
      'Network error',
      'Try again or use a VPN when connection problems persist.',
    ],
    [
      ShardkitErrorCode.MaxModuleRetries,
      'An error has occurred!',
      'Please contact Zephrant Derizavoved support on Discord. See below.',
    ],
  ])('shows the box of code %s', (code, heading, line) => {
    show(<ErrorDialog error={engineError(code)} />);
    const box = screen.getByRole('note');
    expect(within(box).getByText(heading)).toBeTruthy();
    // The fallback line ends in a space in the component. `getByText` trims the text it compares,
    // so the expected string has none.
    expect(within(box).getByText(line)).toBeTruthy();
  });

  // The first message has the engine's form but names an unknown code, and the second has no such
  // form. Both leave the code undefined, which drops the box and nothing else.
  it.each(['ShardkitError(NoSuchCode): x', 'plain failure'])(
    'shows no box for "%s", but everything else',
    (message) => {
      show(<ErrorDialog error={{ message, stack: `${message}\n    at somewhere` }} />);
      expect(screen.queryByRole('note')).toBeNull();
      expect(screen.getByText('Error while installing')).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Discord' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    },
  );

  it('copies the whole stack, shows "Copied!" for 1500 ms, and acknowledges with "Dismiss"', async () => {
    const error = engineError(ShardkitErrorCode.Unknown);
    const { answer } = show(<ErrorDialog error={error} />);
    // Faked only after the dialog is drawn, to control the timeout that takes "Copied!" away
    // again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => screen.getByRole('button', { name: 'Copy error message to clipboard' }).click());
    expect(copied).toEqual([error.stack]);
    expect(screen.getByText('Copied!')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('Copied!')).toBeNull();
    // `userEvent` waits on a timer between its steps and would hang on the fake clock, so real
    // timers have to be back before the next click.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(answer.value).toBe(true);
  });
});

describe('InstallSizeDialog', () => {
  const sizes = { requiredDiskSpace: 2_000_000_000, downloadSize: 1_000_000_000 };
  // The sum the dialog should reach: 2,000,000,000 required + 1,000,000,000 to download + 10 ×
  // 1,049,000 margin = 3,010,490,000 bytes.
  const need = 3_010_490_000;
  const key = 'mainSettings.disableAddonDiskSpaceModal.zephrant.r780';
  // With one argument both locations report the same free space, which is the case where the
  // dialog leaves out the temporary row.
  const info = (dest: number, temp = dest) => ({
    freeSpaceInDest: dest,
    freeSpaceInTemp: temp,
    status: FreeDiskSpaceStatus.NotLimited,
  });

  // Free space must exceed the need, so an exact match is refused and one byte more is accepted.
  // In the last case the two locations differ by a single byte, which is enough to bring up the
  // temporary row and, with it, the refusal.
  it.each([
    { case: 'exactly the need free', dest: need, temp: need, enabled: false, tempRow: false },
    { case: 'one byte more free', dest: need + 1, temp: need + 1, enabled: true, tempRow: false },
    { case: 'room only at the destination', dest: need + 1, temp: need, enabled: false, tempRow: true },
  ])('with $case', ({ dest, temp, enabled, tempRow }) => {
    show(
      <InstallSizeDialog
        updateInfo={sizes}
        freeDeskSpaceInfo={info(dest, temp)}
        dontShowAgainSettingName={key}
      />,
    );
    expect(screen.getByText('Package size')).toBeTruthy();
    expect(screen.getByText('Required disk space').parentElement?.parentElement?.textContent).toContain(
      formatSize(need),
    );
    expect((screen.getByRole('button', { name: 'Install' }) as HTMLButtonElement).disabled).toBe(!enabled);
    expect(screen.queryByText('Available disk space (temporary)') !== null).toBe(tempRow);
    expect(screen.queryByText('Not enough available disk space') !== null).toBe(!enabled);
    // The offer to remember the answer appears only together with an enabled "Install".
    expect(screen.queryByText("Don't show this again") !== null).toBe(enabled);
  });

  it('never confirms by a stored answer while the space does not suffice', () => {
    // The stored answer is in place before the dialog opens, the moment at which it could confirm
    // the prompt without a click.
    settings.set(key, true);
    const { answer } = show(
      <InstallSizeDialog
        updateInfo={sizes}
        freeDeskSpaceInfo={info(need + 1, need)}
        dontShowAgainSettingName={key}
      />,
    );
    // Still undefined means that the prompt was neither confirmed nor cancelled and is waiting for
    // the user.
    expect(answer.value).toBeUndefined();
    expect(screen.getByText('Package size')).toBeTruthy();
  });
});
