// Evidence files under names the server makes up (never a client's file name): on this disk by
// default, or in an S3-compatible object store (./s3Store.ts). Uploads are written to a local
// partial file first, checked there, then put into the store.
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { copyFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { apiError } from '../errors';
import { checkUpload, ImageLimits, storedFileDecodes } from './decode';
import { FileType, SNIFF_BYTES, sniff } from './sniff';

export type ByteRange = { start: number; end: number };

/**
 * Uploads are written in `partialDir` first, so that finding the leftovers of a crash never means
 * listing every stored file.
 */
export type FileStore = {
  partialDir: string;
  /** The folder of the stored files, or null when they live in an object store. */
  dir: string | null;
  /** Moves a finished partial file into the store under `storedName`. */
  put(partial: string, storedName: string, mime: string): Promise<void>;
  remove(storedName: string): Promise<void>;
  /** The stored file's size, or null when it is not there. */
  size(storedName: string): Promise<number | null>;
  read(storedName: string, range?: ByteRange): Promise<Readable>;
  /** Whether the stored file decodes as `type`, so that it may be shown rather than downloaded. */
  viewable(storedName: string, type: FileType): Promise<boolean>;
  /** The store's own expiring address of the file, when it can give one. */
  presign: ((storedName: string, mime: string, seconds: number) => Promise<string>) | null;
};

/**
 * Crash tests stop the process here, as a power cut would: ORVA_CRASH_POINT names the place.
 * Nothing sets it outside those tests.
 */
function crashPoint(name: string): void {
  if (process.env.ORVA_CRASH_POINT === name) process.kill(process.pid, 'SIGKILL');
}

export type SavedFile = { storedName: string; type: FileType; size: number };

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|mp4)$/;

export function checkStoredName(storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw new Error('not a stored file name');
  return storedName;
}

/** The files in a folder of this machine. */
export function createFileStore(dir: string, partialDir: string): FileStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  mkdirSync(partialDir, { recursive: true, mode: 0o700 });
  const file = (storedName: string) => path.join(dir, checkStoredName(storedName));
  return {
    dir,
    partialDir,
    put: (partial, storedName) => rename(partial, file(storedName)),
    remove: (storedName) => rm(file(storedName), { force: true }),
    async size(storedName) {
      try {
        return (await stat(file(storedName))).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async read(storedName, range) {
      return createReadStream(file(storedName), range);
    },
    viewable: (storedName, type) => storedFileDecodes(file(storedName), type),
    presign: null,
  };
}

/** A partial file's name in the store's folder for them. */
export function partialPath(store: FileStore): string {
  return path.join(store.partialDir, `.partial-${randomBytes(16).toString('hex')}`);
}

/** Puts a copy of a file of ours (the demo pictures) into the store. */
export async function storeCopy(
  store: FileStore,
  source: string,
  storedName: string,
  mime: string,
): Promise<void> {
  const partial = partialPath(store);
  await copyFile(source, partial);
  try {
    await store.put(partial, storedName, mime);
  } finally {
    await rm(partial, { force: true });
  }
}

/** Half-written files left by a crash; anything still being written is younger than this. */
export async function removeStalePartials(store: FileStore, olderThanMs: number): Promise<void> {
  const cutoff = Date.now() - olderThanMs;
  for (const name of await readdir(store.partialDir)) {
    if (!name.startsWith('.partial-')) continue;
    const file = path.join(store.partialDir, name);
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < cutoff) await rm(file, { force: true });
  }
}

export type SaveRules = {
  accepts: (type: FileType) => boolean;
  maxBytes: (type: FileType) => number;
  wrongType: string;
  tooLarge: (type: FileType) => string;
  /** The message for a file that has the right first bytes but does not decode. */
  broken: (type: FileType) => string;
  /** The message for a picture whose header names more pixels than the limits allow. */
  tooManyPixels: string;
  imageLimits: ImageLimits;
  /** Sees every chunk as it arrives; throws to stop the upload (a quota). */
  onChunk?: (bytes: number) => void;
  /** Called with the stored name just before the file moves into the store. */
  beforeStore?: (storedName: string) => void | Promise<void>;
};

/**
 * Streams an upload to disk, checking its leading bytes and its size as it arrives, then decodes
 * it; a refused file leaves nothing behind.
 */
export async function saveUpload(
  store: FileStore,
  source: Readable,
  rules: SaveRules,
): Promise<SavedFile> {
  const partial = partialPath(store);
  const out = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  let head = Buffer.alloc(0);
  let type: FileType | null = null;
  let size = 0;
  const decide = () => {
    type = sniff(head);
    if (!type || !rules.accepts(type)) throw apiError(415, rules.wrongType);
    return type;
  };
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      rules.onChunk?.(chunk.length);
      if (!type && head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
        if (head.length >= SNIFF_BYTES) decide();
      }
      if (type && size > rules.maxBytes(type)) throw apiError(413, rules.tooLarge(type));
      if (!out.write(chunk)) await once(out, 'drain');
    }
    const finalType: FileType = type ?? decide();
    if (size > rules.maxBytes(finalType)) throw apiError(413, rules.tooLarge(finalType));
    out.end();
    await once(out, 'close');
    const verdict = await checkUpload(partial, finalType, rules.imageLimits);
    if (verdict === 'too-large') throw apiError(413, rules.tooManyPixels);
    if (verdict !== 'ok') throw apiError(415, rules.broken(finalType));
    const storedName = `${randomBytes(16).toString('hex')}.${finalType.ext}`;
    await rules.beforeStore?.(storedName);
    await store.put(partial, storedName, finalType.mime);
    crashPoint('after-store-rename');
    return { storedName, type: finalType, size };
  } catch (error) {
    // The file may still be opening: wait for the stream to let go before removing it.
    if (!out.closed) {
      const closed = once(out, 'close');
      out.destroy();
      await closed.catch(() => undefined);
    }
    rmSync(partial, { force: true });
    throw error;
  }
}
