// A backup of the embedded default (SQLite in DATA_DIR) while the server runs, and its restore
// into a stopped server's data folder. The database is copied through SQLite's online backup
// API in one step, so the copy is one moment of it, WAL included; then the evidence files, which
// are only ever added or removed, never changed: every file the copied database names was there
// before the copy began. The signing key goes with them, or the restored server would sign
// every phone out.
import {
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const DB_FILE = 'orva-server.db';
const KEY_FILE = 'signing-key';
const FILES = 'files';
const MANIFEST = 'orva-backup.json';

type Manifest = { createdAt: string; files: number; signingKey: boolean };

/** Copies a file, sharing its blocks where the file system can. */
function copy(from: string, to: string): void {
  copyFileSync(from, to, constants.COPYFILE_FICLONE);
}

/** Evidence file names: no partial file of an upload still being checked. */
const evidenceIn = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')) : [];

export async function backup(dataDir: string, target: string): Promise<Manifest> {
  const source = path.join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty: give a new folder for each backup`);
  }
  mkdirSync(path.join(target, FILES), { recursive: true, mode: 0o700 });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: one read of one moment, however busy the server is meanwhile.
    await db.backup(path.join(target, DB_FILE), { progress: ({ totalPages }) => totalPages });
  } finally {
    db.close();
  }
  const names = evidenceIn(path.join(dataDir, FILES));
  for (const name of names) {
    try {
      copy(path.join(dataDir, FILES, name), path.join(target, FILES, name));
    } catch (error) {
      // Removed since the listing (an expired upload): no copied row can name it.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const key = path.join(dataDir, KEY_FILE);
  const signingKey = existsSync(key);
  if (signingKey) copy(key, path.join(target, KEY_FILE));
  const manifest: Manifest = {
    createdAt: new Date().toISOString(),
    files: evidenceIn(path.join(target, FILES)).length,
    signingKey,
  };
  writeFileSync(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2));
  return manifest;
}

/**
 * Puts a backup into a data folder whose server is stopped. What the folder held before is moved
 * aside into `before-restore-<time>`, not deleted.
 */
export function restore(source: string, dataDir: string): { aside: string | null } {
  if (!existsSync(path.join(source, MANIFEST))) {
    throw new Error(`${source} is no backup of this server (no ${MANIFEST})`);
  }
  const wal = path.join(dataDir, `${DB_FILE}-wal`);
  if (existsSync(wal) && statSync(wal).size > 0) {
    throw new Error(
      `${dataDir} has a database in use (${DB_FILE}-wal): stop the server first. After a crash, ` +
        'start and stop the server once so that it finishes its own writes, then restore.',
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const present = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, FILES, KEY_FILE].filter((n) =>
    existsSync(path.join(dataDir, n)),
  );
  let aside: string | null = null;
  if (present.length) {
    aside = path.join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    mkdirSync(aside, { mode: 0o700 });
    for (const name of present) renameSync(path.join(dataDir, name), path.join(aside, name));
  }
  mkdirSync(path.join(dataDir, FILES), { recursive: true, mode: 0o700 });
  for (const name of evidenceIn(path.join(source, FILES))) {
    copy(path.join(source, FILES, name), path.join(dataDir, FILES, name));
  }
  copy(path.join(source, DB_FILE), path.join(dataDir, DB_FILE));
  if (existsSync(path.join(source, KEY_FILE))) {
    copy(path.join(source, KEY_FILE), path.join(dataDir, KEY_FILE));
  }
  return { aside };
}
