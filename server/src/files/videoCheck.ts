// Videos: the box structure is read here, which bounds the cost of everything after it (a file
// of a million tiny frames is refused by its sample count, in milliseconds); then ffprobe lists
// the frames, which must account for every byte of the media box (nothing hidden beside them),
// and ffmpeg decodes a sample of them: the first key frame, two between and the last second.
// Both run from Debian's ffmpeg package, one thread each, under a time and a memory limit.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Frames and audio packets of one video: 5 minutes at 60 frames and 47 audio packets a second. */
export const MAX_SAMPLES = 32_000;
const MAX_BOXES = 20_000;
const TOOL_TIMEOUT_MS = 10_000;
const TOOL_MEMORY_BYTES = 1024 * 1024 * 1024;

const TOP_LEVEL = new Set([
  'ftyp',
  'moov',
  'mdat',
  'free',
  'skip',
  'wide',
  'uuid',
  'meta',
  'udta',
  'pdin',
  'styp',
  'sidx',
  'moof',
  'mfra',
]);
const CONTAINERS = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'moof',
  'traf',
  'mvex',
  'edts',
]);

type Layout = { media: { start: number; end: number }[]; samples: number };

/** The file's boxes: top-level ones of known kinds filling it exactly, and their sample count. */
export function readLayout(bytes: Buffer): Layout | null {
  const layout: Layout = { media: [], samples: 0 };
  let boxes = 0;
  const walk = (from: number, to: number, top: boolean): boolean => {
    let at = from;
    while (at < to) {
      if (++boxes > MAX_BOXES || at + 8 > to) return false;
      let size = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      let header = 8;
      if (size === 1) {
        if (at + 16 > to) return false;
        size = Number(bytes.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) {
        // "To the end of the file": only the media box may, and only at the top.
        if (!top || type !== 'mdat') return false;
        size = to - at;
      }
      if (size < header || at + size > to) return false;
      if (top && !TOP_LEVEL.has(type)) return false;
      const body = at + header;
      const end = at + size;
      if (type === 'mdat' && top) layout.media.push({ start: body, end });
      if (CONTAINERS.has(type) && !walk(body, end, false)) return false;
      // Sample counts: stsz and stz2 (full box, then size fields), trun (full box, count).
      if ((type === 'stsz' || type === 'stz2') && end - body >= 12) {
        layout.samples += bytes.readUInt32BE(body + 8);
      } else if (type === 'trun' && end - body >= 8) {
        layout.samples += bytes.readUInt32BE(body + 4);
      }
      if (layout.samples > MAX_SAMPLES) return false;
      at = end;
    }
    return at === to;
  };
  return walk(0, bytes.length, true) ? layout : null;
}

const PRLIMIT = existsSync('/usr/bin/prlimit') ? '/usr/bin/prlimit' : null;

/** Whether the tools are on the usual path of Debian's package. */
export function videoToolsPresent(): boolean {
  return existsSync('/usr/bin/ffprobe') && existsSync('/usr/bin/ffmpeg');
}

/** Runs a tool under the limits; its standard output and error, or null when it failed. */
function run(tool: string, args: string[]): Promise<{ stdout: string; stderr: string } | null> {
  const [command, fullArgs] = PRLIMIT
    ? [PRLIMIT, [`--as=${TOOL_MEMORY_BYTES}`, '--', tool, ...args]]
    : [tool, args];
  return new Promise((resolve) => {
    execFile(
      command,
      fullArgs,
      { timeout: TOOL_TIMEOUT_MS, killSignal: 'SIGKILL', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve(error ? null : { stdout, stderr }),
    );
  });
}

type Packet = { stream_index: number; pos?: string; size?: string; flags?: string };
type Stream = { index: number; codec_type?: string; codec_name?: string; duration?: string };

/**
 * Room some writers keep at the start of the media box for a 64-bit size (the app's own video
 * writer does); no file fits in it.
 */
const MEDIA_HEAD_SLACK = 8;

/**
 * Every frame's bytes lie in a media box, and each media box is its frames end to end, from
 * its start (give or take the slack) to its end: nothing hides between or after them.
 */
function framesFillMedia(packets: Packet[], media: Layout['media']): boolean {
  const inBox = media.map(() => [] as { pos: number; size: number }[]);
  for (const p of packets) {
    const pos = Number(p.pos);
    const size = Number(p.size);
    if (!Number.isFinite(pos) || !Number.isFinite(size) || size <= 0) return false;
    const box = media.findIndex((m) => pos >= m.start && pos + size <= m.end);
    if (box < 0) return false;
    inBox[box].push({ pos, size });
  }
  return media.every((m, i) => {
    const frames = inBox[i].sort((x, y) => x.pos - y.pos);
    if (frames.length === 0) return m.end - m.start <= MEDIA_HEAD_SLACK;
    let at = frames[0].pos;
    if (at - m.start > MEDIA_HEAD_SLACK) return false;
    for (const f of frames) {
      if (f.pos !== at) return false;
      at += f.size;
    }
    return at === m.end;
  });
}

async function probeAndDecode(file: string, layout: Layout): Promise<boolean> {
  const probe = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'packet=stream_index,pos,size,flags:stream=index,codec_type,codec_name,duration',
    '-of',
    'json',
    file,
  ]);
  if (!probe || probe.stderr.trim() !== '') return false;
  let parsed: { packets?: Packet[]; streams?: Stream[] };
  try {
    parsed = JSON.parse(probe.stdout);
  } catch {
    return false;
  }
  const streams = parsed.streams ?? [];
  const packets = parsed.packets ?? [];
  const video = streams.find((s) => s.codec_type === 'video');
  if (!video || (video.codec_name !== 'h264' && video.codec_name !== 'hevc')) return false;
  const frames = packets.filter((p) => p.stream_index === video.index);
  if (frames.length === 0 || !frames[0].flags?.startsWith('K')) return false;
  if (!framesFillMedia(packets, layout.media)) return false;
  const duration = Number(video.duration);
  if (!Number.isFinite(duration) || duration <= 0) return false;

  // One key frame and its first picture at the start and at a third and two thirds of the way
  // (each decoded from the key frame before it), and the whole last second.
  const starts = [0, duration / 3, (2 * duration) / 3];
  const args = ['-nostdin', '-v', 'error', '-xerror', '-threads', '1'];
  for (const start of starts) {
    args.push('-err_detect', 'explode', '-ss', start.toFixed(3), '-i', file);
  }
  args.push('-err_detect', 'explode', '-ss', Math.max(0, duration - 1).toFixed(3), '-i', file);
  starts.forEach((_, i) => args.push('-map', `${i}:v:0`, '-frames:v', '1', '-f', 'null', '-'));
  args.push('-map', `${starts.length}:v:0`, '-f', 'null', '-');
  const decoded = await run('ffmpeg', args);
  return decoded !== null && decoded.stderr.trim() === '';
}

/** MP4: whole boxes, an H.264 or H.265 video whose frames fill the media and decode. */
export async function checkVideoFile(file: string | Buffer): Promise<boolean> {
  const bytes = typeof file === 'string' ? await readFile(file) : file;
  const layout = readLayout(bytes);
  if (!layout || layout.media.length === 0 || layout.samples === 0) return false;
  if (typeof file === 'string') return probeAndDecode(file, layout);
  // The tools read a file: a copy of an upload held in memory waits in the system's temporary
  // folder for the moment of its check.
  const copy = path.join(tmpdir(), `orva-check-${randomBytes(12).toString('hex')}.mp4`);
  try {
    await writeFile(copy, bytes, { mode: 0o600, flag: 'wx' });
    return await probeAndDecode(copy, layout);
  } finally {
    await rm(copy, { force: true });
  }
}
