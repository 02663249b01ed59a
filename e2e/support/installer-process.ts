import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

export const REPOSITORY = resolve(import.meta.dirname, '..', '..');
export const MAIN_SCRIPT = join(REPOSITORY, 'dist', 'main', 'index.js');

/** A user of the machine: a home folder of their own, and a system handler that only records. */
export interface TestUser {
  home: string;
  /** Where the stub system handler writes each path or link it is asked to open, one a line. */
  openedFile: string;
  env: NodeJS.ProcessEnv;
  dispose(): void;
}

export function makeTestUser(): TestUser {
  const home = mkdtempSync(join(tmpdir(), 'installer-e2e-'));
  const bin = join(home, 'bin');
  mkdirSync(bin);
  const openedFile = join(home, 'opened.txt');
  const handler = join(bin, 'xdg-open');
  writeFileSync(handler, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  chmodSync(handler, 0o755);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
  };
  for (const inherited of ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME']) {
    delete env[inherited];
  }
  return { home, openedFile, env, dispose: () => rmSync(home, { recursive: true, force: true }) };
}

export interface InstallerRun {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends the process if it still runs. */
  stop(): Promise<void>;
}

/** Starts the built installer as the user would, with extra environment. */
export function startInstaller(user: TestUser, env: NodeJS.ProcessEnv = {}): InstallerRun {
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: REPOSITORY,
    env: { ...user.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  return {
    child,
    output: () => output,
    exited,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
