import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BridgeImplementation, HostPlatform, SpecialFolder } from '../src/common/contract';
import { isLinkIntoRepository } from '../src/shell/main/confinement/confined-operations';
import { fileSystemOperations } from '../src/shell/main/file-system-operations';
import { createSettingsOperations } from '../src/shell/main/settings-file';
import { resetBridgeTransport, serveBridgeInProcess } from '../src/shell/page/bridge';

/** The production catalogue address the tests start the settings with. */
export const TEST_CATALOGUE_URL = 'https://content.example/installer/config/production.json';

/**
 * A user profile in a temp folder, served to page code through the bridge by the
 * real Node operations: roaming and local application data, temp, documents and
 * the settings folder.
 */
export interface PageHost {
  root: string;
  appData: string;
  localAppData: string;
  temp: string;
  documents: string;
  settingsFolder: string;
  settingsFile: string;
  /** What the settings file's set-aside reported. */
  settingsLog: string[];
  /** What main answers as the temporary folders of running installs. */
  runningTemporaryFolders: string[];
  /** Serves the page's bridge from this host, with some operations replaced. */
  serve(overrides?: Partial<BridgeImplementation>): void;
  dispose(): Promise<void>;
}

export async function createPageHost(platform: HostPlatform = 'linux'): Promise<PageHost> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'page-host-'));
  const appData = path.join(root, 'AppData', 'Roaming');
  const localAppData = path.join(root, 'AppData', 'Local');
  const temp = path.join(root, 'Temp');
  const documents = path.join(root, 'Documents');
  const settingsFolder = path.join(root, 'Settings');
  await Promise.all(
    [appData, localAppData, temp, documents].map((folder) => mkdir(folder, { recursive: true })),
  );
  const special: Record<SpecialFolder, string> = {
    appData,
    localAppData,
    temp,
    documents,
    home: root,
    startup: path.join(appData, 'Startup'),
    userData: path.join(appData, 'Zephrant Derizavoved Installer'),
  };
  const host: PageHost = {
    root,
    appData,
    localAppData,
    temp,
    documents,
    settingsFolder,
    settingsFile: path.join(settingsFolder, 'settings.json'),
    settingsLog: [],
    runningTemporaryFolders: [],
    serve(overrides = {}) {
      serveBridgeInProcess({
        ...fileSystemOperations,
        'addon.isGitInstall': isLinkIntoRepository,
        // Every folder counts as granted unless a test says otherwise.
        'grants.isGranted': () => true,
        ...createSettingsOperations({
          cwd: settingsFolder,
          log: (message) => host.settingsLog.push(message),
        }),
        'app.getPath': (name) => special[name],
        'app.platform': () => platform,
        'installs.runningTemporaryFolders': () => host.runningTemporaryFolders,
        ...overrides,
      });
    },
    async dispose() {
      resetBridgeTransport();
      await rm(root, { recursive: true, force: true });
    },
  };
  host.serve();
  return host;
}
