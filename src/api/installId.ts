// A random id for this installation, made once and kept in the key-value store. With a local
// record's id and creation time it makes the Idempotency-Key of that record's final submission.
import * as keyValueStore from '../platform/keyValueStore';

export const INSTALL_ID_KEY = 'installId';

let cached: Promise<string> | null = null;

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
  } else {
    // Some engines lack Web Crypto; the id must be unique, not secret, so this is enough there.
    for (let i = 0; i < bytes; i++) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function loadOrCreate(): Promise<string> {
  const stored = await keyValueStore.getItem(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = randomHex(16);
  await keyValueStore.setItem(INSTALL_ID_KEY, id);
  return id;
}

export function getInstallId(): Promise<string> {
  if (!cached) {
    cached = loadOrCreate().catch((error) => {
      cached = null;
      throw error;
    });
  }
  return cached;
}

/**
 * The key that stays the same for every send of one local record. The creation time keeps it
 * unique should local ids ever start again (a recreated database beside a kept install id):
 * a repeated key would make the server answer a new record with an old registration.
 */
export async function idempotencyKeyFor(
  localId: number,
  createdAt: string,
  revision = 0,
): Promise<string> {
  // A corrected record is a new request (the server stored nothing of the refused one); a record
  // never corrected keeps the key it always had.
  const corrected = revision > 0 ? `-r${revision}` : '';
  return `${await getInstallId()}-${localId}-${createdAt}${corrected}`;
}
