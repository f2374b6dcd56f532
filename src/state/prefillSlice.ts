// What the registration form is asked to open with: an existing registration to add more to
// (from the group overview), or a refused record to correct (from the offline data screen).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { logoutUser } from './sessionSlice';

export interface ActivityPrefill {
  groupId: string;
  activityId: string;
  activityName: string;
  subActivityId: string;
  subActivityName: string;
  isAddMoreMode: true;
  unitLable: string;
  unitValue: string;
  activity_desc: string;
  activity_participant_detail_id: number;
  /** The registration's count and named farmers before this addition, when the overview knew. */
  heldCount?: number;
  heldFarmers?: number;
}

export interface PrefillState {
  addMore: ActivityPrefill | null;
  /** The local id of a refused record the offline data screen asked the form to open. */
  correctionOf: number | null;
}

const initialState: PrefillState = { addMore: null, correctionOf: null };

const prefillSlice = createSlice({
  name: 'prefill',
  initialState,
  reducers: {
    setActivityPrefill(state, action: PayloadAction<ActivityPrefill>) {
      state.addMore = action.payload;
    },
    clearActivityPrefill(state) {
      state.addMore = null;
    },
    requestCorrection(state, action: PayloadAction<number>) {
      state.correctionOf = action.payload;
    },
    clearCorrectionRequest(state) {
      state.correctionOf = null;
    },
  },
  // Another user signing in on the same phone must never open this user's registration.
  extraReducers: (builder) => {
    builder.addCase(logoutUser.fulfilled, () => initialState);
  },
});

export const {
  setActivityPrefill,
  clearActivityPrefill,
  requestCorrection,
  clearCorrectionRequest,
} = prefillSlice.actions;
export const prefillReducer = prefillSlice.reducer;
