import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ReleaseNote } from '../services/release-records';
import { emptyKeyMap } from './key-map';

export type { ReleaseNote };

/** Add-on key to its releases, in the order the release service gives them. */
export type ReleaseNotesState = Record<string, ReleaseNote[]>;

const initialState: ReleaseNotesState = emptyKeyMap();

const releaseNotesSlice = createSlice({
  name: 'releaseNotes',
  initialState,
  reducers: {
    // Pages of releases arrive one after the other; they are appended as they come, unchecked.
    addReleases(state, action: PayloadAction<{ key: string; releases: ReleaseNote[] }>) {
      const { key, releases } = action.payload;
      const existing = state[key];
      if (existing) existing.push(...releases);
      else state[key] = releases;
    },
  },
});

export const { addReleases } = releaseNotesSlice.actions;

export const releaseNotesReducer = releaseNotesSlice.reducer;
