// Reads an uploaded file far enough to know it is a whole photo or a video. The first bytes
// alone prove nothing: a valid header can be followed by a web page, or by nothing at all.
import { open, readFile } from 'node:fs/promises';
import { imageSize } from 'image-size';
import { EncodedPacketSink, FilePathSource, Input, MP4 } from 'mediabunny';
import type { FileType } from './sniff';

const SOS = 0xda;
const EOI = 0xd9;

/** JPEG: dimensions, a scan, and the end-of-image marker after it (a cut file has none). */
function wholeJpeg(bytes: Buffer): boolean {
  const size = imageSize(bytes);
  if (size.type !== 'jpg' || !(size.width > 0) || !(size.height > 0)) return false;
  // Walk the segments before the first scan; each names its own length.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === SOS) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  if (at + 4 > bytes.length) return false;
  // In the scan data a 0xFF byte is always escaped, so FF D9 is the end marker and nothing else.
  for (let i = at + 2; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === EOI) return true;
  }
  return false;
}

/** PNG: dimensions, and whole chunks from the header up to the end chunk. */
function wholePng(bytes: Buffer): boolean {
  const size = imageSize(bytes);
  if (size.type !== 'png' || !(size.width > 0) || !(size.height > 0)) return false;
  let at = 8;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return false;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData;
    at += 12 + length;
  }
  return false;
}

/** The top-level boxes of an ISO media file fill it exactly: a cut file ends inside a box. */
async function boxesFillFile(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(16);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(head, 0, 16, at);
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
    await handle.close();
  }
}

/** MP4: complete boxes, a movie header with a video track, and its first frame readable. */
async function wholeVideo(file: string): Promise<boolean> {
  if (!(await boxesFillFile(file))) return false;
  const input = new Input({ source: new FilePathSource(file), formats: [MP4] });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !track.codec) return false;
    const first = await new EncodedPacketSink(track).getFirstPacket();
    return !!first && first.data.byteLength > 0;
  } catch {
    return false;
  } finally {
    input.dispose();
  }
}

export async function decodes(file: string, type: FileType): Promise<boolean> {
  if (type.kind === 'video') return wholeVideo(file);
  try {
    const bytes = await readFile(file);
    return type.mime === 'image/png' ? wholePng(bytes) : wholeJpeg(bytes);
  } catch {
    return false;
  }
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
