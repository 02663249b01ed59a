import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { instanceSocketPath, SingleInstance, type SecondStart } from './single-instance';

let folder: string;
const instances: SingleInstance[] = [];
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
    expect(heard).toEqual([{ argv: ['node', 'installer', '--x'], workingDirectory: '/home/pilot' }]);
  });

  it('lets a new start run once the first has released the lock', async () => {
    const first = instance();
    await first.acquire({ argv: [], workingDirectory: '/' });
    await first.release();
    expect(await instance().acquire({ argv: [], workingDirectory: '/' })).toBe(true);
  });

  it('takes over from an instance that crashed, leaving its socket file and an old lock', async () => {
    await writeFile(instanceSocketPath(folder), '');
    const lock = path.join(folder, 'instance.lock');
    await mkdir(lock);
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
      const socket = net.connect(instanceSocketPath(folder), () => socket.write('{"run":"calc.exe"}\n'));
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toBe('refused\n');
    expect(heard).toEqual([]);
  });

  it.each([
    [
      'win32',
      'C:\\Users\\pilot\\AppData\\Roaming\\Zephrant Derizavoved Installer',
      /^\\\\\.\\pipe\\zephrant-installer-[0-9a-f]{24}$/,
    ],
    [
      'linux',
      '/home/pilot/.config/Zephrant Derizavoved Installer',
      /^\/home\/pilot\/\.config\/Zephrant Derizavoved Installer\/instance\.sock$/,
    ],
    ['linux', `/home/pilot/${'deep/'.repeat(30)}profile`, /zephrant-installer-[0-9a-f]{24}\.sock$/],
  ] as const)('places the %s socket of %s', (platform, profile, expected) => {
    expect(instanceSocketPath(profile, platform)).toMatch(expected);
  });
});
