import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { emptyKeyMap } from './key-map';

/** An add-on's install state, numbered in this order. */
export enum InstallStatus {
  UpToDate,
  NeedsUpdate,
  NotInstalled,
  GitInstall,
  TrackSwitch,
  InstallingDependency,
  InstallingDependencyEnding,
  DownloadPending,
  DownloadPrep,
  Downloading,
  Decompressing,
  DownloadEnding,
  DownloadDone,
  DownloadRetry,
  DownloadError,
  DownloadCanceled,
  Unknown,
  Hidden,
}

export type InstallStatusCategory =
  'installing' | 'installingNoProgress' | 'installingDependency' | 'installed' | 'installOrUpdatePending';

/** The groups of statuses that readers test a status against. */
export const InstallStatusCategories: Readonly<Record<InstallStatusCategory, readonly InstallStatus[]>> = {
  installing: [
    InstallStatus.DownloadPending,
    InstallStatus.Downloading,
    InstallStatus.DownloadPrep,
    InstallStatus.InstallingDependency,
    InstallStatus.InstallingDependencyEnding,
    InstallStatus.Decompressing,
    InstallStatus.DownloadRetry,
    InstallStatus.DownloadEnding,
  ],
  installingNoProgress: [
    InstallStatus.DownloadPrep,
    InstallStatus.DownloadPending,
    InstallStatus.DownloadRetry,
    InstallStatus.DownloadEnding,
  ],
  installingDependency: [InstallStatus.InstallingDependency, InstallStatus.InstallingDependencyEnding],
  installed: [
    InstallStatus.UpToDate,
    InstallStatus.NeedsUpdate,
    InstallStatus.TrackSwitch,
    InstallStatus.DownloadDone,
  ],
  installOrUpdatePending: [InstallStatus.NeedsUpdate, InstallStatus.NotInstalled, InstallStatus.TrackSwitch],
};

/** An add-on's install state; every write replaces the whole record. */
export interface InstallState {
  status: InstallStatus;
  /** Decompression progress, 0 to 100; with `Decompressing` and `InstallingDependencyEnding`. */
  percent?: number;
  /** Archive entry extracted last; with `Decompressing`. */
  entry?: string;
  /** Milliseconds since 1970 at which the install was cancelled; with `DownloadCanceled`. */
  timestamp?: number;
  /** The catalogue dependency being installed; with the two dependency statuses. */
  dependencyAddonKey?: string;
  dependencyPublisherKey?: string;
}

export type InstallStatusState = Record<string, InstallState>;

const initialState: InstallStatusState = emptyKeyMap();

const installStatusSlice = createSlice({
  name: 'installStatus',
  initialState,
  reducers: {
    setInstallStatus(state, action: PayloadAction<{ addonKey: string; installState: InstallState }>) {
      state[action.payload.addonKey] = action.payload.installState;
    },
  },
});

export const { setInstallStatus } = installStatusSlice.actions;

export const installStatusReducer = installStatusSlice.reducer;
