/*
 * Follows text along each Linux route of the clipboard write: through a fake xclip, through the
 * page, and into an error when neither exists. The page is a callback that records what it
 * receives, so a test can also prove that it was left alone.
 */
import { fakePrograms, type FakePrograms } from '../../../../test/fake-programs';
import { writeClipboardText } from './clipboard';

let fakes: FakePrograms | null = null;
afterEach(async () => {
  // Tests that start no fake programs leave this null, hence the optional call.
  await fakes?.remove();
  fakes = null;
});

describe('clipboard', () => {
  it('hands the text to the clipboard program on its input', async () => {
    fakes = await fakePrograms({ xclip: {} });
    const throughPage: string[] = [];
    await writeClipboardText(
      'SESSION ÄÖ 1234',
      { platform: 'linux', env: fakes.env },
      async (text) => void throughPage.push(text),
    );
    expect(await fakes.runs('xclip')).toEqual([['-selection', 'clipboard']]);
    expect(await fakes.inputs('xclip')).toEqual(['SESSION ÄÖ 1234']);
    // A program that succeeds ends the write, so the page must not get the text a second time.
    expect(throughPage).toEqual([]);
  });

  it('writes through the page when the system has no clipboard program', async () => {
    const throughPage: string[] = [];
    // A PATH that leads nowhere hides any clipboard program installed on the test machine.
    await writeClipboardText(
      'abc',
      { platform: 'linux', env: { PATH: '/nonexistent' } },
      async (text) => void throughPage.push(text),
    );
    expect(throughPage).toEqual(['abc']);
  });

  it('says what to install when there is neither a program nor a window', async () => {
    await expect(
      writeClipboardText('abc', { platform: 'linux', env: { PATH: '/nonexistent' } }, null),
    ).rejects.toThrow('install xclip, xsel or wl-clipboard');
  });
});
