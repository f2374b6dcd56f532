// Reads an uploaded file far enough to know it is a real photo or video. The first bytes alone
// prove nothing: a valid header can be followed by a web page, by random bytes, or by nothing.
//
// Photos are decoded whole by libvips (sharp), streaming from the file, after their header's
// dimensions have been checked: a small file can claim a picture of gigabytes. Videos are
// checked by their boxes and a sample of decoded frames (./videoCheck.ts).
// An upload is checked where it waits: in a file, or in memory.
import { open, readFile } from 'node:fs/promises';
import sharp, { type Metadata } from 'sharp';
import type { FileType } from './sniff';
import { checkVideoFile } from './videoCheck';

// Decodes work on the thread pool beside file operations; one picture at a time per decode,
// and few at once, so a burst of uploads neither fills memory nor starves the pool.
sharp.cache(false);
sharp.concurrency(1);
const PARALLEL_DECODES = 2;

export type ImageLimits = { maxSide: number; maxPixels: number; pixelsPerMinute?: number };

export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxSide: 12000, maxPixels: 25_000_000 };

/** `busy`: the account's budget of pixels is spent for now; `retryAfter` says for how long. */
export type Verdict = 'ok' | 'broken' | 'too-large' | 'busy';

export type CheckResult = { verdict: Verdict; retryAfter?: number };

/** A file's path, or its bytes. */
export type Upload = string | Buffer;

/** Reads pieces of an upload by their place, from a file or from memory. */
type Reader = {
  size: number;
  /** Fills `into` from `at`; how many bytes there were. */
  read: (into: Buffer, at: number) => Promise<number>;
  close: () => Promise<void>;
};

async function readerOf(upload: Upload): Promise<Reader> {
  if (typeof upload !== 'string') {
    return {
      size: upload.length,
      read: async (into, at) => upload.copy(into, 0, at, at + into.length),
      close: async () => undefined,
    };
  }
  const handle = await open(upload, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      read: async (into, at) => (await handle.read(into, 0, into.length, at)).bytesRead,
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

// Checks are served fairly: each account has its own queue, the accounts with work waiting take
// turns, and one account has at most PER_ACCOUNT checks under way, so a burst from one account
// waits behind its own checks instead of everyone's.
const PER_ACCOUNT = 1;
const queues = new Map<string, (() => void)[]>();
/** Accounts with checks waiting, the next to be served first. */
const turns: string[] = [];
const underWay = new Map<string, number>();
let busySlots = 0;

function serveNext(): void {
  while (busySlots < PARALLEL_DECODES) {
    const at = turns.findIndex((account) => (underWay.get(account) ?? 0) < PER_ACCOUNT);
    if (at < 0) return;
    const [account] = turns.splice(at, 1);
    const queue = queues.get(account)!;
    const start = queue.shift()!;
    if (queue.length > 0) turns.push(account);
    else queues.delete(account);
    busySlots += 1;
    underWay.set(account, (underWay.get(account) ?? 0) + 1);
    start();
  }
}

async function inTurn<T>(account: string, work: () => Promise<T>): Promise<T> {
  await new Promise<void>((start) => {
    let queue = queues.get(account);
    if (!queue) {
      queue = [];
      queues.set(account, queue);
      turns.push(account);
    }
    queue.push(start);
    serveNext();
  });
  try {
    return await work();
  } finally {
    busySlots -= 1;
    const left = (underWay.get(account) ?? 1) - 1;
    if (left > 0) underWay.set(account, left);
    else underWay.delete(account);
    serveNext();
  }
}

/**
 * Pixels each account may have decoded in a minute, as a bucket that fills at that rate: a
 * picture is charged by its header before any of it is decoded, and a refused one counts too.
 */
export type PixelBudget = { perMinute: number };

const buckets = new Map<string, { pixels: number; at: number }>();

/** Charges the pixels; 0 when they fit, else the seconds until they would. */
function chargePixels(account: string, pixels: number, budget: PixelBudget): number {
  if (budget.perMinute <= 0) return 0;
  const now = Date.now();
  const rate = budget.perMinute / 60_000;
  const bucket = buckets.get(account) ?? { pixels: budget.perMinute, at: now };
  bucket.pixels = Math.min(budget.perMinute, bucket.pixels + (now - bucket.at) * rate);
  bucket.at = now;
  // A picture larger than a whole minute's budget waits for a full bucket.
  const need = Math.min(pixels, budget.perMinute);
  if (bucket.pixels < need) {
    buckets.set(account, bucket);
    return Math.max(1, Math.ceil((need - bucket.pixels) / rate / 1000));
  }
  bucket.pixels -= pixels;
  buckets.set(account, bucket);
  if (buckets.size > 10000) {
    // Forget the accounts whose bucket is full again.
    for (const [key, b] of buckets) {
      if (b.pixels + (now - b.at) * rate >= budget.perMinute) buckets.delete(key);
    }
  }
  return 0;
}

async function checkPhoto(
  file: Upload,
  type: FileType,
  limits: ImageLimits,
  account: string,
): Promise<CheckResult> {
  const options = {
    // Any warning of the decoder (data cut short, bad entropy codes) makes it a broken photo.
    failOn: 'warning' as const,
    limitInputPixels: limits.maxPixels,
    sequentialRead: true,
  };
  let meta: Metadata;
  try {
    // The header alone, so a size past the limits is told apart from a broken file.
    meta = await sharp(file, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return { verdict: 'broken' };
  }
  const format = type.mime === 'image/png' ? 'png' : 'jpeg';
  // The decoder does without a PNG's end chunk; a cut file must not pass for whole.
  if (format === 'png' && !(await pngChunksWhole(file))) return { verdict: 'broken' };
  if (format === 'jpeg' && !(await jpegWhole(file))) return { verdict: 'broken' };
  if (meta.format !== format || !meta.width || !meta.height) return { verdict: 'broken' };
  if (
    meta.width > limits.maxSide ||
    meta.height > limits.maxSide ||
    meta.width * meta.height > limits.maxPixels
  ) {
    return { verdict: 'too-large' };
  }
  const retryAfter = chargePixels(account, meta.width * meta.height, {
    perMinute: limits.pixelsPerMinute ?? 0,
  });
  if (retryAfter > 0) return { verdict: 'busy', retryAfter };
  try {
    // Statistics need every pixel: the whole picture is decoded, a strip at a time.
    await sharp(file, options).stats();
    return { verdict: 'ok' };
  } catch {
    return { verdict: 'broken' };
  }
}

/**
 * JPEG: the segments and scans from the start marker to the end marker, which must be the
 * file's last two bytes (anything after it would ride along as a second file).
 */
export function jpegEndsAtEnd(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return at + 2 === b.length;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return false;
    at += 2 + length;
    if (marker !== 0xda) continue;
    // Entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart.
    for (;;) {
      at = b.indexOf(0xff, at);
      if (at < 0 || at + 1 >= b.length) return false;
      const next = b[at + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
      else if (next === 0xff) at += 1;
      else break;
    }
  }
  return false;
}

async function jpegWhole(file: Upload): Promise<boolean> {
  return jpegEndsAtEnd(typeof file === 'string' ? await readFile(file) : file);
}

/** PNG: whole chunks from the signature up to the end chunk, read a header at a time. */
async function pngChunksWhole(file: Upload): Promise<boolean> {
  const reader = await readerOf(file);
  try {
    const { size } = reader;
    const head = Buffer.alloc(8);
    let at = 8;
    while (at + 12 <= size) {
      await reader.read(head, at);
      const length = head.readUInt32BE(0);
      if (at + 12 + length > size) return false;
      // Nothing may follow the end chunk: a web page or an archive would ride along.
      if (head.toString('latin1', 4, 8) === 'IEND') return at + 12 + length === size;
      at += 12 + length;
    }
    return false;
  } finally {
    await reader.close();
  }
}

async function checkVideo(file: Upload): Promise<Verdict> {
  try {
    return (await checkVideoFile(file)) ? 'ok' : 'broken';
  } catch {
    return 'broken';
  }
}

/** Checks an upload in its account's turn; `account` names whose queue and budget it uses. */
export function checkUpload(
  file: Upload,
  type: FileType,
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
  account = '',
): Promise<CheckResult> {
  return inTurn(account, async () =>
    type.kind === 'video'
      ? { verdict: await checkVideo(file) }
      : checkPhoto(file, type, limits, account),
  );
}

export async function decodes(file: string, type: FileType): Promise<boolean> {
  // Stored files are checked for viewing in a queue of their own, without a pixel budget.
  return (await checkUpload(file, type, DEFAULT_IMAGE_LIMITS, 'stored files')).verdict === 'ok';
}

const checked = new Map<string, boolean>();

/**
 * The same check for a stored file, remembered: stored files never change. Files kept from
 * before uploads were decoded may fail it.
 */
export async function storedFileDecodes(file: string, type: FileType): Promise<boolean> {
  const known = checked.get(file);
  if (known !== undefined) return known;
  const result = await decodes(file, type);
  if (checked.size >= 10000) checked.delete(checked.keys().next().value as string);
  checked.set(file, result);
  return result;
}
