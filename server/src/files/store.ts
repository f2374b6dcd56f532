// Evidence files under names the server makes up (never a client's file name): on this disk by
// default, or in an S3-compatible object store (./s3Store.ts). An upload waits while it is
// checked: in a partial file beside the stored ones on this disk; for an object store in memory,
// so that no instance writes evidence to its own disk, or in a partial file once the uploads
// held in memory reach their bound.
import { createReadStream, createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { apiError } from '../errors';
import { checkUpload, ImageLimits, storedFileDecodes, type Upload } from './decode';
import { type Fingerprint, fingerprintOf } from './fingerprint';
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
  /** Bytes of uploads that may wait in memory at once while they are checked (0: none). */
  memory: MemoryBound;
  /** Moves a finished partial file, or bytes, into the store under `storedName`. */
  put(upload: Upload, storedName: string, mime: string): Promise<void>;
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

export type SavedFile = {
  storedName: string;
  type: FileType;
  size: number;
  fingerprint: Fingerprint;
};

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|mp4)$/;

export function checkStoredName(storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw new Error('not a stored file name');
  return storedName;
}

/** The bytes held in memory by uploads being checked, within a bound. */
export type MemoryBound = { take: (bytes: number) => boolean; give: (bytes: number) => void };

export function memoryBound(limit: number): MemoryBound {
  let held = 0;
  return {
    take(bytes) {
      if (held + bytes > limit) return false;
      held += bytes;
      return true;
    },
    give(bytes) {
      held -= bytes;
    },
  };
}

/** The files in a folder of this machine. */
export function createFileStore(dir: string, partialDir: string): FileStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  mkdirSync(partialDir, { recursive: true, mode: 0o700 });
  const file = (storedName: string) => path.join(dir, checkStoredName(storedName));
  const store: FileStore = {
    dir,
    partialDir,
    // A partial file here becomes the stored one by a rename: nothing to gain in memory.
    memory: memoryBound(0),
    async put(upload, storedName) {
      if (typeof upload === 'string') return rename(upload, file(storedName));
      // Written whole under another name first, so a crash never leaves half a stored file.
      const partial = partialPath(store);
      try {
        await writeFile(partial, upload, { flag: 'wx', mode: 0o600 });
        await rename(partial, file(storedName));
      } finally {
        await rm(partial, { force: true });
      }
    },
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
  return store;
}

/** A partial file's name in the store's folder for them. */
export function partialPath(store: FileStore): string {
  return path.join(store.partialDir, `.partial-${randomBytes(16).toString('hex')}`);
}

/** Puts a copy of a small file of ours (the demo pictures) into the store. */
export async function storeCopy(
  store: FileStore,
  source: string,
  storedName: string,
  mime: string,
): Promise<void> {
  await store.put(await readFile(source), storedName, mime);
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
  /** Whose turn and pixel budget the file's check takes. */
  account?: string;
  /** The message for a picture past the account's pixels a minute. */
  overBudget?: string;
  /** Sees every chunk as it arrives; throws to stop the upload (a quota). */
  onChunk?: (bytes: number) => void;
  /** Called with the stored name just before the file moves into the store. */
  beforeStore?: (storedName: string) => void | Promise<void>;
};

/** Where an upload waits while it arrives: in memory while the bound allows, else in a file. */
function waitingPlace(store: FileStore) {
  let chunks: Buffer[] | null = [];
  let held = 0;
  let partial: string | null = null;
  let out: WriteStream | null = null;
  const toFile = async () => {
    partial = partialPath(store);
    out = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
    for (const chunk of chunks ?? []) if (!out.write(chunk)) await once(out, 'drain');
    chunks = null;
    store.memory.give(held);
    held = 0;
  };
  return {
    async write(chunk: Buffer) {
      if (chunks && store.memory.take(chunk.length)) {
        chunks.push(chunk);
        held += chunk.length;
        return;
      }
      if (!out) await toFile();
      if (!out!.write(chunk)) await once(out!, 'drain');
    },
    /** The whole upload, as bytes or as its file's path. */
    async finish(): Promise<Upload> {
      if (!out) {
        // The chunks go the moment they are joined: one copy lives through the check and the put.
        const whole = Buffer.concat(chunks ?? [], held);
        chunks = null;
        return whole;
      }
      const file: WriteStream = out;
      file.end();
      await once(file, 'close');
      return partial!;
    },
    /** Lets go of the memory and removes the file, if any. */
    async release() {
      store.memory.give(held);
      held = 0;
      chunks = null;
      const file: WriteStream | null = out;
      // The file may still be opening: wait for the stream to let go before removing it.
      if (file && !file.closed) {
        const closed = once(file, 'close');
        file.destroy();
        await closed.catch(() => undefined);
      }
      if (partial) rmSync(partial, { force: true });
    },
  };
}

/**
 * Receives an upload, checking its leading bytes and its size as it arrives, then decodes it
 * and puts it into the store; a refused file leaves nothing behind.
 */
export async function saveUpload(
  store: FileStore,
  source: Readable,
  rules: SaveRules,
): Promise<SavedFile> {
  const place = waitingPlace(store);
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
      await place.write(chunk);
    }
    const finalType: FileType = type ?? decide();
    if (size > rules.maxBytes(finalType)) throw apiError(413, rules.tooLarge(finalType));
    const upload = await place.finish();
    const { verdict, retryAfter } = await checkUpload(
      upload,
      finalType,
      rules.imageLimits,
      rules.account,
    );
    if (verdict === 'too-large') throw apiError(413, rules.tooManyPixels);
    if (verdict === 'busy') {
      throw apiError(429, rules.overBudget ?? rules.tooManyPixels, undefined, {
        'Retry-After': String(retryAfter ?? 60),
      });
    }
    if (verdict !== 'ok') throw apiError(415, rules.broken(finalType));
    const fingerprint = await fingerprintOf(upload, finalType.kind);
    const storedName = `${randomBytes(16).toString('hex')}.${finalType.ext}`;
    await rules.beforeStore?.(storedName);
    await store.put(upload, storedName, finalType.mime);
    crashPoint('after-store-rename');
    return { storedName, type: finalType, size, fingerprint };
  } finally {
    await place.release();
  }
}
