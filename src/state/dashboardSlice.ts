// The totals of the last dashboard summary, over all the user's groups. The dashboard screen shows
// one group's totals, which it reads from storage as they change; these stay for start-up and
// the refresh to hand over, and are kept across a sign-out like the stored summary.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { TotalsRecord } from '../types/records';

export interface DashboardState {
  totals: TotalsRecord | null;
}

const initialState: DashboardState = { totals: null };

const dashboardSlice = createSlice({
  name: 'dashboard',
  initialState,
  reducers: {
    setDashboardData(state, action: PayloadAction<TotalsRecord | null | undefined>) {
      state.totals = action.payload ?? null;
    },
  },
});

export const { setDashboardData } = dashboardSlice.actions;
export const dashboardReducer = dashboardSlice.reducer;
