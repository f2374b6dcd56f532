// H.264-in-MP4 transcoding in the browser over WebCodecs (mediabunny): the given bitrate, the
// largest frame side held to a limit, the sound removed, and optionally the stamp drawn on every
// frame. Both ends stream: the source is read in slices from its file and the result is written
// into our file store's cache area as it is encoded, so that neither is ever held whole in memory.
import {
  ALL_FORMATS,
  BlobSource,
  CustomSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  type InputVideoTrack,
  type VideoSample,
} from 'mediabunny';

import {
  openCacheFile,
  openVideoSource,
  type CacheFileWriter,
  type VideoSourceData,
} from './fileStore.web';
import {
  blendPlanarStamp,
  renderStampOverlay,
  stampFits,
  toPlanarStamp,
  type PlanarStamp,
} from './stampOverlay.web';
import type { ProgressListener } from './videoCompressor.types';
import {
  chooseEncoding,
  chooseStampedEncoding,
  frameSelector,
  maximumFrames,
} from './videoEncoding';
import { sourceLayout, targetLayout } from './planeScale';
import { frameScaler } from './planeScaleGpu.web';

export { fitLargestSide } from './videoEncoding';

export interface TranscodeSettings {
  bitrate: number;
  maxSide: number;
  stamp?: { topText: string; bottomText: string };
  onProgress?: ProgressListener;
  /** Draw every frame through a canvas, as frames in other pixel formats are: for measuring. */
  viaCanvas?: boolean;
  /** Scale planar frames on the JavaScript thread even where the GPU could: for measuring. */
  cpuScaling?: boolean;
  /** Hears where planar frames are scaled ('gpu' or 'cpu'), and when that changes mid-clip. */
  onScaler?: (where: 'gpu' | 'cpu') => void;
  /** A frame rate instead of the one chosen for the bitrate: for measuring the encoder. */
  frameRate?: number;
  /** Both output sides a multiple of this (phones' hardware encoders want 16); 2 otherwise. */
  alignTo?: number;
  /** Hears that the source is open and its video track found. */
  onOpened?: () => void;
}

/**
 * The error when no H.264 encoder takes the exact settings; tells a missing encoder apart from a
 * failure on the way.
 */
export function noEncoderError(): Error {
  const error = new Error('This browser has no H.264 encoder for the video');
  error.name = 'NoEncoderError';
  return error;
}

// A source asked for in pieces is cached up to this much; the decoder reads it front to back.
const PIECE_CACHE_BYTES = 8 * 1024 * 1024;

function sourceOf(data: VideoSourceData) {
  if ('blob' in data) return new BlobSource(data.blob);
  return new CustomSource({
    getSize: () => data.size,
    read: (start, end) => data.read(start, end),
    maxCacheSize: PIECE_CACHE_BYTES,
    // Each piece crosses the WebView's bridge: fewer, larger pieces as the decoder reads on.
    prefetchProfile: 'network',
    // A read ahead that fails (the job cancelled) is no failure of the job: a piece the decoder
    // needs fails its own read.
    handleUnhandledError: () => undefined,
  });
}

/** Sides rounded to multiples of `step`: the largest down (never above the limit), the other nearest. */
export function alignSides(width: number, height: number, step: number) {
  if (step <= 2) return { width, height };
  const wide = width >= height;
  const long = Math.max(step, Math.floor(Math.max(width, height) / step) * step);
  const ratio = Math.min(width, height) / Math.max(width, height);
  const short = Math.max(step, Math.round((long * ratio) / step) * step);
  return wide ? { width: long, height: short } : { width: short, height: long };
}

// Encoded data goes to the file in pieces of this size.
const WRITE_CHUNK_BYTES = 2 * 1024 * 1024;

/** A frame the planar path cannot take; the canvas path takes the clip instead. */
class NotPlanar extends Error {}

const KEY_FRAME_SECONDS = 5;
// H.264 baseline, level 3.1: what the browser's software encoder writes, up to 1280 × 720.
const AVC_CODECS = ['avc1.42001f', 'avc1.42e01f'];

/** The stamp in the decoded frames' own orientation (a phone clip may be stored turned). */
function codedOverlay(
  codedWidth: number,
  codedHeight: number,
  rotation: number,
  stamp: NonNullable<TranscodeSettings['stamp']>,
) {
  const turned = rotation % 180 !== 0;
  const shown = turned
    ? renderStampOverlay(codedHeight, codedWidth, stamp.topText, stamp.bottomText)
    : renderStampOverlay(codedWidth, codedHeight, stamp.topText, stamp.bottomText);
  if (rotation === 0) return shown;
  const coded = new OffscreenCanvas(codedWidth, codedHeight);
  const ctx = coded.getContext('2d')!;
  ctx.translate(codedWidth / 2, codedHeight / 2);
  ctx.rotate((-rotation * Math.PI) / 180);
  ctx.drawImage(shown, -shown.width / 2, -shown.height / 2);
  return coded;
}

/**
 * Makes the encoder's frame of a sample. A maker may hold a frame back while the next one is on
 * its way (null until then); `flush` gives the one held at the end of the clip.
 */
interface FrameMaker {
  make: (sample: VideoSample, timestamp: number, duration: number) => Promise<VideoFrame | null>;
  flush: () => VideoFrame | null;
}

/**
 * Planar frames (I420, or NV12 as hardware decoders give them) are scaled to the output size plane
 * by plane, the stamp is blended into the scaled planes, and the encoder gets frames at its own
 * size: no colour conversion of the frame, and no resize by the encoder.
 */
function planarFrames(
  width: number,
  height: number,
  rotation: number,
  stamp: TranscodeSettings['stamp'],
  scaler: ReturnType<typeof frameScaler>,
): FrameMaker {
  const { layout: outLayout, size: outSize } = targetLayout(width, height);
  const output = new Uint8Array(outSize);
  // Two copies of decoded planes: the GPU scales one frame while the page finishes the one before.
  const sources: (Uint8Array | null)[] = [null, null];
  let turn = 0;
  let planar: PlanarStamp | null = null;
  let held: {
    read: (target: { data: Uint8Array; layout: typeof outLayout }) => void;
    timestamp: number;
    duration: number;
    colorSpace: VideoColorSpaceInit;
  } | null = null;

  const finish = (frame: NonNullable<typeof held>) => {
    frame.read({ data: output, layout: outLayout });
    if (stamp) {
      planar ??= toPlanarStamp(
        codedOverlay(width, height, rotation, stamp),
        frame.colorSpace.fullRange === true,
      );
      blendPlanarStamp(planar, output, outLayout);
    }
    return new VideoFrame(output, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp: frame.timestamp,
      duration: frame.duration,
      layout: outLayout,
      colorSpace: frame.colorSpace,
    });
  };

  const make = async (sample: VideoSample, timestamp: number, duration: number) => {
    const format = sample.format;
    if (format !== 'I420' && format !== 'NV12') throw new NotPlanar(`Decoded frames are ${format}`);
    const decoded = sample.toVideoFrame();
    let next: NonNullable<typeof held>;
    try {
      const { width: w, height: h } = decoded.visibleRect!;
      const nv12 = format === 'NV12';
      const { layout, size } = sourceLayout(w, h, nv12);
      let source = sources[turn];
      if (!source || source.length !== size) source = sources[turn] = new Uint8Array(size);
      turn = 1 - turn;
      await decoded.copyTo(source, { layout });
      next = {
        read: scaler.start({ data: source, nv12, width: w, height: h, layout }),
        timestamp,
        duration,
        colorSpace: decoded.colorSpace.toJSON(),
      };
    } finally {
      decoded.close();
    }
    const ready = held ? finish(held) : null;
    held = next;
    return ready;
  };

  return {
    make,
    flush: () => {
      const last = held ? finish(held) : null;
      held = null;
      return last;
    },
  };
}

/** Any other frame is drawn upright onto a canvas of the output size, and the stamp over it. */
function canvasFrames(
  width: number,
  height: number,
  stamp: TranscodeSettings['stamp'],
): FrameMaker {
  const overlay = stamp ? renderStampOverlay(width, height, stamp.topText, stamp.bottomText) : null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('No 2D canvas for the video stamp');
  ctx.imageSmoothingQuality = 'medium';
  return {
    make: async (sample, timestamp, duration) => {
      sample.draw(ctx, 0, 0, width, height);
      if (overlay) ctx.drawImage(overlay, 0, 0);
      return new VideoFrame(canvas, { timestamp, duration });
    },
    flush: () => null,
  };
}

/** The encoder's configuration, probed with exactly the settings it will be started with. */
async function encoderConfig(
  width: number,
  height: number,
  bitrate: number,
  framerate: number,
): Promise<VideoEncoderConfig> {
  for (const codec of AVC_CODECS) {
    const config: VideoEncoderConfig = {
      codec,
      width,
      height,
      bitrate,
      framerate,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    };
    try {
      if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
    } catch {
      // Some versions throw on a codec string they do not know; the next one is tried.
    }
  }
  throw noEncoderError();
}

async function encode(
  track: InputVideoTrack,
  settings: TranscodeSettings,
  file: CacheFileWriter,
  viaCanvas: boolean,
) {
  const rotation = await track.getRotation();
  const first = await track.getFirstTimestamp();
  const duration = Math.max(0.001, (await track.computeDuration()) - first);
  const stats = await track.computePacketStats();
  const sourceRate = Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 30;
  const shown = { width: track.displayWidth, height: track.displayHeight, frameRate: sourceRate };
  const align = (w: number, h: number) => alignSides(w, h, settings.alignTo ?? 2);
  const { stamp } = settings;
  // A stamped clip may get a larger frame, so that its bands leave most of the picture in view.
  const choice = stamp
    ? chooseStampedEncoding(
        shown,
        settings.maxSide,
        settings.bitrate,
        (w, h) => stampFits(w, h, stamp.topText, stamp.bottomText),
        align,
        settings.frameRate,
      )
    : chooseEncoding(shown, settings.maxSide, settings.bitrate, settings.frameRate);
  // The canvas path draws frames upright; the planar path keeps the stored orientation and says
  // how to turn it, as the source did.
  const turned = !viaCanvas && rotation % 180 !== 0;
  const aligned = align(choice.width, choice.height);
  const width = turned ? aligned.height : aligned.width;
  const height = turned ? aligned.width : aligned.height;
  const bitrate = Math.round(choice.bitrate);
  const config = await encoderConfig(width, height, bitrate, choice.frameRate);
  const scaler = viaCanvas
    ? null
    : frameScaler(width, height, settings.cpuScaling !== true, settings.onScaler);
  const makeFrame = scaler
    ? planarFrames(width, height, rotation, settings.stamp, scaler)
    : canvasFrames(width, height, settings.stamp);

  const output = new Output({
    // The index goes first, into room kept for it, so that the file plays as it loads.
    format: new Mp4OutputFormat({ fastStart: 'reserve' }),
    target: new StreamTarget(file.stream, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
  });
  const packets = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(packets, {
    rotation: viaCanvas ? 0 : rotation,
    frameRate: choice.reduced ? choice.frameRate : undefined,
    maximumPacketCount: maximumFrames(stats.packetCount, duration, choice),
  });
  let failure: unknown = null;
  let writing: Promise<void> = Promise.resolve();
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      writing = writing
        .then(() => packets.add(packet, meta))
        .catch((error) => {
          failure ??= error;
        });
    },
    error: (error) => {
      failure ??= error;
    },
  });
  encoder.configure(config);

  const pick = frameSelector(choice.reduced ? choice.frameRate : null);
  let started = false;
  let nextKey = 0;
  const encodeFrame = (frame: VideoFrame) => {
    const keyFrame = frame.timestamp >= nextKey;
    if (keyFrame) nextKey = frame.timestamp + KEY_FRAME_SECONDS * 1e6;
    encoder.encode(frame, { keyFrame });
    frame.close();
  };
  const sink = new VideoSampleSink(track);
  try {
    for await (const sample of sink.samples()) {
      try {
        if (failure) throw failure;
        const slot = pick(sample.timestamp - first, sample.duration);
        if (!slot) continue;
        if (!started) {
          await output.start();
          started = true;
        }
        const timestamp = Math.round(slot.timestamp * 1e6);
        const frame = await makeFrame.make(sample, timestamp, Math.round(slot.duration * 1e6));
        if (frame) encodeFrame(frame);
        settings.onProgress?.(Math.min(1, (sample.timestamp - first) / duration));
        // Keep the encoder and the file a few frames behind the decoder, never the whole clip.
        while (encoder.encodeQueueSize > 4) {
          await new Promise((resolve) =>
            encoder.addEventListener('dequeue', resolve, { once: true }),
          );
        }
        await writing;
      } finally {
        sample.close();
      }
    }
    const last = makeFrame.flush();
    if (last) encodeFrame(last);
    await encoder.flush();
    await writing;
    if (failure) throw failure;
    if (!started) throw new Error('The file has no video frames');
    await output.finalize();
  } catch (error) {
    if (encoder.state !== 'closed') encoder.close();
    await output.cancel().catch(() => undefined);
    throw error;
  } finally {
    scaler?.release();
  }
  if (encoder.state !== 'closed') encoder.close();
}

export async function transcodeToMp4(sourceUri: string, settings: TranscodeSettings) {
  const source = await openVideoSource(sourceUri);
  const open = () => new Input({ source: sourceOf(source), formats: ALL_FORMATS });
  let input = open();
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file has no video track');
    settings.onOpened?.();
    const name = `video_${Date.now()}.mp4`;
    let file = await openCacheFile(name);
    try {
      // The output closes the file when it has written the last byte.
      await encode(track, settings, file, settings.viaCanvas === true);
      return file.uri;
    } catch (error) {
      await file.discard();
      if (!(error instanceof NotPlanar) || settings.viaCanvas) throw error;
    }
    input.dispose();
    input = open();
    const again = (await input.getPrimaryVideoTrack())!;
    file = await openCacheFile(name);
    try {
      await encode(again, settings, file, true);
      return file.uri;
    } catch (error) {
      await file.discard();
      throw error;
    }
  } finally {
    input.dispose();
  }
}
