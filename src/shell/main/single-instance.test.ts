/*
 * Exercises the single-instance lock and its socket on real temporary folders, with several
 * SingleInstance objects in one process playing the separate starts. The helpers record the
 * instances they make, so the cleanup can release them before it deletes the folder. The closing
 * table checks the choice of socket path on its own, with platform and environment passed in.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { instanceSocketPath, SingleInstance, type SecondStart } from './single-instance';

let folder: string;
const instances: SingleInstance[] = [];
/**
 * Handing over pauses 100 ms between its ten attempts; resolving at once spares the tests those
 * pauses.
 */
const noWait = () => Promise.resolve();

const instance = (heard: SecondStart[] = []) => {
  const created = new SingleInstance({ folder, onSecondStart: (start) => heard.push(start), wait: noWait });
  instances.push(created);
  return created;
};

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'instance-'));
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the contents, so the next test starts
  // without these instances. Releasing comes before the folder's removal because the lock and the
  // socket may live in it.
  await Promise.all(instances.splice(0).map((created) => created.release()));
  await rm(folder, { recursive: true, force: true });
});

describe('single instance', () => {
  it('lets the first start run and tells it about the second, which must end', async () => {
    const heard: SecondStart[] = [];
    expect(await instance(heard).acquire({ argv: ['first'], workingDirectory: '/' })).toBe(true);
    expect(
      await instance().acquire({ argv: ['node', 'installer', '--x'], workingDirectory: '/home/pilot' }),
    ).toBe(false);
    // No waiting is needed here: the owner calls onSecondStart in the same handler that sends its
    // reply, and the second acquire answers only after that reply.
    expect(heard).toEqual([{ argv: ['node', 'installer', '--x'], workingDirectory: '/home/pilot' }]);
  });

  it('lets a new start run once the first has released the lock', async () => {
    const first = instance();
    await first.acquire({ argv: [], workingDirectory: '/' });
    await first.release();
    expect(await instance().acquire({ argv: [], workingDirectory: '/' })).toBe(true);
  });

  it('takes over from an instance that crashed, leaving its socket file and an old lock', async () => {
    // A plain file stands in for the leftover socket. The owner must remove it before listening,
    // or the address would count as in use.
    await writeFile(instanceSocketPath(folder)!, '');
    // proper-lockfile represents a lock as a folder named after its target plus ".lock", hence
    // mkdir for the target "instance".
    const lock = path.join(folder, 'instance.lock');
    await mkdir(lock);
    // One minute is past the default stale limit of 10,000 ms, so the first attempt at the lock
    // already succeeds.
    const longAgo = new Date(Date.now() - 60_000);
    await utimes(lock, longAgo, longAgo);
    const heard: SecondStart[] = [];
    expect(await instance(heard).acquire({ argv: [], workingDirectory: '/' })).toBe(true);
    // It listens again: the next start is handed over to it.
    expect(await instance().acquire({ argv: ['again'], workingDirectory: '/' })).toBe(false);
    expect(heard).toEqual([{ argv: ['again'], workingDirectory: '/' }]);
  });

  it('ignores a stranger on the socket', async () => {
    const heard: SecondStart[] = [];
    await instance(heard).acquire({ argv: [], workingDirectory: '/' });
    const net = await import('node:net');
    const answer = await new Promise<string>((resolve) => {
      // Valid JSON ended by a newline, so it gets through parsing and is refused for lacking an
      // argv list and a working directory.
      const socket = net.connect(instanceSocketPath(folder)!, () => socket.write('{"run":"calc.exe"}\n'));
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toBe('refused\n');
    expect(heard).toEqual([]);
  });

  it('keeps its folder and its socket to the user', async () => {
    // A subfolder that doesn't exist yet, so acquire has to create it; the folder from mkdtemp
    // would be owner-only already and prove nothing.
    folder = path.join(folder, 'Zephrant Derizavoved Installer');
    const owner = instance();
    await owner.acquire({ argv: [], workingDirectory: '/' });
    // The mask strips the file type bits, leaving just the permissions: 0o40700 becomes "700".
    const mode = async (file: string) => ((await stat(file)).mode & 0o777).toString(8);
    expect([await mode(folder), await mode(owner.socketPath!)]).toEqual(['700', '600']);
  });

  describe('with a profile folder too deep for a socket', () => {
    let deep: string;
    let runtime: string;
    beforeEach(async () => {
      // The repeated part alone is 100 bytes, which already reaches the socket path limit, so the
      // profile folder can't hold the socket.
      deep = path.join(folder, 'deep/'.repeat(20), 'profile');
      runtime = await mkdtemp(path.join(os.tmpdir(), 'runtime-'));
    });
    afterEach(() => rm(runtime, { recursive: true, force: true }));

    // The environment is explicit so that the XDG_RUNTIME_DIR of the machine running the tests
    // can't decide the outcome.
    const deepInstance = (env: NodeJS.ProcessEnv, heard: SecondStart[] = []) => {
      const created = new SingleInstance({
        folder: deep,
        env,
        onSecondStart: (start) => heard.push(start),
        wait: noWait,
      });
      instances.push(created);
      return created;
    };

    it('listens in the private runtime folder of the user', async () => {
      const heard: SecondStart[] = [];
      const owner = deepInstance({ XDG_RUNTIME_DIR: runtime }, heard);
      await owner.acquire({ argv: [], workingDirectory: '/' });
      expect(path.dirname(owner.socketPath!)).toBe(runtime);
      expect(
        await deepInstance({ XDG_RUNTIME_DIR: runtime }).acquire({ argv: ['2'], workingDirectory: '/' }),
      ).toBe(false);
      expect(heard).toEqual([{ argv: ['2'], workingDirectory: '/' }]);
    });

    it('without one, listens in a fresh owner-only folder that later starts find and release removes', async () => {
      const heard: SecondStart[] = [];
      const owner = deepInstance({}, heard);
      await owner.acquire({ argv: [], workingDirectory: '/' });
      const socketFolder = path.dirname(owner.socketPath!);
      expect(((await stat(socketFolder)).mode & 0o777).toString(8)).toBe('700');

      // Without a fixed path, this start learns the random folder from the record the owner left
      // in the profile folder.
      const second = deepInstance({});
      expect(await second.acquire({ argv: ['2'], workingDirectory: '/' })).toBe(false);
      // acquire also answers false when the owner stays silent; handedOver tells the two cases
      // apart.
      expect(second.handedOver).toBe(true);
      expect(heard).toEqual([{ argv: ['2'], workingDirectory: '/' }]);

      // A second owner after the first never reuses the folder's name.
      await owner.release();
      expect(existsSync(socketFolder)).toBe(false);
      const next = deepInstance({});
      await next.acquire({ argv: [], workingDirectory: '/' });
      expect(path.dirname(next.socketPath!)).not.toBe(socketFolder);
    });
  });

  // The third row's profile is 169 bytes long, so the socket moves to the runtime folder, where
  // its path takes 63 bytes. A relative or absent runtime folder leaves no fixed place, hence
  // null.
  it.each([
    [
      'win32',
      'C:\\Users\\pilot\\AppData\\Roaming\\Zephrant Derizavoved Installer',
      {},
      /^\\\\\.\\pipe\\zephrant-installer-[0-9a-f]{24}$/,
    ],
    [
      'linux',
      '/home/pilot/.config/Zephrant Derizavoved Installer',
      { XDG_RUNTIME_DIR: '/run/user/1000' },
      /^\/home\/pilot\/\.config\/Zephrant Derizavoved Installer\/instance\.sock$/,
    ],
    [
      'linux',
      `/home/pilot/${'deep/'.repeat(30)}profile`,
      { XDG_RUNTIME_DIR: '/run/user/1000' },
      /^\/run\/user\/1000\/zephrant-installer-[0-9a-f]{24}\.sock$/,
    ],
    ['linux', `/home/pilot/${'deep/'.repeat(30)}profile`, { XDG_RUNTIME_DIR: 'relative' }, null],
    ['linux', `/home/pilot/${'deep/'.repeat(30)}profile`, {}, null],
  ] as const)('places the %s socket of %s with %o', (platform, profile, env, expected) => {
    const place = instanceSocketPath(profile, platform, env);
    if (expected === null) expect(place).toBeNull();
    else expect(place).toMatch(expected);
  });
});
