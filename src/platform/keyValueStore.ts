// The app's private key-value store on Android: expo-secure-store, encrypted at rest.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStoreModule } from './keyValueStore.types';

export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

/** Secure-store has no multi-key removal, so the keys go one after the other. */
export async function removeItems(keys: string[]): Promise<void> {
  for (const key of keys) await SecureStore.deleteItemAsync(key);
}

/** This twin's exports, checked against the shape every twin shares. */
export const keyValueStoreModule = { getItem, setItem, removeItems } satisfies KeyValueStoreModule;
