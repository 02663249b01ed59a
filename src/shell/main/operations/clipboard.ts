/*
 * Chooses a route to the clipboard by platform and hands the text over on a program's standard
 * input. Windows uses PowerShell alone, while the other systems try a command-line program first
 * and fall back to the page if it is absent or fails. An error is thrown only once no route is
 * left.
 */
import { findOnPath, runCommand, runPowerShell, type HostEnvironment } from '../command';

/** Writes text through the window's page, where the browser's own clipboard is reachable. */
export type PageClipboard = (text: string) => Promise<void>;

const tool = (host: HostEnvironment): { file: string; args: string[] } | null => {
  // pbcopy is taken without a search of the PATH; the candidates below must be found there first,
  // and wl-copy is tried only in a Wayland session.
  if (host.platform === 'darwin') return { file: 'pbcopy', args: [] };
  const candidates: { file: string; args: string[] }[] = [
    ...(host.env.WAYLAND_DISPLAY ? [{ file: 'wl-copy', args: [] }] : []),
    { file: 'xclip', args: ['-selection', 'clipboard'] },
    { file: 'xsel', args: ['--clipboard', '--input'] },
  ];
  return candidates.find((candidate) => findOnPath(candidate.file, host)) ?? null;
};

/**
 * The input encoding has to be set before the read, or text such as ÄÖ would be decoded with the
 * console's code page.
 */
const WINDOWS_SCRIPT =
  '[Console]::InputEncoding = [System.Text.Encoding]::UTF8; Set-Clipboard -Value ([Console]::In.ReadToEnd())';

/**
 * Puts text on the system clipboard: with the system's clipboard program where there is one, else
 * through the window's page.
 */
export async function writeClipboardText(
  text: string,
  host: HostEnvironment,
  page: PageClipboard | null,
): Promise<void> {
  if (host.platform === 'win32') {
    const result = await runPowerShell(WINDOWS_SCRIPT, {}, host, text);
    if (result.code !== 0) throw new Error(`Could not write to the clipboard: ${result.stderr.trim()}`);
    return;
  }
  const program = tool(host);
  if (program) {
    const result = await runCommand(program.file, program.args, {
      env: host.env,
      input: text,
      untilExit: true,
    });
    if (result.code === 0) return;
    // With a page at hand the program's failure is dropped and the page tried; without one, its
    // error output is the best explanation to give.
    if (!page)
      throw new Error(`Could not write to the clipboard: ${program.file} failed: ${result.stderr.trim()}`);
  }
  if (!page)
    throw new Error(
      'No clipboard is available: install xclip, xsel or wl-clipboard, or open the installer window.',
    );
  await page(text);
}
