/**
 * Stand-ins for the system programs the shell runs (dialog tools, printer queries, clipboard tools):
 * real executables in a temporary folder that note their arguments and input and answer as told.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface FakeProgram {
  /** Printed to standard output. */
  stdout?: string;
  exitCode?: number;
}

export interface FakePrograms {
  folder: string;
  /** A PATH holding only the fakes (and the shell they are written in). */
  env: NodeJS.ProcessEnv;
  /** The arguments of each run of a fake, in order. */
  runs(name: string): Promise<string[][]>;
  /** What a fake read on its standard input, per run. */
  inputs(name: string): Promise<string[]>;
  remove(): Promise<void>;
}

export async function fakePrograms(programs: Record<string, FakeProgram>): Promise<FakePrograms> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'fake-programs-'));
  for (const [name, behaviour] of Object.entries(programs)) {
    const log = path.join(folder, `${name}.runs`);
    const input = path.join(folder, `${name}.input`);
    // Arguments end in NUL, runs in \x01, so any text survives the trip.
    const script = [
      '#!/bin/sh',
      `for arg in "$@"; do printf '%s\\000' "$arg" >> '${log}'; done`,
      `printf '\\001' >> '${log}'`,
      `cat >> '${input}'; printf '\\001' >> '${input}'`,
      `printf '%s' '${(behaviour.stdout ?? '').replace(/'/g, "'\\''")}'`,
      `exit ${behaviour.exitCode ?? 0}`,
      '',
    ].join('\n');
    const file = path.join(folder, name);
    await writeFile(file, script);
    await chmod(file, 0o755);
  }
  const records = async (file: string) =>
    (await readFile(file, 'utf8').catch(() => '')).split('\x01').slice(0, -1);
  return {
    folder,
    env: {
      PATH: [folder, path.dirname(process.execPath), '/usr/bin', '/bin'].join(path.delimiter),
      HOME: folder,
    },
    runs: async (name) =>
      (await records(path.join(folder, `${name}.runs`))).map((run) => run.split('\0').slice(0, -1)),
    inputs: (name) => records(path.join(folder, `${name}.input`)),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

export interface FakeFolderPicker {
  /** A PATH whose `zenity` answers the folder last set, as a pilot choosing it would. */
  env: NodeJS.ProcessEnv;
  /** The folder the next pick answers; null cancels. */
  choose(folder: string | null): Promise<void>;
  remove(): Promise<void>;
}

/** A stand-in `zenity` whose folder picker answers what the test chose. */
export async function fakeFolderPicker(): Promise<FakeFolderPicker> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'fake-picker-'));
  const answer = path.join(folder, 'answer');
  const file = path.join(folder, 'zenity');
  await writeFile(file, `#!/bin/sh\n[ -f '${answer}' ] || exit 1\ncat '${answer}'\n`);
  await chmod(file, 0o755);
  return {
    env: { PATH: [folder, '/usr/bin', '/bin'].join(path.delimiter), HOME: folder },
    choose: async (chosen) =>
      chosen === null ? rm(answer, { force: true }) : writeFile(answer, `${chosen}\n`),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
