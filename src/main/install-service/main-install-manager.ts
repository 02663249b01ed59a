import { ShardkitContext } from '../../shardkit';
import { channels } from '../../common/channels';
import { toErrorRecord } from '../../common/error-record';
import type { IpcMainEvent } from '../../shell/main';
import { installServiceHost, type InstallPage } from './install-service-host';
import { relayInstallEvents } from './event-relay';
import { removeAddonFiles } from './remove-addon-files';
import { claimAddonFolder, trackRunningInstall } from './running-installs';

/** An engine failure as the install call answers it: its message carries the code. */
export interface EngineFailure {
  message: string;
}

const isEngineFailure = (failure: unknown): failure is EngineFailure => {
  const message: unknown = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.startsWith('ShardkitError');
};

// The page's arguments are only as typed as the page that sent them.
const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
};

// The page sends no value at all for a location it doesn't know.
const optionalText = (value: unknown, what: string): string =>
  value === undefined || value === null ? '' : text(value, what);

const texts = (value: unknown, what: string): string[] => {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list of texts`);
  return value.map((entry) => optionalText(entry, what));
};

const installId = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('The install identifier must be a whole number');
  }
  return value;
};

/** Runs installs and uninstalls for the page, relaying the engine's events. */
export class MainInstallManager {
  /**
   * Runs one install. Answers true when it succeeded and the engine's error as a
   * value when the engine failed with one; any other failure fails the call.
   */
  static async install(
    sender: InstallPage,
    id: number,
    distributionUrl: string,
    temporaryDirectory: string,
    addonFolder: string,
  ): Promise<true | EngineFailure> {
    const releaseAddonFolder = claimAddonFolder(addonFolder);
    try {
      return await MainInstallManager.runInstall(
        sender,
        id,
        distributionUrl,
        temporaryDirectory,
        addonFolder,
      );
    } finally {
      releaseAddonFolder();
    }
  }

  private static async runInstall(
    sender: InstallPage,
    id: number,
    distributionUrl: string,
    temporaryDirectory: string,
    addonFolder: string,
  ): Promise<true | EngineFailure> {
    const { ipc, createInstaller, progressGate } = installServiceHost;
    const cancellation = new AbortController();
    const context = new ShardkitContext({ useConsoleLog: true }, cancellation.signal);
    const installer = createInstaller(context, distributionUrl, addonFolder, {
      temporaryDirectory,
      forceManifestCacheBust: true,
    });
    relayInstallEvents(installer, context, sender, id, progressGate);

    const onCancel = (_event: IpcMainEvent, cancelledId: unknown): void => {
      if (cancelledId === id) cancellation.abort();
    };
    ipc.on(channels.installManager.cancelInstall, onCancel);
    const forgetInstall = trackRunningInstall(temporaryDirectory);
    try {
      await installer.install();
      return true;
    } catch (failure) {
      if (isEngineFailure(failure)) return failure;
      throw failure;
    } finally {
      ipc.removeListener(channels.installManager.cancelInstall, onCancel);
      forgetInstall();
    }
  }

  /** Removes the add-on folder and every package-cache entry but "work"; fails with the first failing removal. */
  static async uninstall(
    _sender: InstallPage,
    addonFolder: string,
    packageCacheFolders: readonly string[],
  ): Promise<true> {
    await removeAddonFiles(addonFolder, packageCacheFolders);
    return true;
  }

  /** Answers the page's install and uninstall calls for the life of the process. */
  static setupIpcListeners(): void {
    const { ipc } = installServiceHost;
    ipc.handle(
      channels.installManager.installFromUrl,
      async (event, id, url, temporaryDirectory, addonFolder) => {
        const answer = await MainInstallManager.install(
          event.sender,
          installId(id),
          text(url, 'The distribution address'),
          text(temporaryDirectory, 'The temporary folder'),
          text(addonFolder, 'The add-on folder'),
        );
        return answer === true ? answer : toErrorRecord(answer);
      },
    );
    ipc.handle(channels.installManager.uninstall, (event, addonFolder, packageCacheFolders) =>
      MainInstallManager.uninstall(
        event.sender,
        optionalText(addonFolder, 'The add-on folder'),
        texts(packageCacheFolders, 'The package-cache folders'),
      ),
    );
  }
}
