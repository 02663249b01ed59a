import { channels } from '../../../common/channels';
import type { ForwardedShardkitEvent } from '../../../common/contract';
import { fromErrorRecord } from '../../../common/error-record';
import type { UpdateInfo } from '../../../shardkit/page';
import { ipcRenderer, type IpcRendererEvent } from '../../../shell/page/ipc-renderer';
import { callBridge } from '../../../shell/page/bridge';
import { AlertModal } from '../../components/modals';
import type { AddonTrack } from '../../services/catalogue';
import { hostPath } from '../../services/host-path';
import { InstallStatus, registerNewDownload, store } from '../../store';
import { abortControllers, ABORT_SLOT_COUNT, takeFreeSlot } from './abort-slots';
import { InstallCall, LOG } from './install-call';
import type { InstallPlan } from './install-checks';
import { drawInstallId, releaseInstallId } from './install-ids';
import { handleForwardedShardkitEvent, type ShardkitEventTarget } from './shardkit-events';

/** A fresh install fetches one archive; an update fetches its changed modules, and the base when it changed. */
export const moduleCountOf = (info: UpdateInfo): number =>
  info.isFreshInstall
    ? 1
    : info.updatedModules.length + info.addedModules.length + (info.baseChanged ? 1 : 0);

/**
 * Takes a free cancel slot and registers the call's download under it; answers null, having told the
 * user, when every slot is taken.
 */
export async function registerDownload(call: InstallCall, updateInfo: UpdateInfo): Promise<number | null> {
  const slot = takeFreeSlot(store.getState().downloads);
  if (slot === null) {
    await call.showModal(
      <AlertModal
        title="Too many downloads"
        bodyText={`${ABORT_SLOT_COUNT} installs are running already. Wait until one of them has finished, then try again.`}
        acknowledgeText="Dismiss"
      />,
    );
    return null;
  }
  call.slot = slot;
  store.dispatch(
    registerNewDownload({
      id: call.addon.key,
      module: '',
      moduleCount: moduleCountOf(updateInfo),
      abortControllerID: slot,
    }),
  );
  call.registered = true;
  return slot;
}

/** Creates the add-on folder, one level only: a missing parent means the install location is gone. */
async function ensureAddonFolder(folder: string): Promise<void> {
  if (await callBridge('fs.exists', folder)) return;
  const parent = hostPath.dirname(folder);
  if (!(await callBridge('fs.exists', parent))) {
    throw new Error(`Cannot create the add-on folder ${folder}: ${parent} does not exist`);
  }
  await callBridge('fs.mkdir', folder);
}

/** Sends the install request and follows its events until the install service answers. */
export async function runInstall(
  call: InstallCall,
  slot: number,
  track: AddonTrack,
  { addonFolder, temporaryFolder }: InstallPlan,
): Promise<void> {
  console.log(`${LOG} Installing track=${track.key}`);
  console.log(`${LOG} Installing into:`);
  console.log(`${LOG} ---`);
  console.log(`${LOG} installDir: ${addonFolder}`);
  console.log(`${LOG} tempDir:    ${temporaryFolder}`);
  console.log(`${LOG} ---`);
  await ensureAddonFolder(addonFolder);
  const target: ShardkitEventTarget = {
    installId: drawInstallId(),
    addon: call.addon,
    publisher: call.publisher,
    dependencyOf: call.dependencyOf,
    lastPercent: 0,
  };
  call.setState({ status: InstallStatus.DownloadPrep });
  const listener = (_event: IpcRendererEvent, ...message: ForwardedShardkitEvent): void =>
    handleForwardedShardkitEvent(target, message);
  ipcRenderer.on(channels.installManager.shardkitEvent, listener);
  const signal = abortControllers[slot]?.signal;
  const onAbort = (): void => ipcRenderer.send(channels.installManager.cancelInstall, target.installId);
  signal?.addEventListener('abort', onAbort, { once: true });
  call.stopListening = () => {
    ipcRenderer.removeListener(channels.installManager.shardkitEvent, listener);
    signal?.removeEventListener('abort', onAbort);
  };
  console.log(`${LOG} Starting shardkit download for URL ${track.url}`);
  const answer = await ipcRenderer
    .invoke(channels.installManager.installFromUrl, target.installId, track.url, temporaryFolder, addonFolder)
    // Main relays an install's events only until it answers: from then on the identifier routes nothing.
    .finally(() => releaseInstallId(target.installId));
  if (answer !== true) throw fromErrorRecord(answer);
  console.log(`${LOG} Shardkit download finished for URL ${track.url}`);
  call.stopListening();
}
