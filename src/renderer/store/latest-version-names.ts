import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The latest release of one track. */
export interface ReleaseInfo {
  /** Shown as the version. */
  name: string;
  /** Milliseconds since 1970. */
  releaseDate: number;
  /** Absent for tracks whose versions come from the modules manifest. */
  changelogUrl?: string;
}

/** Add-on key to track key to the track's latest release. */
export type LatestVersionNamesState = Record<string, Record<string, ReleaseInfo>>;

const initialState: LatestVersionNamesState = {};

const latestVersionNamesSlice = createSlice({
  name: 'latestVersionNames',
  initialState,
  reducers: {
    setAddonAndTrackLatestReleaseInfo(
      state,
      action: PayloadAction<{ addonKey: string; trackKey: string; info: ReleaseInfo }>,
    ) {
      const { addonKey, trackKey, info } = action.payload;
      (state[addonKey] ??= {})[trackKey] = info;
    },
  },
});

export const { setAddonAndTrackLatestReleaseInfo } = latestVersionNamesSlice.actions;

export const latestVersionNamesReducer = latestVersionNamesSlice.reducer;
