/*
 * Runs the Linux dialogs against fake zenity and kdialog programs with set output and exit codes,
 * then compares both the answer and the exact arguments passed. The fakes of the current test sit
 * in one shared variable, which the hook after each test clears. The last table checks the cancel
 * rule directly, without any program.
 */
import { fakePrograms, type FakePrograms } from '../../../../test/fake-programs';
import { cancelIndex, messageBox, pickFolder } from './dialogs';

let fakes: FakePrograms | null = null;
afterEach(async () => {
  await fakes?.remove();
  fakes = null;
});

/**
 * Stores the fakes where the cleanup hook finds them and builds a host that sees them; entries in
 * env win over those of the fakes. A second call replaces the stored fakes, so the earlier ones
 * must be removed first.
 */
const linuxWith = async (programs: Parameters<typeof fakePrograms>[0], env: NodeJS.ProcessEnv = {}) => {
  fakes = await fakePrograms(programs);
  return { platform: 'linux' as const, env: { ...fakes.env, ...env } };
};

describe('dialogs on Linux', () => {
  it.each([
    ['the pressed button', { stdout: 'Steam Edition\n', exitCode: 1 }, 1],
    ['the window closed (no button, exit 1)', { stdout: '', exitCode: 1 }, 2],
  ])('answers the index of %s with zenity', async (_case, zenity, expected) => {
    const host = await linuxWith({ zenity });
    const answer = await messageBox(
      {
        type: 'warning',
        title: '--help',
        message: 'We found a possible MSFS 2020 installation.',
        buttons: ['Microsoft Store Edition', 'Steam Edition', 'Custom Directory'],
      },
      host,
    );
    // Both cases exit with 1, so only the output tells them apart: "Steam Edition" is found at
    // index 1, while empty output matches no label and, with no Cancel or No among the three,
    // falls to the last index, 2.
    expect(answer).toBe(expected);
    expect(await fakes!.runs('zenity')).toEqual([
      [
        '--question',
        // A title that looks like an option stays a value.
        '--title=--help',
        '--text=We found a possible MSFS 2020 installation.',
        '--no-markup',
        '--switch',
        '--extra-button=Microsoft Store Edition',
        '--extra-button=Steam Edition',
        '--extra-button=Custom Directory',
      ],
    ]);
  });

  it('shows a single-button box as a notice of its kind', async () => {
    const host = await linuxWith({ zenity: { exitCode: 0 } });
    // Message and detail are joined by a blank line, and the missing title is passed as an empty
    // value.
    expect(await messageBox({ type: 'error', message: 'Failed', detail: 'Disk full' }, host)).toBe(0);
    expect(await fakes!.runs('zenity')).toEqual([
      ['--error', '--title=', '--text=Failed\n\nDisk full', '--no-markup', '--ok-label=OK'],
    ]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [255, 2],
  ])('maps kdialog exit code %i on a three-button box to %i', async (exitCode, expected) => {
    // The KDE desktop name puts kdialog first in the search order.
    const host = await linuxWith({ kdialog: { exitCode } }, { XDG_CURRENT_DESKTOP: 'KDE' });
    // Codes 0 to 2 are the button positions themselves; 255 is none of them and becomes the index
    // of "Cancel", 2.
    expect(await messageBox({ message: 'Which?', buttons: ['A', 'B', 'Cancel'] }, host)).toBe(expected);
    expect((await fakes!.runs('kdialog'))[0]).toEqual([
      '--title',
      '',
      '--yesnocancel',
      'Which?',
      '--yes-label',
      'A',
      '--no-label',
      'B',
      '--cancel-label',
      'Cancel',
    ]);
  });

  it('answers the chosen folder, or null when the picker is cancelled', async () => {
    let host = await linuxWith({ zenity: { stdout: '/home/pilot/My Community\n' } });
    expect(
      await pickFolder(
        { title: 'Select your MSFS 2020 install directory', defaultPath: '/home/pilot' },
        host,
      ),
    ).toBe('/home/pilot/My Community');
    // The start folder gains a trailing slash on its way to zenity.
    expect(await fakes!.runs('zenity')).toEqual([
      [
        '--file-selection',
        '--directory',
        '--title=Select your MSFS 2020 install directory',
        '--filename=/home/pilot/',
      ],
    ]);
    // The next call overwrites the variable, and the hook would then remove only the second set.
    await fakes!.remove();
    host = await linuxWith({ zenity: { exitCode: 1 } });
    expect(await pickFolder({ title: 'Pick' }, host)).toBeNull();
  });

  it('fails with a clear message when the desktop has no dialog program', async () => {
    // No program can be found on this PATH, so both dialogs must reject instead of answering as if
    // cancelled.
    const host = { platform: 'linux' as const, env: { PATH: '/nonexistent' } };
    await expect(pickFolder({ title: 'Pick' }, host)).rejects.toThrow('install zenity (or kdialog)');
    await expect(messageBox({ message: 'Hi' }, host)).rejects.toThrow('install zenity (or kdialog)');
  });

  it.each([
    [['Yes', 'No'], 1],
    [['Delete', 'cancel', 'Keep'], 1],
    [['Microsoft Store Edition', 'Custom Directory'], 1],
    [['OK'], 0],
  ])('takes closing %j as button %i', (buttons, expected) => {
    // Case is ignored, so "cancel" at index 1 wins over the last button; without such a label the
    // last one is taken.
    expect(cancelIndex(buttons)).toBe(expected);
  });
});
