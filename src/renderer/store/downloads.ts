import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Progress of the module an install is downloading now. */
export interface AddonDownloadProgress {
  interrupted: boolean;
  /** Percent of the current module; the split part's own percent when the engine's figure passes 100. */
  totalPercent: number;
  splitPartPercent?: number;
  /** Absent for a module fetched as one file. */
  splitPartIndex?: number;
  splitPartCount?: number;
}

/** One running install of one add-on. */
export interface AddonDownload {
  /** The add-on's key. */
  id: string;
  progress: AddonDownloadProgress;
  /** "full", "base" or the module's own name; empty until the first module starts. */
  module: string;
  moduleIndex: number;
  moduleCount: number;
  /** Cancellation slot, 0 to 19. */
  abortControllerID: number;
}

export type DownloadsState = AddonDownload[];

const initialState: DownloadsState = [];

// Registration does not look for an earlier record of the add-on, so the updates reach every
// record with the id while a removal takes only the first.
const downloadsSlice = createSlice({
  name: 'downloads',
  initialState,
  reducers: {
    registerNewDownload(
      state,
      action: PayloadAction<{ id: string; module: string; moduleCount: number; abortControllerID: number }>,
    ) {
      const { id, module, moduleCount, abortControllerID } = action.payload;
      state.push({
        id,
        module,
        moduleCount,
        abortControllerID,
        moduleIndex: 0,
        progress: { interrupted: false, totalPercent: 0 },
      });
    },
    updateDownloadProgress(
      state,
      action: PayloadAction<{ id: string; module: string; progress: AddonDownloadProgress }>,
    ) {
      for (const download of state) {
        if (download.id !== action.payload.id) continue;
        download.progress = action.payload.progress;
        download.module = action.payload.module;
      }
    },
    setDownloadModuleIndex(state, action: PayloadAction<{ id: string; moduleIndex: number }>) {
      for (const download of state) {
        if (download.id === action.payload.id) download.moduleIndex = action.payload.moduleIndex;
      }
    },
    setDownloadInterrupted(state, action: PayloadAction<{ id: string }>) {
      for (const download of state) {
        if (download.id === action.payload.id) download.progress.interrupted = true;
      }
    },
    clearDownloadInterrupted(state, action: PayloadAction<{ id: string }>) {
      for (const download of state) {
        if (download.id === action.payload.id) download.progress.interrupted = false;
      }
    },
    deleteDownload(state, action: PayloadAction<{ id: string }>) {
      const index = state.findIndex((download) => download.id === action.payload.id);
      if (index !== -1) state.splice(index, 1);
    },
  },
});

export const {
  registerNewDownload,
  updateDownloadProgress,
  setDownloadModuleIndex,
  setDownloadInterrupted,
  clearDownloadInterrupted,
  deleteDownload,
} = downloadsSlice.actions;

export const downloadsReducer = downloadsSlice.reducer;
