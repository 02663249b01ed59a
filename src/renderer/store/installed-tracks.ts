import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AddonTrack } from '../services/catalogue';
import { emptyKeyMap } from './key-map';

/** Add-on key to its installed track; null after an uninstall, which readers treat like no entry. */
export type InstalledTracksState = Record<string, AddonTrack | null>;

const initialState: InstalledTracksState = emptyKeyMap();

const installedTracksSlice = createSlice({
  name: 'installedTrack',
  initialState,
  reducers: {
    setInstalledTrack(state, action: PayloadAction<{ addonKey: string; installedTrack: AddonTrack | null }>) {
      state[action.payload.addonKey] = action.payload.installedTrack;
    },
  },
});

export const { setInstalledTrack } = installedTracksSlice.actions;

export const installedTracksReducer = installedTracksSlice.reducer;
