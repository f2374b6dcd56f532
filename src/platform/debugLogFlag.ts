// On Android the flag sits in the secure store, which also reads synchronously.
import * as SecureStore from 'expo-secure-store';

import { DEBUG_LOG_FLAG_KEY, type DebugLogFlagModule } from './debugLogFlag.types';

export function readDebugLogFlag(): boolean {
  try {
    return SecureStore.getItem(DEBUG_LOG_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeDebugLogFlag(on: boolean): void {
  try {
    if (on) SecureStore.setItem(DEBUG_LOG_FLAG_KEY, '1');
    else void SecureStore.deleteItemAsync(DEBUG_LOG_FLAG_KEY);
  } catch {
    // Without a store the logs simply stay quiet.
  }
}

/** This twin's exports, checked against the shape every twin shares. */
export const debugLogFlagModule = {
  readDebugLogFlag,
  writeDebugLogFlag,
} satisfies DebugLogFlagModule;
