import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One published release of an add-on's code repository. */
export interface ReleaseNote {
  name: string;
  /** Milliseconds since 1970. */
  publishedAt: number;
  /** Address of the release page. */
  htmlUrl: string;
  /** Markdown. */
  body: string;
}

/** Add-on key to its releases, in the order the release service gives them. */
export type ReleaseNotesState = Record<string, ReleaseNote[]>;

const initialState: ReleaseNotesState = {};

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
