import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Where a command runs: the platform and the environment it finds its programs in. */
export interface HostEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

export const currentHost = (): HostEnvironment => ({ platform: process.platform, env: process.env });

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  cwd?: string;
  /**
   * Resolve when the program exits rather than when its output closes: clipboard programs leave a
   * child behind that keeps serving the text and holds the output open.
   */
  untilExit?: boolean;
}

/** Runs a program without a shell (arguments are never parsed again) and collects its output. */
export function runCommand(
  file: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      env: options.env,
      cwd: options.cwd,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on(options.untilExit ? 'exit' : 'close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.on('error', () => {
      // A program that exits without reading its input must not fail the call.
    });
    child.stdin.end(options.input ?? '');
  });
}

/** Starts a program that lives on after us; resolves once it has started, fails when it can't start. */
export function startDetached(
  file: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd: options.cwd,
      env: options.env,
      detached: true,
      stdio: 'ignore',
      windowsHide: false,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

const isExecutable = (file: string, platform: NodeJS.Platform): boolean => {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The full path of a program found on the environment's PATH, or null. */
export function findOnPath(name: string, host: HostEnvironment): string | null {
  const flavour = host.platform === 'win32' ? path.win32 : path.posix;
  const pathText = host.env.PATH ?? host.env.Path ?? '';
  const extensions =
    host.platform === 'win32'
      ? ['', ...(host.env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean)]
      : [''];
  for (const folder of pathText.split(flavour.delimiter)) {
    if (!folder) continue;
    for (const extension of extensions) {
      const candidate = flavour.join(folder, name + extension);
      if (isExecutable(candidate, host.platform)) return candidate;
    }
  }
  return null;
}

/** Runs a Windows PowerShell script; values reach it through environment variables, never through its text. */
export function runPowerShell(
  script: string,
  values: Record<string, string>,
  host: HostEnvironment,
  input?: string,
): Promise<CommandResult> {
  const prelude =
    '$ErrorActionPreference = "Stop"; [Console]::OutputEncoding = [System.Text.Encoding]::UTF8;\n';
  const encoded = Buffer.from(prelude + script, 'utf16le').toString('base64');
  return runCommand(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded],
    {
      env: { ...host.env, ...values },
      input,
    },
  );
}
