// Reads an uploaded file far enough to know it is a real photo or video. The first bytes alone
// prove nothing: a valid header can be followed by a web page, by random bytes, or by nothing.
//
// Photos are decoded whole by libvips (sharp), streaming from the file, after their header's
// dimensions have been checked: a small file can claim a picture of gigabytes. Videos cannot be
// decoded here (no video decoder in Node), so every frame's H.264/H.265 structure is walked.
// An upload is checked where it waits: in a file, or in memory.
import { open } from 'node:fs/promises';
import { BufferSource, EncodedPacketSink, FilePathSource, Input, MP4 } from 'mediabunny';
import sharp, { type Metadata } from 'sharp';
import type { FileType } from './sniff';

// Decodes work on the thread pool beside file operations; one picture at a time per decode,
// and few at once, so a burst of uploads neither fills memory nor starves the pool.
sharp.cache(false);
sharp.concurrency(1);
const PARALLEL_DECODES = 2;

export type ImageLimits = { maxSide: number; maxPixels: number };

export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxSide: 12000, maxPixels: 50_000_000 };

export type Verdict = 'ok' | 'broken' | 'too-large';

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

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  while (running >= PARALLEL_DECODES) await new Promise<void>((r) => waiting.push(r));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

async function checkPhoto(file: Upload, type: FileType, limits: ImageLimits): Promise<Verdict> {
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
    return 'broken';
  }
  const format = type.mime === 'image/png' ? 'png' : 'jpeg';
  // The decoder does without a PNG's end chunk; a cut file must not pass for whole.
  if (format === 'png' && !(await pngChunksWhole(file))) return 'broken';
  if (meta.format !== format || !meta.width || !meta.height) return 'broken';
  if (
    meta.width > limits.maxSide ||
    meta.height > limits.maxSide ||
    meta.width * meta.height > limits.maxPixels
  ) {
    return 'too-large';
  }
  try {
    // Statistics need every pixel: the whole picture is decoded, a strip at a time.
    await sharp(file, options).stats();
    return 'ok';
  } catch {
    return 'broken';
  }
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
      if (head.toString('latin1', 4, 8) === 'IEND') return true;
      at += 12 + length;
    }
    return false;
  } finally {
    await reader.close();
  }
}

/** The top-level boxes of an ISO media file fill it exactly: a cut file ends inside a box. */
async function boxesFillFile(file: Upload): Promise<boolean> {
  const reader = await readerOf(file);
  try {
    const { size } = reader;
    const head = Buffer.alloc(16);
    let at = 0;
    while (at < size) {
      const bytesRead = await reader.read(head, at);
      if (bytesRead < 8) return false;
      let boxSize = head.readUInt32BE(0);
      if (boxSize === 1) {
        if (bytesRead < 16) return false;
        boxSize = Number(head.readBigUInt64BE(8));
      } else if (boxSize === 0) {
        boxSize = size - at;
      }
      if (boxSize < 8 || at + boxSize > size) return false;
      at += boxSize;
    }
    return true;
  } finally {
    await reader.close();
  }
}

type NalRules = {
  lengthSize: number;
  typeOf: (header: number) => number;
  valid: (t: number) => boolean;
  random: (t: number) => boolean;
};

const H264: Omit<NalRules, 'lengthSize'> = {
  typeOf: (h) => h & 0x1f,
  // 1-23 are defined; 0 and 24-31 never appear in a stream an encoder wrote.
  valid: (t) => t >= 1 && t <= 23,
  random: (t) => t === 5,
};

const H265: Omit<NalRules, 'lengthSize'> = {
  typeOf: (h) => (h >> 1) & 0x3f,
  valid: (t) => t <= 40 && !(t >= 10 && t <= 15) && !(t >= 22 && t <= 31),
  random: (t) => t >= 16 && t <= 21,
};

/**
 * A sample is whole NAL units, each behind its length, filling it exactly; random bytes break
 * that chain within a few units. The first sample must start a picture that decodes alone.
 */
function samplesWellFormed(data: Uint8Array, rules: NalRules, first: boolean): boolean {
  let at = 0;
  let sawRandomAccess = false;
  while (at < data.length) {
    if (at + rules.lengthSize > data.length) return false;
    let length = 0;
    for (let i = 0; i < rules.lengthSize; i++) length = length * 256 + data[at + i];
    at += rules.lengthSize;
    if (length === 0 || at + length > data.length) return false;
    const header = data[at];
    if (header & 0x80) return false; // the forbidden bit
    const t = rules.typeOf(header);
    if (!rules.valid(t)) return false;
    if (rules.random(t)) sawRandomAccess = true;
    at += length;
  }
  return !first || sawRandomAccess;
}

/** The length-field size from an avcC or hvcC record. */
function lengthSizeOf(codec: 'avc' | 'hevc', description: Uint8Array | undefined): number | null {
  if (!description) return null;
  const at = codec === 'avc' ? 4 : 21;
  if (description.length <= at) return null;
  return (description[at] & 0x03) + 1;
}

/** MP4: complete boxes, an H.264 or H.265 video track whose every frame is well formed. */
async function checkVideo(file: Upload): Promise<Verdict> {
  if (!(await boxesFillFile(file))) return 'broken';
  const source = typeof file === 'string' ? new FilePathSource(file) : new BufferSource(file);
  const input = new Input({ source, formats: [MP4] });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || (track.codec !== 'avc' && track.codec !== 'hevc')) return 'broken';
    const config = await track.getDecoderConfig();
    const description =
      config?.description instanceof ArrayBuffer
        ? new Uint8Array(config.description)
        : ArrayBuffer.isView(config?.description)
          ? new Uint8Array(
              config.description.buffer,
              config.description.byteOffset,
              config.description.byteLength,
            )
          : undefined;
    const lengthSize = lengthSizeOf(track.codec, description);
    if (!lengthSize || lengthSize === 3) return 'broken';
    const rules = { lengthSize, ...(track.codec === 'avc' ? H264 : H265) };
    let count = 0;
    // The sample table names each frame's place and size; reading them all checks it against
    // the file, and each frame's bytes are checked in turn.
    for await (const packet of new EncodedPacketSink(track).packets()) {
      if (!samplesWellFormed(packet.data, rules, count === 0)) return 'broken';
      if (count === 0 && packet.type !== 'key') return 'broken';
      count += 1;
    }
    return count > 0 ? 'ok' : 'broken';
  } catch {
    return 'broken';
  } finally {
    input.dispose();
  }
}

export function checkUpload(
  file: Upload,
  type: FileType,
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): Promise<Verdict> {
  return inTurn(() => (type.kind === 'video' ? checkVideo(file) : checkPhoto(file, type, limits)));
}

export async function decodes(file: string, type: FileType): Promise<boolean> {
  return (await checkUpload(file, type)) === 'ok';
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
