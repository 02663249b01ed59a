import { callBridge } from '../../shell/page/bridge';
import type { Addon, AddonBackgroundService, ExternalAppDefinition, Publisher } from './catalogue';
import { Directories, usableBase } from './directories';
import { environment } from './environment';
import { ExternalApps } from './external-apps';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { Resolver } from './resolver';

/** The user's Startup folder, below the roaming application-data folder. */
export const STARTUP_FOLDER_PATH = 'Microsoft\\Windows\\Start Menu\\Programs\\Startup\\';

const LAUNCH_FILE = 'exe.xml';
const VALID_BASENAME = /^[a-zA-Z\d_-]+$/;

const serviceOf = (addon: Addon): AddonBackgroundService => {
  if (!addon.backgroundService) throw new Error('Addon has no background service');
  return addon.backgroundService;
};

/** The service record of an add-on whose executable name may be put into a path. */
const namedServiceOf = (addon: Addon): AddonBackgroundService => {
  const service = serviceOf(addon);
  if (!BackgroundServices.validateExecutablePath(service.executableFileBasename)) {
    throw new Error('Executable path much match /^[a-zA-Z\\d_-]+$/.');
  }
  return service;
};

const addonFolderOf = (addon: Addon): string => {
  const folder = Directories.inInstallLocation(addon.simulator, addon.targetDirectory);
  if (folder === null)
    throw new Error(`The add-on folder of ${addon.key} is not known: no install location is set`);
  return folder;
};

const executableOf = (addon: Addon, service: AddonBackgroundService): string =>
  hostPath.join(addonFolderOf(addon), `${service.executableFileBasename}.exe`);

const startupFolder = (): string => hostPath.join(Directories.appData(), STARTUP_FOLDER_PATH);

const shortcutOf = (service: AddonBackgroundService): string =>
  hostPath.join(startupFolder(), `${service.executableFileBasename}.lnk`);

/** Shortcut arguments: nothing without a list, else a blank before the arguments joined by blanks. */
export const shortcutArguments = (service: AddonBackgroundService): string =>
  service.commandLineArgs === undefined ? '' : ` ${service.commandLineArgs.join(' ')}`;

// Start-up shortcuts and ".exe" programs exist only on Windows; elsewhere these steps do nothing, so
// that an install or uninstall doesn't fail for want of them.
const onWindows = (operation: string, what: string): boolean => {
  if (environment().platform === 'win32') return true;
  console.log(`[BackgroundServices](${operation}) ${what} is not supported on this system`);
  return false;
};

const fileExists = async (path: string): Promise<boolean> => {
  try {
    return await callBridge('fs.exists', path);
  } catch {
    return false;
  }
};

// The launch file is shared by every add-on: one edit at a time, from reading to writing.
let launchFileEdits: Promise<unknown> = Promise.resolve();

const oneAtATime = <T>(edit: () => Promise<T>): Promise<T> => {
  const run = launchFileEdits.then(edit, edit);
  launchFileEdits = run.catch(() => undefined);
  return run;
};

/** The programs that some add-ons run beside the simulator. */
export class BackgroundServices {
  static validateExecutablePath(name: string): boolean {
    return VALID_BASENAME.test(name);
  }

  /** The external application whose probe and stop request stand for the add-on's service. */
  static getExternalAppFromBackgroundService(addon: Addon, publisher: Publisher): ExternalAppDefinition {
    const reference = serviceOf(addon).runCheckExternalAppRef;
    const definition = Resolver.findDefinition(reference, publisher);
    if (!definition || definition.kind !== 'externalApp') {
      throw new Error(
        `Attempted to find external app for background service, but runCheckExternalAppRef=${reference} does not refer to a valid external app`,
      );
    }
    return definition;
  }

  /** Whether the Startup folder holds the service's shortcut, named exactly so. */
  static async isAutoStartEnabled(addon: Addon): Promise<boolean> {
    const service = serviceOf(addon);
    if (!onWindows('isAutoStartEnabled', 'Starting programs at log-in')) return false;
    let entries;
    try {
      entries = await callBridge('fs.readDir', startupFolder());
    } catch (error) {
      console.error(
        '[BackgroundServices](isAutoStartEnabled) Could not read contents of startup folder. See exception below',
      );
      console.error(error);
      return false;
    }
    return entries.some((entry) => entry.isFile && entry.name === `${service.executableFileBasename}.lnk`);
  }

  /** Creates or removes the start-up shortcut; a failure to do so is only logged. */
  static async setAutoStartEnabled(addon: Addon, _publisher: Publisher, enabled: boolean): Promise<void> {
    const service = namedServiceOf(addon);
    const target = executableOf(addon, service);
    const shortcut = shortcutOf(service);
    if (!onWindows('setAutoStartEnabled', 'Starting programs at log-in')) return;
    if (enabled) {
      let written = false;
      try {
        written = await callBridge('shell.writeShortcut', shortcut, {
          target,
          args: shortcutArguments(service),
          cwd: hostPath.dirname(target),
        });
      } catch (error) {
        console.error(error);
      }
      console.log(
        written
          ? '[BackgroundServices](setAutoStartEnabled) Shortcut created'
          : '[BackgroundServices](setAutoStartEnabled) Could not create shortcut',
      );
      return;
    }
    // Not waited for: the caller goes on while the file goes.
    callBridge('fs.removeFile', shortcut).catch((error: unknown) => {
      console.error(
        '[BackgroundServices](setAutoStartEnabled) Could not remove shortcut. See exception below.',
      );
      console.error(error);
    });
  }

  /** Starts the service's executable now; whether it started goes unreported. */
  static async start(addon: Addon): Promise<void> {
    const service = namedServiceOf(addon);
    const target = executableOf(addon, service);
    if (!onWindows('start', 'Starting an ".exe" program')) return;
    try {
      await callBridge('shell.startAddonExecutable', target, [], hostPath.dirname(target));
    } catch (error) {
      console.error('[BackgroundServices](start) Could not start', target, error);
    }
  }

  /** Adds (or removes) the service's entry in the simulator's launch file, so the simulator starts it. */
  static async installToSimStart(addon: Addon, install: boolean): Promise<void> {
    const service = namedServiceOf(addon);
    const executable = executableOf(addon, service);
    const base = usableBase(Directories.simulatorBasePath(addon.simulator));
    if (base === null) throw new Error(`The base folder of ${addon.simulator} is not set`);
    const launchFile = hostPath.join(base, LAUNCH_FILE);
    await oneAtATime(async () => {
      // The XML library loads when a launch file is first edited, not with the page's first script.
      const { editLaunchFile } = await import('./launch-file');
      const text = (await fileExists(launchFile))
        ? await callBridge('fs.readText', launchFile, FILE_LIMITS.launchFile)
        : null;
      const edited = editLaunchFile(text, addon.key, install ? { name: addon.key, path: executable } : null);
      if (edited !== null) await callBridge('fs.writeTextAtomic', launchFile, edited);
    });
  }

  /** Sends the stop request of the service's external application. */
  static kill(addon: Addon, publisher: Publisher): Promise<void> {
    return ExternalApps.kill(BackgroundServices.getExternalAppFromBackgroundService(addon, publisher));
  }
}
