// The `auth` slice: the signed-in session, the busy flag, the last totals and the add-more prefill.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import * as keyValueStore from '../platform/keyValueStore';
import type { GroupRecord, SessionRole, TotalsRecord, UserRecord } from '../types/records';

export const SESSION_KEYS = ['access_token', 'refresh_token', 'userData', 'userGroups', 'roleName'];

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

export interface AuthState {
  accessToken: string | null;
  refreshToken: string | null;
  user: UserRecord | null;
  groups: GroupRecord[];
  role: SessionRole | null;
  isInitialized: boolean;
  dashboardTotals: TotalsRecord | null;
  loading: boolean;
  /** What the busy overlay says the app is doing, when a long step says more than "please wait". */
  loaderMessage: string | null;
  activityPrefill: ActivityPrefill | null;
  /** The local id of a refused record the offline data screen asked the form to open. */
  correctionRequest: number | null;
  /** How many holders keep the busy flag up; `loading` is true while any does. */
  busyHolders: number;
}

export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  user: UserRecord | null;
  groups: GroupRecord[];
  roleName: string | null;
}

const initialState: AuthState = {
  accessToken: null,
  refreshToken: null,
  user: null,
  groups: [],
  role: null,
  isInitialized: false,
  dashboardTotals: null,
  loading: false,
  loaderMessage: null,
  activityPrefill: null,
  correctionRequest: null,
  busyHolders: 0,
};

export const loadStoredSession = createAsyncThunk<StoredSession | null>(
  'auth/loadSession',
  async () => {
    const accessToken = await keyValueStore.getItem('access_token');
    const refreshToken = await keyValueStore.getItem('refresh_token');
    const userData = await keyValueStore.getItem('userData');
    const userGroups = await keyValueStore.getItem('userGroups');
    const roleName = await keyValueStore.getItem('roleName');
    if (!accessToken || !refreshToken) return null;
    return {
      accessToken,
      refreshToken,
      user: userData ? JSON.parse(userData) : null,
      groups: userGroups ? JSON.parse(userGroups) : [],
      roleName: roleName || null,
    };
  },
);

export const logoutUser = createAsyncThunk('auth/logout', async () => {
  await keyValueStore.removeItems(SESSION_KEYS);
});

const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    // Counted, so that parallel work keeps the overlay up until the last holder lets go. Every
    // show must be paired with exactly one hide; a hide without a holder changes nothing.
    showAppLoader(state) {
      state.busyHolders += 1;
      state.loading = true;
    },
    hideAppLoader(state) {
      state.busyHolders = Math.max(0, state.busyHolders - 1);
      state.loading = state.busyHolders > 0;
      if (!state.loading) state.loaderMessage = null;
    },
    setAppLoaderMessage(state, action: PayloadAction<string | null>) {
      state.loaderMessage = action.payload;
    },
    updateTokens(
      state,
      action: PayloadAction<{ accessToken?: string | null; refreshToken?: string | null }>,
    ) {
      state.accessToken = action.payload.accessToken ?? null;
      state.refreshToken = action.payload.refreshToken ?? null;
    },
    setUserData(
      state,
      action: PayloadAction<{
        user?: UserRecord | null;
        groups?: GroupRecord[] | null;
        role?: SessionRole | null;
      }>,
    ) {
      state.user = action.payload.user ?? null;
      state.groups = action.payload.groups ?? [];
      state.role = action.payload.role ?? null;
    },
    setDashboardData(state, action: PayloadAction<TotalsRecord | null | undefined>) {
      state.dashboardTotals = action.payload ?? null;
    },
    setActivityPrefill(state, action: PayloadAction<ActivityPrefill>) {
      state.activityPrefill = action.payload;
    },
    clearActivityPrefill(state) {
      state.activityPrefill = null;
    },
    requestCorrection(state, action: PayloadAction<number>) {
      state.correctionRequest = action.payload;
    },
    clearCorrectionRequest(state) {
      state.correctionRequest = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(loadStoredSession.fulfilled, (state, action) => {
        if (action.payload) {
          state.accessToken = action.payload.accessToken;
          state.refreshToken = action.payload.refreshToken;
          state.user = action.payload.user;
          state.groups = action.payload.groups;
          state.role = action.payload.roleName;
        }
        state.isInitialized = true;
      })
      .addCase(loadStoredSession.rejected, (state) => {
        state.isInitialized = true;
      })
      .addCase(logoutUser.fulfilled, (state) => {
        state.accessToken = null;
        state.refreshToken = null;
        state.user = null;
        state.role = null;
        state.groups = [];
        state.activityPrefill = null;
        state.correctionRequest = null;
      });
  },
});

export const {
  showAppLoader,
  hideAppLoader,
  setAppLoaderMessage,
  updateTokens,
  setUserData,
  setDashboardData,
  setActivityPrefill,
  clearActivityPrefill,
  requestCorrection,
  clearCorrectionRequest,
} = authSlice.actions;

export const authReducer = authSlice.reducer;
