/*
 * Checks which flags computeStartupErrorFlags raises for given settings and folders. A new page
 * host is made for each test, with settings loaded into it and a Community folder on the disk.
 * Each case describes only what differs from a working setup; apply fills in the rest, and the
 * result is compared with the full set of flags, so an unexpected flag fails the test too.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { computeStartupErrorFlags, NO_STARTUP_ERRORS } from './startup-checks';

let host: PageHost;
let folders: Record<'base' | 'community' | 'temp', string>;

beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  folders = {
    base: path.join(host.root, 'MSFS'),
    community: path.join(host.root, 'MSFS', 'Packages', 'Community'),
    temp: path.join(host.root, 'Temp'),
  };
  // The recursive option makes the base folder on the way, so one call covers both the base and
  // the Community path.
  await mkdir(folders.community, { recursive: true });
});
afterEach(async () => {
  // Pending setting writes finish before the host they belong to is disposed.
  await settings.flush();
  await host.dispose();
});

type Simulator = 'msfs2020' | 'msfs2024';
interface Setup {
  enabled?: Simulator[];
  basePath?: Partial<Record<Simulator, string | null>>;
  communityPath?: Partial<Record<Simulator, string | null>>;
  installPath?: Partial<Record<Simulator, string | null>>;
  tempLocation?: string;
  separateTempLocation?: boolean;
}

/**
 * A function, because host is replaced before each test.
 */
const missing = () => path.join(host.root, 'nowhere');

/**
 * Writes each setting the checks read, for both simulators, so no case depends on loaded defaults.
 * A simulator not listed in enabled is switched off.
 */
function apply(setup: Setup): void {
  for (const simulator of ['msfs2020', 'msfs2024'] as const) {
    const key = (name: string) => `mainSettings.simulator.${simulator}.${name}`;
    settings.set(key('enabled'), setup.enabled?.includes(simulator) ?? false);
    // Tells a simulator left out from one given as null: { msfs2020: null } stores null for
    // msfs2020, while msfs2024 still gets the fallback folder.
    const given = (values: Setup['basePath'], fallback: string) =>
      values && simulator in values ? (values[simulator] ?? null) : fallback;
    settings.set(key('basePath'), given(setup.basePath, folders.base));
    settings.set(key('communityPath'), given(setup.communityPath, folders.community));
    settings.set(key('installPath'), given(setup.installPath, folders.community));
  }
  settings.set('mainSettings.tempLocation', setup.tempLocation ?? folders.temp);
  settings.set('mainSettings.separateTempLocation', setup.separateTempLocation ?? false);
}

describe('computeStartupErrorFlags', () => {
  // Each setup is a function because the table is built before beforeEach has filled in host and
  // folders.
  it.each<{ case: string; setup: () => Setup; flags: Partial<typeof NO_STARTUP_ERRORS> }>([
    { case: 'everything in place', setup: () => ({ enabled: ['msfs2020'] }), flags: {} },
    {
      case: 'both simulators off, the temporary folder missing too',
      // With enabled left out, apply switches both simulators off, so their folders raise nothing
      // and only the temporary folder adds a second flag.
      setup: () => ({ tempLocation: missing() }),
      flags: { noSimInstalled: true, tempLocationError: true },
    },
    {
      case: 'a base path that names nothing',
      setup: () => ({ enabled: ['msfs2024'], basePath: { msfs2024: missing() } }),
      flags: { msfs2024BasePathError: true },
    },
    {
      case: 'an unset base path',
      setup: () => ({ enabled: ['msfs2020'], basePath: { msfs2020: null } }),
      flags: { msfs2020BasePathError: true },
    },
    {
      case: '"notInstalled" that does not exist, with the install location unset',
      // The marker passes the base path check although no such folder exists; the null install
      // location still raises the install flag.
      setup: () => ({
        enabled: ['msfs2020'],
        basePath: { msfs2020: 'notInstalled' },
        installPath: { msfs2020: null },
      }),
      flags: { msfs2020InstallError: true },
    },
    {
      case: 'a missing Community folder while the install folder exists',
      // Both simulators are on, but only the second has a broken path, which shows that the flags
      // are kept apart.
      setup: () => ({ enabled: ['msfs2020', 'msfs2024'], communityPath: { msfs2024: missing() } }),
      flags: { msfs2024InstallError: true },
    },
    {
      case: 'a disabled simulator with broken folders',
      setup: () => ({
        enabled: ['msfs2024'],
        basePath: { msfs2020: missing() },
        installPath: { msfs2020: null },
      }),
      flags: {},
    },
    {
      case: 'a missing temporary folder while the separate location is off',
      setup: () => ({ enabled: ['msfs2020'], tempLocation: missing(), separateTempLocation: false }),
      flags: { tempLocationError: true },
    },
  ])('$case', async ({ setup, flags }) => {
    apply(setup());
    expect(await computeStartupErrorFlags()).toEqual({ ...NO_STARTUP_ERRORS, ...flags });
  });

  it('counts a folder the existence test denies as missing', async () => {
    apply({ enabled: ['msfs2020'] });
    // The folder is on the disk, so the flag can only come from the existence test passed in. Base
    // and temporary folder are other paths and pass.
    const denied = new Set([folders.community]);
    const flags = await computeStartupErrorFlags(async (folder) => !denied.has(folder));
    expect(flags).toEqual({ ...NO_STARTUP_ERRORS, msfs2020InstallError: true });
  });
});
