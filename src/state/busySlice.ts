// The busy overlay's state: how many holders keep it up, and what a long step says it is doing.
import { createSlice, type Dispatch, type PayloadAction } from '@reduxjs/toolkit';

import type { BusySignal } from './busySignal';

export interface BusyState {
  /** True while any holder keeps the overlay up. */
  loading: boolean;
  /** What the overlay says the app is doing, when a long step says more than "please wait". */
  message: string | null;
  holders: number;
}

const initialState: BusyState = { loading: false, message: null, holders: 0 };

const busySlice = createSlice({
  name: 'busy',
  initialState,
  reducers: {
    // Counted, so that parallel work keeps the overlay up until the last holder lets go. Every
    // show must be paired with exactly one hide; a hide without a holder changes nothing.
    showAppLoader(state) {
      state.holders += 1;
      state.loading = true;
    },
    hideAppLoader(state) {
      state.holders = Math.max(0, state.holders - 1);
      state.loading = state.holders > 0;
      if (!state.loading) state.message = null;
    },
    setAppLoaderMessage(state, action: PayloadAction<string | null>) {
      state.message = action.payload;
    },
  },
});

export const { showAppLoader, hideAppLoader, setAppLoaderMessage } = busySlice.actions;
export const busyReducer = busySlice.reducer;

/** The busy signal that drives this slice through the given dispatcher. */
export function busySignalOf(dispatch: Dispatch): BusySignal {
  return {
    show: () => dispatch(showAppLoader()),
    hide: () => dispatch(hideAppLoader()),
    say: (message) => dispatch(setAppLoaderMessage(message)),
  };
}
