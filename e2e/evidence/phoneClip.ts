// Phone-like test footage made with ffmpeg: 720p H.264 High profile with B-frames, sensor-like
// grain that changes every frame, a tone as sound and the frame number burned in, so that what the
// app writes can be checked for dropped or repeated frames. Clips are made once per machine and
// kept in the system's temporary folder; a made clip is only ever renamed into place whole.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PhoneClipOptions {
  seconds: number;
  /** `scene`: ffmpeg's moving colour test picture; `white`: a white wall, the stamp's hardest background. */
  scene?: 'scene' | 'white';
  width?: number;
  height?: number;
  fps?: number;
  /** Strength of the grain, ffmpeg's noise filter's 0 to 100; a phone indoors is about 18. */
  grain?: number;
}

// Bumped whenever the recipe changes, so that no stale clip is reused.
const RECIPE = 1;

const DIR = path.join(os.tmpdir(), 'orva-phone-clips');

export function phoneClipArgs(options: PhoneClipOptions, out: string): string[] {
  const { seconds, scene = 'scene', width = 1280, height = 720, fps = 30 } = options;
  const grain = options.grain ?? (scene === 'white' ? 8 : 18);
  const size = `${width}x${height}`;
  const picture =
    scene === 'white'
      ? `color=c=white:size=${size}:rate=${fps}:duration=${seconds}`
      : `testsrc2=size=${size}:rate=${fps}:duration=${seconds}`;
  // Grain as a phone sensor gives it: new every frame, a little less on a bright white wall.
  const counter =
    "drawtext=font=Sans:text='%{frame_num}':x=(w-tw)/2:y=(h-th)/2:fontsize=h/10:" +
    'fontcolor=black:box=1:boxcolor=white@0.8:boxborderw=8';
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    picture,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-vf',
    `noise=alls=${grain}:allf=t+u,${counter},format=yuv420p`,
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-bf',
    '3',
    '-preset',
    'veryfast',
    // About what a phone writes for 720p30.
    '-b:v',
    '8M',
    '-maxrate',
    '10M',
    '-bufsize',
    '16M',
    '-g',
    String(fps),
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    out,
  ];
}

/** The path of the clip, made first when this machine has none yet. */
export function phoneClip(options: PhoneClipOptions): string {
  const { seconds, scene = 'scene', width = 1280, height = 720, fps = 30 } = options;
  const grain = options.grain === undefined ? '' : `_grain${options.grain}`;
  mkdirSync(DIR, { recursive: true });
  const file = path.join(
    DIR,
    `phone_r${RECIPE}_${scene}${grain}_${width}x${height}_${fps}fps_${seconds}s.mp4`,
  );
  if (existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part.mp4`;
  try {
    execFileSync('ffmpeg', phoneClipArgs(options, partial), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(
      `Could not make the test clip with ffmpeg (npm test installs it: apt-get install ffmpeg): ${error}`,
    );
  }
  return file;
}

export interface ProbedVideo {
  codec: string;
  profile: string;
  width: number;
  height: number;
  frameRate: number;
  frames: number;
  duration: number;
  audioStreams: number;
  /** The top-level boxes, in file order. */
  boxes: string[];
}

/** What ffprobe reads from a file: the video stream's facts, counted frame by frame. */
export function probeVideo(file: string): ProbedVideo {
  const json = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    ),
  );
  const video = json.streams.find((s: any) => s.codec_type === 'video');
  const [num, den] = String(video.avg_frame_rate).split('/').map(Number);
  return {
    codec: video.codec_name,
    profile: video.profile,
    width: video.width,
    height: video.height,
    frameRate: den ? num / den : num,
    frames: Number(video.nb_read_frames),
    duration: Number(json.format.duration),
    audioStreams: json.streams.filter((s: any) => s.codec_type === 'audio').length,
    boxes: topLevelBoxes(file),
  };
}

/** The names of an MP4's top-level boxes in file order, read from their headers only. */
export function topLevelBoxes(file: string): string[] {
  const fd = openSync(file, 'r');
  const names: string[] = [];
  try {
    const size = fstatSync(fd).size;
    const header = Buffer.alloc(16);
    let at = 0;
    while (at + 8 <= size) {
      readSync(fd, header, 0, 16, at);
      let length = header.readUInt32BE(0);
      const name = header.toString('latin1', 4, 8);
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      else if (length === 0) length = size - at;
      if (length < 8) break;
      names.push(name);
      at += length;
    }
  } finally {
    closeSync(fd);
  }
  return names;
}
