import { ShardkitContext } from '../../shardkit';
import { channels } from '../../common/channels';
import type { IpcMainEvent } from '../../shell/main';
import { answerErrorRecord } from '../../shell/main/answer-error';
import { installServiceHost, serviceConfinement, type InstallPage } from './install-service-host';
import { relayInstallEvents } from './event-relay';
import { removeAddonFiles } from './remove-addon-files';
import { claimAddonFolder, claimInstallId, trackRunningInstall } from './running-installs';

/** An engine failure as the install call answers it: its message carries the code. */
export interface EngineFailure {
  message: string;
}

const isEngineFailure = (failure: unknown): failure is EngineFailure => {
  const message: unknown = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.startsWith('ShardkitError');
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
    const releaseInstallId = claimInstallId(id);
    try {
      // The engine works at the real places it was given leave for, so a link can't send it elsewhere.
      const confinement = serviceConfinement();
      const temporaryPlace = await confinement.resolve(temporaryDirectory, 'installTemp');
      const addonPlace = await confinement.resolve(addonFolder, 'installDestination');
      // The real place is claimed: another spelling of the folder, or a link to it, is the same folder.
      const releaseAddonFolder = claimAddonFolder(addonPlace, addonFolder);
      try {
        return await MainInstallManager.runInstall(sender, id, distributionUrl, temporaryDirectory, {
          temporaryPlace,
          addonPlace,
        });
      } finally {
        releaseAddonFolder();
      }
    } finally {
      releaseInstallId();
    }
  }

  private static async runInstall(
    sender: InstallPage,
    id: number,
    distributionUrl: string,
    temporaryDirectory: string,
    { temporaryPlace, addonPlace }: { temporaryPlace: string; addonPlace: string },
  ): Promise<true | EngineFailure> {
    const { ipc, createInstaller, progressGate } = installServiceHost;
    const cancellation = new AbortController();
    const context = new ShardkitContext({ useConsoleLog: true }, cancellation.signal);
    const installer = createInstaller(context, distributionUrl, addonPlace, {
      temporaryDirectory: temporaryPlace,
      forceManifestCacheBust: true,
    });
    relayInstallEvents(installer, context, sender, id, progressGate);

    const onCancel = (_event: IpcMainEvent, cancelledId: number): void => {
      if (cancelledId === id) cancellation.abort();
    };
    ipc.on(channels.installManager.cancelInstall, onCancel);
    // Listed as the page named it: the page compares it with the folders it finds.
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
    const confinement = serviceConfinement();
    // Every path is checked before anything is removed, so a refused one leaves nothing half done.
    const folder = addonFolder === '' ? '' : await confinement.resolve(addonFolder, 'uninstallFolder');
    const caches: string[] = [];
    for (const cache of packageCacheFolders) {
      caches.push(cache === '' ? '' : await confinement.resolve(cache, 'uninstallCache'));
    }
    await removeAddonFiles(folder, caches);
    return true;
  }

  /** Answers the page's install and uninstall calls for the life of the process. */
  static setupIpcListeners(): void {
    const { ipc } = installServiceHost;
    ipc.handle(channels.installManager.installFromUrl, async (event, ...args) => {
      const answer = await MainInstallManager.install(event.sender, ...args);
      // Name, code and message only, as every failed bridge call answers: main's stack stays in main.
      return answer === true ? answer : answerErrorRecord(answer);
    });
    ipc.handle(channels.installManager.uninstall, (event, ...args) =>
      MainInstallManager.uninstall(event.sender, ...args),
    );
  }
}
