// Fingerprints of evidence files, so that a photo or video sent again (by another group, or for
// another activity) can be found: a SHA-256 of the bytes, and for photos a 64-bit difference
// hash of the picture, which survives re-encoding, resizing and small changes of light.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Upload } from './decode';

export type Fingerprint = {
  sha256: string;
  /** 16 hex digits; null for videos. */
  dhash: string | null;
};

/**
 * 9×8 grey pixels; each bit says whether a pixel is brighter than its right-hand neighbour. The
 * resize lets libjpeg decode at an eighth of the size, so this costs far less than the full check.
 */
export async function differenceHash(input: Upload): Promise<string> {
  const grey = await sharp(input, { failOn: 'none' })
    .rotate()
    .greyscale()
    .resize(9, 8, { fit: 'fill', kernel: 'linear' })
    .raw()
    .toBuffer();
  let hex = '';
  for (let y = 0; y < 8; y++) {
    let byte = 0;
    for (let x = 0; x < 8; x++)
      byte = (byte << 1) | (grey[y * 9 + x] > grey[y * 9 + x + 1] ? 1 : 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

async function sha256Of(source: Buffer | Readable): Promise<string> {
  const hash = createHash('sha256');
  if (Buffer.isBuffer(source)) return hash.update(source).digest('hex');
  for await (const chunk of source as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

/** The fingerprint of an upload where it waits (bytes or a file), or of a stored file's stream. */
export async function fingerprintOf(
  input: Upload | Readable,
  kind: 'photo' | 'video',
): Promise<Fingerprint> {
  if (typeof input === 'string') {
    const sha256 = await sha256Of(createReadStream(input));
    return { sha256, dhash: kind === 'photo' ? await differenceHash(input) : null };
  }
  if (Buffer.isBuffer(input)) {
    return {
      sha256: await sha256Of(input),
      dhash: kind === 'photo' ? await differenceHash(input) : null,
    };
  }
  const chunks: Buffer[] = [];
  for await (const chunk of input as AsyncIterable<Buffer>) chunks.push(chunk);
  return fingerprintOf(Buffer.concat(chunks), kind);
}

/** How many of the 64 bits differ between two hashes. */
export function hammingDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}

export const BANDS = 4;
const BAND_SIZE = 1 << 16;

/** The hash cut into four 16-bit bands, each as one key of the index (band number in front). */
export function bandKeys(dhash: string): number[] {
  const keys: number[] = [];
  for (let b = 0; b < BANDS; b++)
    keys.push(b * BAND_SIZE + parseInt(dhash.slice(b * 4, b * 4 + 4), 16));
  return keys;
}

/**
 * The band keys to look up for every hash within `MAX_TWIN_DISTANCE` of `dhash`: each band as it
 * is and with each of its bits flipped. Two hashes at most 7 bits apart differ in at most one bit
 * of some band, so a twin is always among what these keys find.
 */
export function probeKeys(dhash: string): number[] {
  const keys: number[] = [];
  for (const key of bandKeys(dhash)) {
    const band = Math.floor(key / BAND_SIZE) * BAND_SIZE;
    const value = key - band;
    keys.push(key);
    for (let bit = 0; bit < 16; bit++) keys.push(band + (value ^ (1 << bit)));
  }
  return keys;
}

/** Photos at most this many bits apart are taken for the same picture. */
export const MAX_TWIN_DISTANCE = 7;
