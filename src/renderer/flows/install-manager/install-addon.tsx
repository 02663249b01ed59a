import { channels } from '../../../common/channels';
import type { ForwardedShardkitEvent } from '../../../common/contract';
import { fromErrorRecord } from '../../../common/error-record';
import { ShardkitError, ShardkitUpdateChecker, type UpdateInfo } from '../../../shardkit/page';
import { ipcRenderer, type IpcRendererEvent } from '../../../shell/page/ipc-renderer';
import { callBridge } from '../../../shell/page/bridge';
import { AutostartDialog } from '../../components/external-apps';
import {
  DependencyDialogBody,
  ErrorDialog,
  IncompatibleAddonDialogBody,
  InstallSizeDialog,
} from '../../components/install-dialogs';
import { ButtonType } from '../../components/controls/button';
import { AlertModal, PromptModal, type ShowModalAsync } from '../../components/modals';
import {
  backgroundServiceAutostartConfigurable,
  backgroundServiceStartsWithSimulator,
  dependencyIsOptional,
  type Addon,
  type AddonDependency,
  type AddonTrack,
  type Publisher,
} from '../../services/catalogue';
import { reportError } from '../../services/crash-report';
import { Directories } from '../../services/directories';
import { pageUpdateCheckIo } from '../../services/engine-io';
import { FreeDiskSpace, FreeDiskSpaceStatus } from '../../services/free-disk-space';
import { hostPath } from '../../services/host-path';
import { IncompatibleAddOnsCheck } from '../../services/incompatible-addons-check';
import { Resolver } from '../../services/resolver';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { deleteDownload, InstallStatus, registerNewDownload, store, type InstallState } from '../../store';
import { BackgroundServices } from '../background-services';
import { ExternalAppsUI } from '../external-apps-ui';
import { abortControllers, ABORT_SLOT_COUNT, takeFreeSlot } from './abort-slots';
import {
  parseCatalogueReference,
  parseExternalReference,
  type CatalogueReference,
} from './dependency-reference';
import { drawInstallId, releaseInstallId } from './install-ids';
import { InstallResult } from './install-result';
import { notifyDownload } from './notify-download';
import { handleForwardedShardkitEvent, type ShardkitEventTarget } from './shardkit-events';
import {
  getAddonInstallState,
  getAddonSelectedTrack,
  resetAddonInstallState,
  setCurrentInstallState,
  setCurrentlyInstalledTrack,
} from './status';

const LOG = '[InstallManager](installAddon)';

/** How long a failed or cancelled install's record and state stay before the status is worked out again. */
export const RESET_DELAY_MS = 3000;

const isTrue = (key: string): boolean => settings.get(key) === true;

/** A fresh install fetches one archive; an update fetches its changed modules, and the base when it changed. */
export const moduleCountOf = (info: UpdateInfo): number =>
  info.isFreshInstall
    ? 1
    : info.updatedModules.length + info.addedModules.length + (info.baseChanged ? 1 : 0);

/** An error as the error dialog and the crash report take it: in the engine's form, its code inside. */
const inEngineForm = (error: unknown): Error =>
  ShardkitError.isShardkitError(error) && error instanceof Error
    ? error
    : ShardkitError.createFromError(error);

/** Everything one call owns until it ends. */
class InstallCall {
  /** Whether this call registered a download record, which its reset timer then deletes. */
  registered = false;
  slot: number | null = null;
  stopListening: () => void = () => undefined;

  constructor(
    readonly addon: Addon,
    readonly publisher: Publisher,
    readonly showModal: ShowModalAsync,
    readonly dependencyOf: Addon | undefined,
  ) {}

  setState(installState: InstallState): void {
    setCurrentInstallState(this.addon, installState);
  }

  errorState(): void {
    this.setState({ status: InstallStatus.DownloadError });
  }

  cancelledState(): void {
    this.setState({ status: InstallStatus.DownloadCanceled, timestamp: Date.now() });
  }

  /** Drops this call's download record and works the status out afresh, once the delay is over. */
  startResetTimer(delay = RESET_DELAY_MS): void {
    const registered = this.registered;
    setTimeout(() => {
      if (registered) store.dispatch(deleteDownload({ id: this.addon.key }));
      void resetAddonInstallState(this.addon);
    }, delay);
  }

  end(result: InstallResult, delay?: number): InstallResult {
    this.startResetTimer(delay);
    return result;
  }
}

/** The outcome of the dependency checks: go on, or end the call with a result. */
type DependencyOutcome = { proceed: true } | { proceed: false; result: InstallResult };

const GO_ON: DependencyOutcome = { proceed: true };

async function catalogueDependency(
  call: InstallCall,
  dependency: AddonDependency,
  { publisherKey, addonKey }: CatalogueReference,
): Promise<DependencyOutcome> {
  const { addon, publisher, showModal } = call;
  const dependencyPublisher = Resolver.findPublisher(publisherKey);
  const dependencyAddon = Resolver.findAddon(publisherKey, addonKey);
  if (!dependencyPublisher || !dependencyAddon) {
    console.error(`${LOG} Addon specified dependency for unknown addon: @${publisherKey}/${addonKey}`);
    return { proceed: false, result: call.end(InstallResult.Failure) };
  }
  const { status } = await getAddonInstallState(dependencyAddon);
  if (status === InstallStatus.UpToDate) return GO_ON;
  if (dependencyIsOptional(dependency) && status === InstallStatus.NotInstalled) {
    const promptKey = dontShowAgainKeys.dependencyPrompt(publisher.key, addon.key, publisherKey, addonKey);
    // The prompt stores true only with its "Yes": a stored answer installs the dependency unasked.
    const wanted =
      isTrue(promptKey) ||
      (await showModal(
        <PromptModal
          title="Dependency"
          bodyText={
            <DependencyDialogBody
              addon={addon}
              dependency={dependency}
              dependencyAddon={dependencyAddon}
              dependencyPublisher={dependencyPublisher}
            />
          }
          cancelText="No"
          confirmText="Yes"
          confirmColor={ButtonType.Positive}
          dontShowAgainSettingName={promptKey}
        />,
      ));
    if (!wanted) return GO_ON;
  }
  call.setState({
    status: InstallStatus.InstallingDependency,
    dependencyAddonKey: dependencyAddon.key,
    dependencyPublisherKey: dependencyPublisher.key,
  });
  const result = await installAddon(dependencyAddon, dependencyPublisher, showModal, addon);
  if (result === InstallResult.Failure) {
    console.error(`${LOG} Error while installing dependency - aborting`);
    call.errorState();
    return { proceed: false, result: call.end(InstallResult.Failure) };
  }
  if (result === InstallResult.Cancelled) {
    console.warn(`${LOG} Dependency install cancelled, canceling main addon too.`);
    call.cancelledState();
    return { proceed: false, result: call.end(InstallResult.Cancelled) };
  }
  console.log(`${LOG} Dependency @${publisherKey}/${addonKey} installed successfully.`);
  return GO_ON;
}

async function externalDependency(
  call: InstallCall,
  dependency: AddonDependency,
): Promise<DependencyOutcome> {
  const { addon, showModal } = call;
  const { creator, title } = parseExternalReference(dependency.addon);
  if (await Resolver.findExternalAddon(addon.simulator, creator, title)) return GO_ON;
  console.error('External addon not found');
  const body = (
    <DependencyDialogBody
      addon={addon}
      dependency={dependency}
      dependencyAddon={{ name: title }}
      dependencyPublisher={{ name: creator }}
    />
  );
  if (dependencyIsOptional(dependency)) {
    const goOn = await showModal(
      <PromptModal
        title="Dependency"
        bodyText={body}
        cancelText="No"
        confirmText="Yes"
        confirmColor={ButtonType.Positive}
      />,
    );
    return goOn ? GO_ON : { proceed: false, result: call.end(InstallResult.Cancelled) };
  }
  await showModal(<AlertModal title="Dependency" bodyText={body} acknowledgeText="Dismiss" />);
  return { proceed: false, result: call.end(InstallResult.Failure) };
}

async function checkDependencies(call: InstallCall): Promise<DependencyOutcome> {
  for (const dependency of call.addon.dependencies ?? []) {
    const reference = dependency.addon;
    // A reference that begins with "@" but names no keys is an unknown catalogue add-on.
    const outcome = reference.startsWith('@')
      ? await catalogueDependency(
          call,
          dependency,
          parseCatalogueReference(reference) ?? { publisherKey: reference.slice(1), addonKey: '' },
        )
      : await externalDependency(call, dependency);
    if (!outcome.proceed) return outcome;
  }
  return GO_ON;
}

async function checkIncompatibleAddons(call: InstallCall): Promise<boolean> {
  if (!call.addon.incompatibleAddons?.length) return true;
  const matches = await IncompatibleAddOnsCheck.checkIncompatibleAddOns(call.addon);
  if (matches.length === 0) return true;
  return call.showModal(
    <PromptModal
      title="Incompatible Add-ons Found!"
      bodyText={<IncompatibleAddonDialogBody addon={call.addon} incompatibleAddons={matches} />}
      cancelText="No"
      confirmText="Yes"
      confirmColor={ButtonType.Positive}
    />,
  );
}

async function confirmSize(call: InstallCall, updateInfo: UpdateInfo): Promise<boolean> {
  const { addon, publisher } = call;
  const freeDeskSpaceInfo = await FreeDiskSpace.analyse(addon, updateInfo.requiredDiskSpace);
  const sizeKey = dontShowAgainKeys.addonDiskSpaceModal(publisher.key, addon.key);
  const show =
    freeDeskSpaceInfo.status !== FreeDiskSpaceStatus.Unknown &&
    (!isTrue(sizeKey) || freeDeskSpaceInfo.status !== FreeDiskSpaceStatus.NotLimited);
  if (!show) return true;
  return call.showModal(
    <InstallSizeDialog
      updateInfo={updateInfo}
      freeDeskSpaceInfo={freeDeskSpaceInfo}
      dontShowAgainSettingName={sizeKey}
    />,
  );
}

const hasDownload = (addon: Addon): boolean =>
  store.getState().downloads.some((download) => download.id === addon.key);

/** Creates the add-on folder, one level only: a missing parent means the install location is gone. */
async function ensureAddonFolder(folder: string): Promise<void> {
  if (await callBridge('fs.exists', folder)) return;
  const parent = hostPath.dirname(folder);
  if (!(await callBridge('fs.exists', parent))) {
    throw new Error(`Cannot create the add-on folder ${folder}: ${parent} does not exist`);
  }
  await callBridge('fs.mkdir', folder);
}

/** After the engine succeeded: the add-on's own finishing steps, each waited for. */
async function finishInstall(call: InstallCall, track: AddonTrack): Promise<void> {
  const { addon, publisher, showModal } = call;
  console.log(`${LOG} Removing installs existing under alternative names`);
  await Directories.removeAlternativesForAddon(addon);
  console.log(`${LOG} Finished removing installs existing under alternative names`);
  notifyDownload(addon, true);
  setCurrentlyInstalledTrack(addon, track);
  call.setState({ status: InstallStatus.DownloadDone });
  const service = addon.backgroundService;
  if (!service) return;
  if (backgroundServiceStartsWithSimulator(service)) await BackgroundServices.installToSimStart(addon, true);
  // Where the system makes no start-up shortcuts there is nothing to offer.
  if (!backgroundServiceAutostartConfigurable(service) || !BackgroundServices.supportsAutoStart()) return;
  const app = BackgroundServices.getExternalAppFromBackgroundService(addon, publisher);
  if (await BackgroundServices.isAutoStartEnabled(addon)) return;
  if (isTrue(dontShowAgainKeys.backgroundServiceAutoStartPrompt(publisher.key, addon.key))) return;
  await showModal(<AutostartDialog app={app} addon={addon} publisher={publisher} isPrompted />);
}

/** Sends the install request and follows its events until the install service answers. */
async function runInstall(
  call: InstallCall,
  slot: number,
  track: AddonTrack,
  addonFolder: string,
  temporaryFolder: string,
): Promise<void> {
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

/** The failure and cancellation path of the update check and the install request. */
async function failed(call: InstallCall, error: unknown): Promise<InstallResult> {
  call.stopListening();
  const slot = call.slot;
  if (slot !== null && abortControllers[slot]?.signal.aborted) {
    console.warn(`${LOG} Download was cancelled`);
    call.cancelledState();
    return call.end(InstallResult.Cancelled);
  }
  console.error(`${LOG} Download failed, see exception below`);
  console.error(error);
  call.errorState();
  const shown = inEngineForm(error);
  reportError(shown);
  await call.showModal(<ErrorDialog error={shown} />);
  return call.end(InstallResult.Failure);
}

/**
 * Installs or updates the add-on from its selected track, with every check before it; a dependency
 * install passes the add-on that waits for it as `dependencyOf`.
 */
export async function installAddon(
  addon: Addon,
  publisher: Publisher,
  showModal: ShowModalAsync,
  dependencyOf?: Addon,
): Promise<InstallResult> {
  if (hasDownload(addon)) {
    // Its state is the running install's; nothing of it is touched.
    console.error(`${LOG} ${addon.key} is being installed already`);
    return InstallResult.Failure;
  }
  const call = new InstallCall(addon, publisher, showModal, dependencyOf);
  call.setState({ status: InstallStatus.DownloadPending });
  const track = getAddonSelectedTrack(addon);

  if (!(await ExternalAppsUI.ensureNoneRunningForAddon(addon, publisher, showModal)))
    return call.end(InstallResult.Cancelled, 0);
  const dependencies = await checkDependencies(call);
  if (!dependencies.proceed) return dependencies.result;
  if (!(await checkIncompatibleAddons(call))) return call.end(InstallResult.Cancelled);

  let addonFolder: string;
  let temporaryFolder: string;
  let updateInfo: UpdateInfo;
  try {
    const folder = Directories.inInstallLocation(addon.simulator, addon.targetDirectory);
    if (folder === null) {
      throw new Error(`${addon.name} has no folder of its own in the install location; nothing is installed`);
    }
    addonFolder = folder;
    temporaryFolder = await Directories.temp(addon.simulator);
    updateInfo = await new ShardkitUpdateChecker(pageUpdateCheckIo).needsUpdate(track.url, addonFolder, {
      forceCacheBust: true,
    });
  } catch (error) {
    return failed(call, error);
  }

  if (!(await confirmSize(call, updateInfo))) return call.end(InstallResult.Cancelled);

  // Checked again: another call for this add-on may have registered while the dialogs were open.
  if (hasDownload(addon)) {
    console.error(`${LOG} ${addon.key} is being installed already`);
    return InstallResult.Failure;
  }
  const slot = takeFreeSlot(store.getState().downloads);
  if (slot === null) {
    await showModal(
      <AlertModal
        title="Too many downloads"
        bodyText={`${ABORT_SLOT_COUNT} installs are running already. Wait until one of them has finished, then try again.`}
        acknowledgeText="Dismiss"
      />,
    );
    return call.end(InstallResult.Failure, 0);
  }
  call.slot = slot;
  store.dispatch(
    registerNewDownload({
      id: addon.key,
      module: '',
      moduleCount: moduleCountOf(updateInfo),
      abortControllerID: slot,
    }),
  );
  call.registered = true;

  console.log(`${LOG} Installing track=${track.key}`);
  console.log(`${LOG} Installing into:`);
  console.log(`${LOG} ---`);
  console.log(`${LOG} installDir: ${addonFolder}`);
  console.log(`${LOG} tempDir:    ${temporaryFolder}`);
  console.log(`${LOG} ---`);
  try {
    await runInstall(call, slot, track, addonFolder, temporaryFolder);
    await finishInstall(call, track);
  } catch (error) {
    return failed(call, error);
  }
  store.dispatch(deleteDownload({ id: addon.key }));
  return InstallResult.Success;
}
