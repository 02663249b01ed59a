import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ShortcutOptions } from '../../common/contract';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { WIN32_APP_DATA, win32Drive, type Win32Drive } from '../../../test/win32-drive';
import { BackgroundServices } from './background-services';
import type { Addon, AddonBackgroundService, Definition, Publisher } from './catalogue';
import { setHostPlatform } from './host-path';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { Simulators, simulatorSettingKey } from './simulators';

const STARTUP = `${WIN32_APP_DATA}\\Microsoft\\Windows\\Start Menu\\Programs\\Startup`;
const EXECUTABLE = 'C:\\MSFS\\Community\\orvanta-relayport\\qvx-relayport.exe';

let host: PageHost;
let drive: Win32Drive;
let logged: unknown[][];
let shortcuts: [string, ShortcutOptions][];
let started: unknown[][];
let shortcutAnswer: () => boolean;

const definitions: Definition[] = [
  {
    kind: 'externalApp',
    key: 'relayport',
    prettyName: 'Relayport',
    detectionType: 'http',
    url: 'http://localhost:1/health',
  },
  { kind: 'addonCategory', key: 'tools' },
];
const publisher: Publisher = { name: 'Orvanta', key: 'orvanta', logoUrl: '', defs: definitions, addons: [] };

const addon = (service: Partial<AddonBackgroundService> | null, key = 'orvanta-relayport'): Addon =>
  ({
    key,
    name: 'Relayport',
    simulator: Simulators.Msfs2020,
    targetDirectory: key,
    backgroundService:
      service === null
        ? undefined
        : { executableFileBasename: 'qvx-relayport', runCheckExternalAppRef: '@/relayport', ...service },
  }) as Addon;

async function startHost(platform: 'win32' | 'linux') {
  host = await createPageHost(platform);
  drive = win32Drive(host.root);
  shortcuts = [];
  started = [];
  shortcutAnswer = () => true;
  host.serve({
    ...(platform === 'win32' ? drive.operations : {}),
    'shell.writeShortcut': (path, options) => (shortcuts.push([path, options]), shortcutAnswer()),
    'shell.startAddonExecutable': (...args) => void started.push(args),
  });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  const folders =
    platform === 'win32'
      ? { install: 'C:\\MSFS\\Community', base: 'C:\\MSFS' }
      : { install: `${host.root}/Community`, base: `${host.root}/MSFS` };
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), folders.install);
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'basePath'), folders.base);
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...values) => void logged.push([level, ...values]));
  }
}

afterEach(async () => {
  vi.restoreAllMocks();
  setHostPlatform('linux');
  await settings.flush();
  await host.dispose();
});

const lines = (level: string) => logged.filter(([kind]) => kind === level).map(([, first]) => first);

describe('on Windows', () => {
  beforeEach(() => startHost('win32'));

  describe('the executable name', () => {
    it.each([
      ['qvx-relayport', true],
      ['Tethra_Link2', true],
      ['', false],
      ['qvx relayport', false],
      ['qvx.relayport', false],
      ['..\\..\\Windows\\System32\\cmd', false],
      ['a/b', false],
      ['relayport\n', false],
    ])('%j is valid: %s', (name, valid) => {
      expect(BackgroundServices.validateExecutablePath(name)).toBe(valid);
    });

    it.each(['qvx relayport', 'qvx.relayport'])(
      'refuses %j before touching anything, while the shortcut test still answers',
      async (executableFileBasename) => {
        const named = addon({ executableFileBasename, simulatorAutoStart: true });
        await mkdir(drive.real(STARTUP), { recursive: true });
        await writeFile(drive.real(`${STARTUP}\\${executableFileBasename}.lnk`), '');
        await mkdir(drive.real('C:\\MSFS'), { recursive: true });
        const message = 'Executable path much match /^[a-zA-Z\\d_-]+$/.';

        await expect(BackgroundServices.setAutoStartEnabled(named, publisher, true)).rejects.toThrow(
          new Error(message),
        );
        await expect(BackgroundServices.setAutoStartEnabled(named, publisher, false)).rejects.toThrow(
          new Error(message),
        );
        await expect(BackgroundServices.start(named)).rejects.toThrow(new Error(message));
        await expect(BackgroundServices.installToSimStart(named, true)).rejects.toThrow(new Error(message));
        expect(await BackgroundServices.isAutoStartEnabled(named)).toBe(true);
        expect([shortcuts, started, await readdir(drive.real('C:\\MSFS'))]).toEqual([[], [], []]);
        expect(await readdir(drive.real(STARTUP))).toEqual([`${executableFileBasename}.lnk`]);
      },
    );
  });

  it.each<[string, (a: Addon) => Promise<unknown>]>([
    [
      'getExternalAppFromBackgroundService',
      async (a) => BackgroundServices.getExternalAppFromBackgroundService(a, publisher),
    ],
    ['isAutoStartEnabled', (a) => BackgroundServices.isAutoStartEnabled(a)],
    ['setAutoStartEnabled', (a) => BackgroundServices.setAutoStartEnabled(a, publisher, true)],
    ['start', (a) => BackgroundServices.start(a)],
    ['installToSimStart', (a) => BackgroundServices.installToSimStart(a, true)],
    ['kill', async (a) => BackgroundServices.kill(a, publisher)],
  ])('%s fails for an add-on without a background service', async (_name, operation) => {
    await expect(operation(addon(null))).rejects.toThrow(new Error('Addon has no background service'));
  });

  it.each(['@/tools', '@/missing'])('fails to find the external app through %s', (runCheckExternalAppRef) => {
    expect(() =>
      BackgroundServices.getExternalAppFromBackgroundService(addon({ runCheckExternalAppRef }), publisher),
    ).toThrow(
      new Error(
        `Attempted to find external app for background service, but runCheckExternalAppRef=${runCheckExternalAppRef} does not refer to a valid external app`,
      ),
    );
  });

  describe('the start-up shortcut', () => {
    it.each([
      ['one argument', ['--hide'], ' --hide'],
      ['two arguments', ['--hide', '--port=8380'], ' --hide --port=8380'],
      ['an empty list', [], ' '],
      ['no list', undefined, ''],
    ])('is written for the executable with %s', async (_case, commandLineArgs, args) => {
      await BackgroundServices.setAutoStartEnabled(addon({ commandLineArgs }), publisher, true);
      expect(shortcuts).toEqual([
        [
          `${STARTUP}\\qvx-relayport.lnk`,
          { target: EXECUTABLE, args, cwd: 'C:\\MSFS\\Community\\orvanta-relayport' },
        ],
      ]);
      expect(logged).toContainEqual(['log', '[BackgroundServices](setAutoStartEnabled) Shortcut created']);
    });

    it.each<[string, () => boolean]>([
      ['answers that it failed', () => false],
      [
        'fails',
        () => {
          throw new Error('PowerShell is missing');
        },
      ],
    ])('is only logged as not created when the writer %s', async (_case, answer) => {
      shortcutAnswer = answer;
      await expect(
        BackgroundServices.setAutoStartEnabled(addon({}), publisher, true),
      ).resolves.toBeUndefined();
      expect(logged).toContainEqual([
        'log',
        '[BackgroundServices](setAutoStartEnabled) Could not create shortcut',
      ]);
    });

    it('is removed when switched off, leaving other shortcuts', async () => {
      await mkdir(drive.real(STARTUP), { recursive: true });
      await writeFile(drive.real(`${STARTUP}\\qvx-relayport.lnk`), 'shortcut');
      await writeFile(drive.real(`${STARTUP}\\other.lnk`), 'shortcut');
      await BackgroundServices.setAutoStartEnabled(addon({}), publisher, false);
      await vi.waitFor(async () => expect(await readdir(drive.real(STARTUP))).toEqual(['other.lnk']));
      expect(await BackgroundServices.isAutoStartEnabled(addon({}))).toBe(false);
    });

    it('switched off when there is none completes and only logs the failed removal', async () => {
      await expect(
        BackgroundServices.setAutoStartEnabled(addon({}), publisher, false),
      ).resolves.toBeUndefined();
      await vi.waitFor(() =>
        expect(logged).toContainEqual([
          'error',
          '[BackgroundServices](setAutoStartEnabled) Could not remove shortcut. See exception below.',
        ]),
      );
      expect(logged).toContainEqual(['error', expect.objectContaining({ code: 'ENOENT' })]);
    });

    it.each<[string, (startup: string) => Promise<unknown>, boolean]>([
      ['exactly named', (s) => writeFile(`${s}/qvx-relayport.lnk`, ''), true],
      ['named in other letter case', (s) => writeFile(`${s}/QVX-relayport.lnk`, ''), false],
      ['with the extension in capitals', (s) => writeFile(`${s}/qvx-relayport.LNK`, ''), false],
      ['a folder named like the shortcut', (s) => mkdir(`${s}/qvx-relayport.lnk`), false],
      ['of another program', (s) => writeFile(`${s}/tethra-link.lnk`, ''), false],
    ])('counts a shortcut %s as enabled: %s', async (_case, make, enabled) => {
      await mkdir(drive.real(STARTUP), { recursive: true });
      await make(drive.real(STARTUP));
      expect(await BackgroundServices.isAutoStartEnabled(addon({}))).toBe(enabled);
    });

    it('counts an unreadable Startup folder as no shortcut, logging why', async () => {
      const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      host.serve({
        ...drive.operations,
        'fs.readDir': () => {
          throw denied;
        },
      });
      expect(await BackgroundServices.isAutoStartEnabled(addon({}))).toBe(false);
      expect(logged).toEqual([
        [
          'error',
          '[BackgroundServices](isAutoStartEnabled) Could not read contents of startup folder. See exception below',
        ],
        ['error', denied],
      ]);
    });
  });

  describe('starting the service', () => {
    it('starts the executable in its folder', async () => {
      await BackgroundServices.start(addon({ commandLineArgs: ['--hide'] }));
      expect(started).toEqual([[EXECUTABLE, [], 'C:\\MSFS\\Community\\orvanta-relayport']]);
    });

    it('only logs a start that failed', async () => {
      host.serve({
        ...drive.operations,
        'shell.startAddonExecutable': () => {
          throw Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' });
        },
      });
      await expect(BackgroundServices.start(addon({}))).resolves.toBeUndefined();
      expect(lines('error')).toEqual(['[BackgroundServices](start) Could not start']);
    });

    it('fails when no install location is set', async () => {
      settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), null);
      await expect(BackgroundServices.start(addon({}))).rejects.toThrow(/install location/);
      expect(started).toEqual([]);
    });
  });

  it('stops the service through its external application’s stop request', async () => {
    const requests: string[] = [];
    const server = http.createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const killUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kill`;
      const stoppable: Publisher = {
        ...publisher,
        key: 'orvanta_kill',
        defs: [{ ...definitions[0]!, killUrl, killMethod: 'GET' } as Definition],
      };
      await BackgroundServices.kill(addon({}), stoppable);
      expect(requests).toEqual(['GET /kill']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the simulator’s launch file', () => {
  beforeEach(() => startHost('win32'));

  const launchFile = () => drive.real('C:\\MSFS\\exe.xml');
  const writeLaunchFile = async (text: string) => {
    await mkdir(drive.real('C:\\MSFS'), { recursive: true });
    await writeFile(launchFile(), text);
  };
  const readLaunchFile = () => readFile(launchFile(), 'utf8');

  const header = '<?xml version="1.0" encoding="utf-8"?>\n<SimBase.Document Type="Launch" version="1,0">\n';
  const fixed =
    '  <Descr>Launch</Descr>\n  <Filename>EXE.xml</Filename>\n  <Disabled>False</Disabled>\n  <Launch.ManualLoad>False</Launch.ManualLoad>\n';
  const entry = (key: string, folder = key, name = 'qvx-relayport') =>
    `  <Launch.Addon>\n    <Disabled>False</Disabled>\n    <ManualLoad>False</ManualLoad>\n    <Name>${key}</Name>\n    <Path>C:\\MSFS\\Community\\${folder}\\${name}.exe</Path>\n  </Launch.Addon>\n`;
  const footer = '</SimBase.Document>\n';
  // Another program's entry, with values that a careless reader would change: blanks, escapes, numbers.
  const otherEntry =
    '  <Launch.Addon>\n    <Disabled>False</Disabled>\n    <ManualLoad>False</ManualLoad>\n    <Name>Tom &amp; Co 007</Name>\n    <Path> D:\\Tools\\tool.exe </Path>\n    <CommandLine attr="01">--level 1.50 &lt;x&gt;</CommandLine>\n  </Launch.Addon>\n';

  it('is not created when an entry is removed and there is no file', async () => {
    await mkdir(drive.real('C:\\MSFS'), { recursive: true });
    await BackgroundServices.installToSimStart(addon({}), false);
    expect(await readdir(drive.real('C:\\MSFS'))).toEqual([]);
  });

  it.each([
    ['no file', null, header + fixed + entry('orvanta-relayport') + footer],
    [
      'another program’s entry',
      header + fixed + otherEntry + footer,
      header + fixed + otherEntry + entry('orvanta-relayport') + footer,
    ],
    [
      'the add-on’s entry twice, around another',
      header +
        fixed +
        entry('orvanta-relayport', 'old') +
        otherEntry +
        entry('orvanta-relayport', 'older') +
        footer,
      header + fixed + otherEntry + entry('orvanta-relayport') + footer,
    ],
    [
      'no declaration, comments and its own layout',
      '<SimBase.Document Type="Launch" version="1,0"><!-- mine --><Descr>Launch</Descr>\r\n\t<Launch.Addon><Name>x</Name></Launch.Addon></SimBase.Document>',
      '<SimBase.Document Type="Launch" version="1,0">\n  <Descr>Launch</Descr>\n  <Launch.Addon>\n    <Name>x</Name>\n  </Launch.Addon>\n' +
        entry('orvanta-relayport') +
        footer,
    ],
    [
      'a byte-order mark',
      `\uFEFF${header}${fixed}${footer}`,
      `\uFEFF${header}${fixed}${entry('orvanta-relayport')}${footer}`,
    ],
  ])('gets exactly one entry for the add-on, at the end, when it holds %s', async (_case, before, after) => {
    if (before !== null) await writeLaunchFile(before);
    else await mkdir(drive.real('C:\\MSFS'), { recursive: true });
    await BackgroundServices.installToSimStart(addon({}), true);
    expect(await readLaunchFile()).toBe(after);
  });

  it.each([
    [
      'the add-on’s entry',
      header + fixed + otherEntry + entry('orvanta-relayport') + footer,
      header + fixed + otherEntry + footer,
    ],
    ['no entries', header + fixed + footer, header + fixed + footer],
  ])('loses only the add-on’s entry when it holds %s', async (_case, before, after) => {
    await writeLaunchFile(before);
    await BackgroundServices.installToSimStart(addon({}), false);
    expect(await readLaunchFile()).toBe(after);
  });

  it('takes a path with characters XML must escape', async () => {
    settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), 'C:\\Tom & Jerry <Games>');
    await mkdir(drive.real('C:\\MSFS'), { recursive: true });
    await BackgroundServices.installToSimStart(addon({}), true);
    expect(await readLaunchFile()).toContain(
      '<Path>C:\\Tom &amp; Jerry &lt;Games&gt;\\orvanta-relayport\\qvx-relayport.exe</Path>',
    );
  });

  it('lands both of two edits made at once', async () => {
    await writeLaunchFile(header + fixed + footer);
    await Promise.all([
      BackgroundServices.installToSimStart(addon({}, 'orvanta-relayport'), true),
      BackgroundServices.installToSimStart(
        addon({ executableFileBasename: 'tethra-link' }, 'tethra-link'),
        true,
      ),
    ]);
    expect(await readLaunchFile()).toBe(
      header +
        fixed +
        entry('orvanta-relayport') +
        entry('tethra-link', 'tethra-link', 'tethra-link') +
        footer,
    );
  });

  it('fails on a file that is not XML and leaves it as it was, and the next edit still runs', async () => {
    await writeLaunchFile('<SimBase.Document><Launch.Addon></SimBase.Document>');
    await expect(BackgroundServices.installToSimStart(addon({}), true)).rejects.toThrow(/not well-formed/);
    expect(await readLaunchFile()).toBe('<SimBase.Document><Launch.Addon></SimBase.Document>');
    await writeLaunchFile(header + fixed + footer);
    await BackgroundServices.installToSimStart(addon({}), true);
    expect(await readLaunchFile()).toBe(header + fixed + entry('orvanta-relayport') + footer);
  });

  it.each([
    ['the base folder is not set', 'basePath', null],
    ['the base folder is the marker of no simulator', 'basePath', 'notInstalled'],
    ['the install location is not set', 'installPath', null],
  ] as const)('fails when %s', async (_case, name, value) => {
    settings.set(simulatorSettingKey(Simulators.Msfs2020, name), value);
    await expect(BackgroundServices.installToSimStart(addon({}), true)).rejects.toThrow();
    expect(await readdir(host.root)).not.toContain('notInstalled');
  });
});

describe('on other systems', () => {
  beforeEach(() => startHost('linux'));

  it('start-up shortcuts and starting the program do nothing but say so', async () => {
    await BackgroundServices.setAutoStartEnabled(addon({}), publisher, true);
    await BackgroundServices.setAutoStartEnabled(addon({}), publisher, false);
    await BackgroundServices.start(addon({}));
    expect(await BackgroundServices.isAutoStartEnabled(addon({}))).toBe(false);
    expect([shortcuts, started]).toEqual([[], []]);
    expect(lines('log')).toEqual([
      '[BackgroundServices](setAutoStartEnabled) Starting programs at log-in is not supported on this system',
      '[BackgroundServices](setAutoStartEnabled) Starting programs at log-in is not supported on this system',
      '[BackgroundServices](start) Starting an ".exe" program is not supported on this system',
      '[BackgroundServices](isAutoStartEnabled) Starting programs at log-in is not supported on this system',
    ]);
  });

  it('the launch file is still edited', async () => {
    await mkdir(`${host.root}/MSFS`);
    await BackgroundServices.installToSimStart(addon({}), true);
    expect(await readFile(`${host.root}/MSFS/exe.xml`, 'utf8')).toContain(
      `<Path>${host.root}/Community/orvanta-relayport/qvx-relayport.exe</Path>`,
    );
  });
});
