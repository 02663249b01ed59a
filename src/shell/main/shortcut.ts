/*
 * Creates Windows shortcut files by running a fixed PowerShell script that drives the
 * WScript.Shell COM object. The general entry point checks the host's platform first and answers
 * false off Windows; on Windows it hands over to the writer, which makes the target folder, runs
 * the script and throws with its error output on a nonzero exit code.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ShortcutOptions } from '../../common/contract';
import { runPowerShell, type HostEnvironment } from './command';

/**
 * The values arrive as environment variables rather than being spliced into the text, so a quote
 * or dollar sign in a path needs no escaping.
 */
const SHORTCUT_SCRIPT = `
$shell = New-Object -ComObject WScript.Shell
$shortcut = $shell.CreateShortcut($env:ZEPHRANT_SHORTCUT_PATH)
$shortcut.TargetPath = $env:ZEPHRANT_SHORTCUT_TARGET
$shortcut.Arguments = $env:ZEPHRANT_SHORTCUT_ARGS
if ($env:ZEPHRANT_SHORTCUT_CWD) { $shortcut.WorkingDirectory = $env:ZEPHRANT_SHORTCUT_CWD }
$shortcut.Save()
`;

/** Creates or replaces a Windows shortcut (.lnk) through the system's own shortcut object. */
export async function writeWindowsShortcut(
  file: string,
  options: ShortcutOptions,
  host: HostEnvironment,
): Promise<void> {
  await fs.mkdir(path.win32.dirname(file), { recursive: true });
  const result = await runPowerShell(
    SHORTCUT_SCRIPT,
    {
      ZEPHRANT_SHORTCUT_PATH: file,
      ZEPHRANT_SHORTCUT_TARGET: options.target,
      ZEPHRANT_SHORTCUT_ARGS: options.args ?? '',
      ZEPHRANT_SHORTCUT_CWD: options.cwd ?? '',
    },
    host,
  );
  if (result.code !== 0) throw new Error(`Could not write the shortcut ${file}: ${result.stderr.trim()}`);
}

/** Writes a shortcut where the platform has them; answers whether it was written. */
export async function writeShortcut(
  file: string,
  options: ShortcutOptions,
  host: HostEnvironment,
): Promise<boolean> {
  if (host.platform !== 'win32') return false;
  await writeWindowsShortcut(file, options, host);
  return true;
}
