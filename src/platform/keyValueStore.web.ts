// The app's private key-value store on the web. Values are kept in IndexedDB encrypted with
// AES-GCM under a key that is generated in the browser and stored non-extractable, so the
// tokens never sit in the clear in the profile's storage.
import type { KeyValueStoreModule } from './keyValueStore.types';

const DB_NAME = 'orvakd-kv';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(VALUES);
      open.result.createObjectStore(KEYS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request<CryptoKey | undefined>(
      (await store(KEYS, 'readonly')).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store(KEYS, 'readwrite')).put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

export async function getItem(key: string): Promise<string | null> {
  const sealed = await request<SealedValue | undefined>((await store(VALUES, 'readonly')).get(key));
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource },
    await masterKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await masterKey(),
    new TextEncoder().encode(value),
  );
  await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies SealedValue, key));
}

export async function removeItems(keys: string[]): Promise<void> {
  const values = await store(VALUES, 'readwrite');
  await Promise.all(keys.map((key) => request(values.delete(key))));
}

/** This twin's exports, checked against the shape every twin shares. */
export const keyValueStoreModule = { getItem, setItem, removeItems } satisfies KeyValueStoreModule;
