import {
  getCurrentInstall,
  ShardkitUpdateChecker,
  type InstallManifest,
  type UpdateInfo,
} from '../../../shardkit/page';
import { callBridge } from '../../../shell/page/bridge';
import { AddonData } from '../../services/addon-data';
import type { Addon, AddonTrack } from '../../services/catalogue';
import { Directories } from '../../services/directories';
import { bridgeFolderFileReader, pageUpdateCheckIo } from '../../services/engine-io';
import type { ReleaseInfo } from '../../services/release-records';
import {
  InstallStatus,
  InstallStatusCategories,
  setAddonAndTrackLatestReleaseInfo,
  setInstallStatus,
  setInstalledTrack,
  setSelectedTrack,
  store,
  type InstallState,
} from '../../store';

/** How long a cancelled install's state stays before the status is worked out again. */
export const CANCELLED_STATE_HOLD_MS = 3000;

const installing = new Set<InstallStatus>(InstallStatusCategories.installing);

const addonFolder = (addon: Addon): string | null =>
  Directories.inInstallLocation(addon.simulator, addon.targetDirectory);

const updateCheck = (track: AddonTrack, folder: string): Promise<UpdateInfo> =>
  new ShardkitUpdateChecker(pageUpdateCheckIo).needsUpdate(track.url, folder, { forceCacheBust: true });

export function setCurrentInstallState(addon: Addon, installState: InstallState): void {
  store.dispatch(setInstallStatus({ addonKey: addon.key, installState }));
}

export function setCurrentSelectedTrack(addon: Addon, track: AddonTrack): void {
  store.dispatch(setSelectedTrack({ addonKey: addon.key, track }));
}

export function setCurrentlyInstalledTrack(addon: Addon, track: AddonTrack | null): void {
  store.dispatch(setInstalledTrack({ addonKey: addon.key, installedTrack: track }));
}

/**
 * Stores a state that a refresh or an update check worked out, unless an install began while it
 * was being worked out: the install's own states must not be replaced by a stale answer.
 * Answers the state the store holds afterwards.
 */
function storeUnlessInstalling(addon: Addon, installState: InstallState): InstallState {
  const current = store.getState().installStatus[addon.key];
  if (current !== undefined && installing.has(current.status)) return current;
  setCurrentInstallState(addon, installState);
  return installState;
}

/** The folder's install manifest, or null when it has none that can be read. */
export async function getAddonInstall(folder: string): Promise<InstallManifest | null> {
  try {
    return await getCurrentInstall(folder, bridgeFolderFileReader);
  } catch {
    return null;
  }
}

/** The stored selected track; the first track, stored as selected, when there is none. */
export function getAddonSelectedTrack(addon: Addon): AddonTrack {
  const stored = store.getState().selectedTracks[addon.key];
  if (stored) return stored;
  const first = addon.tracks[0];
  if (first === undefined) throw new Error(`Add-on ${addon.key} has no release track`);
  setCurrentSelectedTrack(addon, first);
  return first;
}

/**
 * The stored installed track, or else the track whose address the folder's install manifest
 * records as its source; a track found that way is stored as installed and as selected.
 */
export async function determineAddonInstalledTrack(addon: Addon): Promise<AddonTrack | null> {
  const stored = store.getState().installedTracks[addon.key];
  if (stored) return stored;
  const folder = addonFolder(addon);
  const manifest = folder === null ? null : await getAddonInstall(folder);
  if (manifest === null) return null;
  const track = addon.tracks.find((candidate) => candidate.url === manifest.source);
  if (track === undefined) return null;
  setCurrentlyInstalledTrack(addon, track);
  setCurrentSelectedTrack(addon, track);
  return track;
}

/** Works out the add-on's status from its folder and the selected track's distribution. */
export async function determineAddonInstallStatus(addon: Addon): Promise<InstallState> {
  const log = '[InstallManager](determineAddonInstallStatus)';
  console.log(`${log} Checking install status`);
  try {
    const installedTrack = await determineAddonInstalledTrack(addon);
    const selectedTrack = getAddonSelectedTrack(addon);
    const folder = addonFolder(addon);
    if (folder === null || !(await callBridge('fs.exists', folder))) {
      console.log(`${log} Is not installed`);
      return { status: InstallStatus.NotInstalled };
    }
    console.log(`${log} Checking for git install`);
    if (await Directories.isGitInstall(folder)) {
      console.log(`${log} Is git install`);
      return { status: InstallStatus.GitInstall };
    }
    const info = await updateCheck(selectedTrack, folder);
    console.log(`${log} Update info`, info);
    if (installedTrack !== null && installedTrack.key !== selectedTrack.key) {
      return { status: InstallStatus.TrackSwitch };
    }
    if (info.isFreshInstall) return { status: InstallStatus.NotInstalled };
    if (info.needsUpdate) return { status: InstallStatus.NeedsUpdate };
    return { status: InstallStatus.UpToDate };
  } catch (error) {
    console.error(`${log} Could not work out the install status`, error);
    return { status: InstallStatus.Unknown };
  }
}

/**
 * Works the status out and stores it. Right after a cancellation the cancelled state is kept for
 * a while: it is answered now and the status is worked out once the time is up.
 */
export async function refreshAddonInstallState(addon: Addon): Promise<InstallState> {
  const stored = store.getState().installStatus[addon.key];
  if (stored?.status === InstallStatus.DownloadCanceled) {
    const remaining = CANCELLED_STATE_HOLD_MS - (Date.now() - (stored.timestamp ?? 0));
    setTimeout(
      () => {
        void determineAddonInstallStatus(addon).then((state) => storeUnlessInstalling(addon, state));
      },
      Math.max(0, remaining),
    );
    return stored;
  }
  return storeUnlessInstalling(addon, await determineAddonInstallStatus(addon));
}

/**
 * For the install flow's own follow-up steps: works the status out and stores it over whatever is
 * stored, an installing state included (the flow ends its own install this way).
 */
export async function resetAddonInstallState(addon: Addon): Promise<InstallState> {
  const state = await determineAddonInstallStatus(addon);
  setCurrentInstallState(addon, state);
  return state;
}

/** The stored state, or the one worked out and stored now. */
export async function getAddonInstallState(addon: Addon): Promise<InstallState> {
  return store.getState().installStatus[addon.key] ?? refreshAddonInstallState(addon);
}

const shardkitRelease = (info: UpdateInfo): ReleaseInfo => {
  const version: unknown = info.distributionManifest.version;
  // The manifest comes from a server: only a text is a version name that can be shown.
  return typeof version === 'string'
    ? { name: version, releaseDate: Date.now() }
    : { releaseDate: Date.now() };
};

/**
 * Stores the latest release of every track and marks the add-on `NeedsUpdate` when its installed
 * track has something to fetch. Never stores `UpToDate`. The first failing track ends the check;
 * the failure is logged, as nobody waits for the check.
 */
export async function checkForUpdates(addon: Addon): Promise<void> {
  const log = '[InstallManager](checkForUpdates)';
  console.log(`${log} Checking for updates for ${addon.key}`);
  const snapshot = store.getState();
  const status = snapshot.installStatus[addon.key]?.status ?? InstallStatus.Unknown;
  if (installing.has(status) || status === InstallStatus.Unknown) return;
  const installedTrack = snapshot.installedTracks[addon.key];
  try {
    for (const track of addon.tracks) {
      const folder = addonFolder(addon);
      if (folder === null) {
        console.warn(`${log} No install directory for addon ${addon.key}`);
        storeUnlessInstalling(addon, { status: InstallStatus.Unknown });
        continue;
      }
      const info = await updateCheck(track, folder);
      const release =
        track.releaseModel.type === 'shardkit'
          ? shardkitRelease(info)
          : await AddonData.latestNonShardkitVersionForTrack(addon, track);
      store.dispatch(
        setAddonAndTrackLatestReleaseInfo({ addonKey: addon.key, trackKey: track.key, info: release }),
      );
      if (installedTrack && track.key === installedTrack.key && info.needsUpdate) {
        storeUnlessInstalling(addon, { status: InstallStatus.NeedsUpdate });
      }
    }
  } catch (error) {
    console.error(`${log} Could not check ${addon.key} for updates`, error);
  }
}
