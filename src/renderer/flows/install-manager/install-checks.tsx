/*
 * Holds the checks that installAddon awaits before it registers a download: dependencies, clashing
 * add-ons, the plan of folders and content, then disk space. The dependency checks end the call
 * themselves and hand back its result, while the clash and size checks return a boolean and leave
 * the ending to installAddon. The plan must come before the size check, which needs its required
 * disk space.
 */
import { ShardkitUpdateChecker, type UpdateInfo } from '../../../shardkit/page';
import {
  DependencyDialogBody,
  IncompatibleAddonDialogBody,
  InstallSizeDialog,
} from '../../components/install-dialogs';
import { ButtonType } from '../../components/controls/button';
import { AlertModal, PromptModal } from '../../components/modals';
import {
  dependencyIsOptional,
  type Addon,
  type AddonDependency,
  type AddonTrack,
  type Publisher,
} from '../../services/catalogue';
import { Directories } from '../../services/directories';
import { pageUpdateCheckIo } from '../../services/engine-io';
import { FreeDiskSpace, FreeDiskSpaceStatus } from '../../services/free-disk-space';
import { IncompatibleAddOnsCheck } from '../../services/incompatible-addons-check';
import { Resolver } from '../../services/resolver';
import { dontShowAgainKeys } from '../../services/schema';
import { InstallStatus } from '../../store';
import {
  parseCatalogueReference,
  parseExternalReference,
  type CatalogueReference,
} from './dependency-reference';
import { InstallCall, isTrue, LOG } from './install-call';
import { InstallResult } from './install-result';
import { getAddonInstallState } from './status';

/** Installs a dependency of the call's add-on, which then waits for it. */
export type InstallDependency = (dependency: Addon, publisher: Publisher) => Promise<InstallResult>;

/** The outcome of the dependency checks: go on, or end the call with a result. */
export type DependencyOutcome = { proceed: true } | { proceed: false; result: InstallResult };

const GO_ON: DependencyOutcome = { proceed: true };

async function catalogueDependency(
  call: InstallCall,
  dependency: AddonDependency,
  { publisherKey, addonKey }: CatalogueReference,
  installDependency: InstallDependency,
): Promise<DependencyOutcome> {
  // This is the add-on that waits, not the dependency; the two look-ups below find the dependency.
  const { addon, publisher, showModal } = call;
  const dependencyPublisher = Resolver.findPublisher(publisherKey);
  const dependencyAddon = Resolver.findAddon(publisherKey, addonKey);
  if (!dependencyPublisher || !dependencyAddon) {
    console.error(`${LOG} Addon specified dependency for unknown addon: @${publisherKey}/${addonKey}`);
    return { proceed: false, result: call.end(InstallResult.Failure) };
  }
  const { status } = await getAddonInstallState(dependencyAddon);
  if (status === InstallStatus.UpToDate) return GO_ON;
  // Only an optional dependency that is not installed is asked about. With any other status short
  // of UpToDate, even an optional one goes straight to the install below.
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
    // Declining skips this dependency alone and the add-on's install goes on, unlike a "No" to an
    // external dependency, which cancels the call.
    if (!wanted) return GO_ON;
  }
  // Set on the waiting add-on before the nested install starts. That add-on has no download record
  // yet, so cancelDownload finds the dependency's record instead.
  call.setState({
    status: InstallStatus.InstallingDependency,
    dependencyAddonKey: dependencyAddon.key,
    dependencyPublisherKey: dependencyPublisher.key,
  });
  // Runs a whole install with its own InstallCall and checks, so the dependency's own dependencies
  // are handled first.
  const result = await installDependency(dependencyAddon, dependencyPublisher);
  if (result === InstallResult.Failure) {
    console.error(`${LOG} Error while installing dependency - aborting`);
    // The state is set before the call ends because `end` only starts the reset timer: the error
    // stays visible for 3000 ms, then the status is worked out afresh.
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

/**
 * Looks for another maker's package and asks or informs the user when it is absent; nothing here
 * installs it.
 */
async function externalDependency(
  call: InstallCall,
  dependency: AddonDependency,
): Promise<DependencyOutcome> {
  const { addon, showModal } = call;
  // "maker/pack" gives the creator "maker" and the title "pack", which also serve as the names in
  // the dialog.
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
    // "Yes" goes on without the package; "No" ends the whole call as cancelled.
    return goOn ? GO_ON : { proceed: false, result: call.end(InstallResult.Cancelled) };
  }
  // The dialog's answer is not used: a required package that is absent ends the call with Failure
  // once the dialog is closed.
  await showModal(<AlertModal title="Dependency" bodyText={body} acknowledgeText="Dismiss" />);
  return { proceed: false, result: call.end(InstallResult.Failure) };
}

/** Each dependency of the add-on in turn: installed when it is missing or out of date, or the call ends. */
export async function checkDependencies(
  call: InstallCall,
  installDependency: InstallDependency,
): Promise<DependencyOutcome> {
  // One at a time, in the listed order. The first outcome that ends the call stops the loop, and
  // dependencies installed before it stay installed.
  for (const dependency of call.addon.dependencies ?? []) {
    const reference = dependency.addon;
    // A reference that begins with "@" but names no keys is an unknown catalogue add-on.
    const outcome = reference.startsWith('@')
      ? await catalogueDependency(
          call,
          dependency,
          parseCatalogueReference(reference) ?? { publisherKey: reference.slice(1), addonKey: '' },
          installDependency,
        )
      : await externalDependency(call, dependency);
    if (!outcome.proceed) return outcome;
  }
  return GO_ON;
}

/** Whether the user goes on although add-ons that clash with this one are installed. */
export async function checkIncompatibleAddons(call: InstallCall): Promise<boolean> {
  // Covers both an absent and an empty list, so the check for installed clashes is skipped.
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

/** Whether the user goes on with the install's size, asked when the free space calls for it. */
export async function confirmSize(call: InstallCall, updateInfo: UpdateInfo): Promise<boolean> {
  const { addon, publisher } = call;
  const freeDeskSpaceInfo = await FreeDiskSpace.analyse(addon, updateInfo.requiredDiskSpace);
  // An Unknown status never asks. NotLimited asks unless the user has stored "don't show again"
  // for this add-on. Every other status asks even with that stored, so the setting cannot hide a
  // shortage of space.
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

/** Where the add-on goes and what the install fetches. */
export interface InstallPlan {
  addonFolder: string;
  temporaryFolder: string;
  /**
   * Read by confirmSize for the required space and passed on to the install with the folders.
   */
  updateInfo: UpdateInfo;
}

/** Finds the add-on's folders and asks the content server what the install has to fetch. */
export async function planInstall(addon: Addon, track: AddonTrack): Promise<InstallPlan> {
  const addonFolder = Directories.inInstallLocation(addon.simulator, addon.targetDirectory);
  // Without a folder there is nothing to compare or install into, so this throws before the
  // content server is asked; installAddon hands the error to `failed`.
  if (addonFolder === null) {
    throw new Error(`${addon.name} has no folder of its own in the install location; nothing is installed`);
  }
  const temporaryFolder = await Directories.temp(addon.simulator);
  // Compares the selected track's content with the add-on's folder. A rejection here also reaches
  // installAddon before a download record exists.
  const updateInfo = await new ShardkitUpdateChecker(pageUpdateCheckIo).needsUpdate(track.url, addonFolder, {
    forceCacheBust: true,
  });
  return { addonFolder, temporaryFolder, updateInfo };
}
