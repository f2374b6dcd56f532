// The signed-in session: the token pair, the user with role and groups, and whether the stored
// session has been looked for yet. It also owns the session kept in the key-value store.
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import * as keyValueStore from '../platform/keyValueStore';
import {
  groupListSchema,
  parseAs,
  userSchema,
  type GroupRecord,
  type SessionRole,
  type UserRecord,
} from '../types/records';

/**
 * What logoutUser removes from the key-value store. loadStoredSession reads the same keys one by
 * one, so a new stored entry has to be added in both places, or it outlives the sign-out.
 */
export const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'userData',
  'userGroups',
  'roleName',
  'must_change_password',
];

export interface SessionState {
  accessToken: string | null;
  refreshToken: string | null;
  user: UserRecord | null;
  groups: GroupRecord[];
  /**
   * Holds the bare role name after a restore, but whatever setUserData was given after that, so
   * readers must cope with both shapes.
   */
  role: SessionRole | null;
  /**
   * Turns true once loadStoredSession has settled, with or without a session, and no action here
   * turns it back. Null tokens mean "signed out" only when this is true.
   */
  isInitialized: boolean;
  /** Signed in with a one-time password: nothing but the password change until it is replaced. */
  mustChangePassword: boolean;
}

export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  user: UserRecord | null;
  groups: GroupRecord[];
  roleName: string | null;
  mustChangePassword: boolean;
}

const initialState: SessionState = {
  accessToken: null,
  refreshToken: null,
  user: null,
  groups: [],
  role: null,
  isInitialized: false,
  mustChangePassword: false,
};

/**
 * Fulfils with null when there is no session to restore, and rejects when a read fails or a stored
 * text does not fit its schema. The reducers below handle the two cases separately.
 */
export const loadStoredSession = createAsyncThunk<StoredSession | null>(
  'auth/loadSession',
  async () => {
    const accessToken = await keyValueStore.getItem('access_token');
    const refreshToken = await keyValueStore.getItem('refresh_token');
    const userData = await keyValueStore.getItem('userData');
    const userGroups = await keyValueStore.getItem('userGroups');
    const roleName = await keyValueStore.getItem('roleName');
    const mustChange = await keyValueStore.getItem('must_change_password');
    // An empty text counts as missing, and one token without the other is no session. Returning
    // before the parsing also means that leftover user data cannot make the load reject when there
    // are no tokens.
    if (!accessToken || !refreshToken) return null;
    return {
      accessToken,
      refreshToken,
      user: userData ? parseAs(userSchema, userData, 'Stored userData') : null,
      groups: userGroups ? parseAs(groupListSchema, userGroups, 'Stored userGroups') : [],
      roleName: roleName || null,
      mustChangePassword: mustChange === '1',
    };
  },
);

/**
 * Storage is emptied first and the state is cleared only on fulfilment. When the removal fails,
 * the session stays in memory and still matches what is stored.
 */
export const logoutUser = createAsyncThunk('auth/logout', async () => {
  await keyValueStore.removeItems(SESSION_KEYS);
});

const sessionSlice = createSlice({
  // Its actions keep the "auth/…" type strings that the session's thunks carry.
  name: 'auth',
  initialState,
  reducers: {
    updateTokens(
      state,
      action: PayloadAction<{ accessToken?: string | null; refreshToken?: string | null }>,
    ) {
      // A member left out is cleared, not kept: passing only accessToken 'b' sets refreshToken to
      // null. Callers that renew one token must pass the other along.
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
      // Replaces all three together, so a call with only a user empties the groups and the role.
      state.user = action.payload.user ?? null;
      state.groups = action.payload.groups ?? [];
      state.role = action.payload.role ?? null;
    },
    setMustChangePassword(state, action: PayloadAction<boolean>) {
      state.mustChangePassword = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(loadStoredSession.fulfilled, (state, action) => {
        // Without a stored session the rest of the state stays as it was.
        if (action.payload) {
          state.accessToken = action.payload.accessToken;
          state.refreshToken = action.payload.refreshToken;
          state.user = action.payload.user;
          state.groups = action.payload.groups;
          state.role = action.payload.roleName;
          state.mustChangePassword = action.payload.mustChangePassword;
        }
        state.isInitialized = true;
      })
      .addCase(loadStoredSession.rejected, (state) => {
        state.isInitialized = true;
      })
      .addCase(logoutUser.fulfilled, (state) => {
        // Cleared field by field because isInitialized must stay true: the stored session has been
        // looked for, and signing out does not change that.
        state.accessToken = null;
        state.refreshToken = null;
        state.user = null;
        state.role = null;
        state.groups = [];
        state.mustChangePassword = false;
      });
  },
});

export const { updateTokens, setUserData, setMustChangePassword } = sessionSlice.actions;

/** Kept with the session, so that a restarted app still asks for the new password first. */
export async function rememberMustChangePassword(
  dispatch: (action: PayloadAction<boolean>) => unknown,
  must: boolean,
): Promise<void> {
  // Written as '1' or removed, since loadStoredSession compares with exactly '1'. The store is
  // told only after the write, so a failed write rejects and leaves the flag in memory unchanged.
  if (must) await keyValueStore.setItem('must_change_password', '1');
  else await keyValueStore.removeItems(['must_change_password']);
  dispatch(setMustChangePassword(must));
}
export const sessionReducer = sessionSlice.reducer;
