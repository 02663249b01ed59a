/*
 * Remembers in the store which track is selected for each add-on. A new selection replaces the
 * earlier one and no action removes an entry; an add-on without a selection reads as undefined.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AddonTrack } from '../services/catalogue';
import { emptyKeyMap } from './key-map';

/** Add-on key to the track the pilot has selected. */
export type SelectedTracksState = Record<string, AddonTrack>;

const initialState: SelectedTracksState = emptyKeyMap();

const selectedTracksSlice = createSlice({
  name: 'selectedTrack',
  initialState,
  reducers: {
    setSelectedTrack(state, action: PayloadAction<{ addonKey: string; track: AddonTrack }>) {
      state[action.payload.addonKey] = action.payload.track;
    },
  },
});

export const { setSelectedTrack } = selectedTracksSlice.actions;

export const selectedTracksReducer = selectedTracksSlice.reducer;
