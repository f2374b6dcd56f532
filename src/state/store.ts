// The one state store of the app.
import { configureStore } from '@reduxjs/toolkit';

import { authReducer } from './authSlice';

export function createAppStore() {
  return configureStore({
    reducer: { auth: authReducer },
    // Records are kept exactly as dispatched, plain data or not.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
