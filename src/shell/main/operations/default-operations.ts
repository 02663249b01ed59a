import type { BridgeImplementation, HostPlatform } from '../../../common/bridge';
import { app } from '../app';
import { BrowserWindow } from '../browser-window';
import { currentHost, type HostEnvironment } from '../command';
import { fileSystemOperations } from '../file-system-operations';
import { createSettingsOperations } from '../settings-file';
import { writeShortcut } from '../shortcut';
import { writeClipboardText } from './clipboard';
import { messageBox, pickFolder } from './dialogs';
import { freeSpace } from './disk';
import { getText, tcpProbe } from './net';
import { listPrinters } from './printers';
import { openExternal, openPath, startProgram } from './system-shell';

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

/** The shell's own bridge operations, on this machine (or the given host, for tests). */
export function defaultBridgeOperations(host: HostEnvironment = currentHost()): DefaultOperations {
  return {
    ...fileSystemOperations,
    'disk.freeSpace': (target) => freeSpace(target),
    'net.tcpProbe': (port, timeoutMs) => tcpProbe(port, timeoutMs),
    'net.getText': (url, headers) => getText(url, headers),
    'shell.openPath': (target) => openPath(target, host),
    'shell.openExternal': (url) => openExternal(url, host),
    'shell.startProgram': (file, args, cwd) => startProgram(file, args, cwd, host),
    'shell.startAddonExecutable': (file, args, cwd) => startProgram(file, args, cwd, host),
    'shell.writeShortcut': (file, options) => writeShortcut(file, options, host),
    'dialog.pickFolder': (options) => pickFolder(options, host),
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

/** The whole bridge: the shell's operations, the install service's and those on the settings file. */
export function composeBridgeImplementation(
  install: InstallOperations,
  host?: HostEnvironment,
  settings: SettingsOperations = createSettingsOperations({ cwd: app.getPath('userData') }),
): BridgeImplementation {
  return { ...defaultBridgeOperations(host), ...install, ...settings };
}
