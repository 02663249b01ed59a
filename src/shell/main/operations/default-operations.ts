import type { BridgeImplementation, HostPlatform } from '../../../common/contract';
import { app } from '../app';
import { BrowserWindow } from '../browser-window';
import { currentHost, type HostEnvironment } from '../command';
import { confinedOperations, type ConfinedOperations } from '../confinement/confined-operations';
import type { Confinement } from '../confinement/confinement';
import { createSettingsOperations } from '../settings-file';
import { writeClipboardText } from './clipboard';
import { messageBox, pickFolder } from './dialogs';
import { tcpProbe } from './net';
import { listPrinters } from './printers';
import { openExternal, openGrantedFolder } from './system-shell';

/** The operations the install service supplies; everything else the shell serves itself. */
export type InstallOperations = Pick<BridgeImplementation, 'installs.runningTemporaryFolders'>;

/** The page's operations on the settings file. */
export type SettingsOperations = Pick<
  BridgeImplementation,
  Extract<keyof BridgeImplementation, `settings.${string}`>
>;

export type DefaultOperations = Omit<
  BridgeImplementation,
  keyof InstallOperations | keyof SettingsOperations
>;

const hostPlatform = (platform: NodeJS.Platform): HostPlatform =>
  platform === 'win32' || platform === 'darwin' ? platform : 'linux';

/** The shell's own bridge operations, confined to the granted folders, on this machine (or the given host, for tests). */
export function defaultBridgeOperations(
  confinement: Confinement,
  host: HostEnvironment = currentHost(),
): DefaultOperations {
  const confined: ConfinedOperations = confinedOperations(confinement, host);
  return {
    ...confined,
    'net.tcpProbe': (port, timeoutMs) => tcpProbe(port, timeoutMs),
    'shell.openPath': (target) => openGrantedFolder(target, confinement, host),
    'shell.openExternal': (url) => openExternal(url, host),
    'dialog.pickFolder': async (options) => {
      const chosen = await pickFolder(options, host);
      // The pilot's choice is what grants the page a folder; one that can't be granted fails the pick.
      if (chosen !== null) await confinement.grantPick(chosen);
      return chosen;
    },
    'dialog.messageBox': (options) => messageBox(options, host),
    'clipboard.writeText': (text) => {
      const window = BrowserWindow.getAllWindows()[0];
      return writeClipboardText(
        text,
        host,
        window ? (value) => window.webContents.writeClipboardText(value) : null,
      );
    },
    'app.getPath': (name) => app.getPath(name),
    'app.platform': () => hostPlatform(host.platform),
    'printers.list': () => listPrinters(host),
  };
}

export interface BridgeParts {
  install: InstallOperations;
  confinement: Confinement;
  host?: HostEnvironment;
  settings?: SettingsOperations;
}

/** The whole bridge: the shell's operations, the install service's and those on the settings file. */
export function composeBridgeImplementation({
  install,
  confinement,
  host,
  settings = createSettingsOperations({ cwd: app.getPath('userData') }),
}: BridgeParts): BridgeImplementation {
  return { ...defaultBridgeOperations(confinement, host), ...install, ...settings };
}
