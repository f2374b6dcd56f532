// The server's signing secret: from the setting, or generated once into the data directory.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { hkdfSync, randomBytes } from 'node:crypto';
import path from 'node:path';

export type Keys = {
  /** Signs access tokens (HS256). */
  accessToken: Uint8Array;
  /** Signs the expiring evidence file addresses. */
  fileUrl: Buffer;
  /** Tags user names in the log. */
  logTag: Buffer;
  /** Derives a rotated refresh token's successor. */
  refreshRotation: Buffer;
};

const SECRET_FILE = 'signing-key';

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copied data folder may have lost the mode; the key must stay private.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable key; delete it to make a new one`);
  return secret;
}

/**
 * Separate keys per use, so one leaked purpose does not open the others. The evidence links get
 * their own secret when one is set (a store or a proxy that checks them need not hold the
 * token key); otherwise a key derived from the signing secret.
 */
export function loadKeys(
  dataDir: string,
  configured: string | null,
  fileLinkSecret: string | null = null,
): Keys {
  const secret = configured ?? readOrCreateSecret(dataDir);
  const derive = (from: string, purpose: string) =>
    Buffer.from(hkdfSync('sha256', from, 'orva-reference-server', purpose, 32));
  return {
    accessToken: new Uint8Array(derive(secret, 'access-token')),
    fileUrl: derive(fileLinkSecret ?? secret, 'file-url'),
    logTag: derive(secret, 'log-tag'),
    refreshRotation: derive(secret, 'refresh-rotation'),
  };
}
