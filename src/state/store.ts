// The one state store of the app, one slice a concern. It becomes the busy signal as it is made,
// so the overlay follows every request from the app's first one.
import { configureStore } from '@reduxjs/toolkit';

import { busyReducer, busySignalOf } from './busySlice';
import { connectBusySignal } from './busySignal';
import { dashboardReducer } from './dashboardSlice';
import { prefillReducer } from './prefillSlice';
import { sessionReducer } from './sessionSlice';

export function createAppStore() {
  return configureStore({
    reducer: {
      session: sessionReducer,
      busy: busyReducer,
      prefill: prefillReducer,
      dashboard: dashboardReducer,
    },
    // Records are kept exactly as dispatched, plain data or not.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = createAppStore();
connectBusySignal(busySignalOf(store.dispatch));

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
