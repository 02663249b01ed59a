/*
 * Keeps the last reported state of each external application in a store slice. An application not
 * reported yet has no entry, so reading it gives undefined although the record type doesn't show
 * that.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { emptyKeyMap } from './key-map';

/** The state of an external application. */
export enum ApplicationStatus {
  /**
   * Its value is 0, so compare with the member instead of testing for truth.
   */
  Open,
  Closed,
  Checking,
}

/** External-application definition key to its state. */
export type ApplicationStatusState = Record<string, ApplicationStatus>;

const initialState: ApplicationStatusState = emptyKeyMap();

const applicationStatusSlice = createSlice({
  name: 'applicationStatus',
  initialState,
  reducers: {
    setApplicationStatus(
      state,
      action: PayloadAction<{ applicationName: string; applicationStatus: ApplicationStatus }>,
    ) {
      state[action.payload.applicationName] = action.payload.applicationStatus;
    },
  },
});

export const { setApplicationStatus } = applicationStatusSlice.actions;

export const applicationStatusReducer = applicationStatusSlice.reducer;
