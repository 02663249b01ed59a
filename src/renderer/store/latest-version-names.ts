import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ReleaseInfo } from '../services/release-records';
import { emptyKeyMap } from './key-map';

export type { ReleaseInfo };

/** Add-on key to track key to the track's latest release; a track whose source gave none has no value. */
export type LatestVersionNamesState = Record<string, Record<string, ReleaseInfo | undefined>>;

const initialState: LatestVersionNamesState = emptyKeyMap();

const latestVersionNamesSlice = createSlice({
  name: 'latestVersionNames',
  initialState,
  reducers: {
    setAddonAndTrackLatestReleaseInfo(
      state,
      action: PayloadAction<{ addonKey: string; trackKey: string; info: ReleaseInfo | undefined }>,
    ) {
      const { addonKey, trackKey, info } = action.payload;
      (state[addonKey] ??= emptyKeyMap())[trackKey] = info;
    },
  },
});

export const { setAddonAndTrackLatestReleaseInfo } = latestVersionNamesSlice.actions;

export const latestVersionNamesReducer = latestVersionNamesSlice.reducer;
