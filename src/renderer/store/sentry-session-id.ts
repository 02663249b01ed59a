/*
 * Keeps a single session ID in the store, absent until setSentrySessionID is first dispatched; a
 * later dispatch replaces it.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SentrySessionIDState {
  sessionID?: string;
}

const initialState: SentrySessionIDState = {};

const sentrySessionIDSlice = createSlice({
  name: 'sentrySessionID',
  initialState,
  reducers: {
    setSentrySessionID(state, action: PayloadAction<string>) {
      state.sessionID = action.payload;
    },
  },
});

export const { setSentrySessionID } = sentrySessionIDSlice.actions;

export const sentrySessionIDReducer = sentrySessionIDSlice.reducer;
