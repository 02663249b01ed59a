/*
 * Holds the catalogue's publishers in the store. The list is empty until setConfiguration is first
 * dispatched, and each dispatch replaces it whole.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Configuration, Publisher } from '../services/catalogue';

/** The catalogue's publishers; the document's format number is not kept. */
export interface ConfigurationState {
  version: number;
  publishers: Publisher[];
}

const initialState: ConfigurationState = { version: 0, publishers: [] };

const configurationSlice = createSlice({
  name: 'configuration',
  initialState,
  reducers: {
    setConfiguration(state, action: PayloadAction<{ configuration: Configuration }>) {
      // Nothing else is taken over, so version keeps its starting 0.
      state.publishers = action.payload.configuration.publishers;
    },
  },
});

export const { setConfiguration } = configurationSlice.actions;

export const configurationReducer = configurationSlice.reducer;
