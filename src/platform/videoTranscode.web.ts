// H.264-in-MP4 transcoding in the browser over WebCodecs (mediabunny): the given bitrate, the
// largest frame side held to a limit, the sound removed, and optionally the stamp drawn on every
// frame. Both ends stream: the source is read in slices from its file and the result is written
// into our file store's cache area as it is encoded, so that neither is ever held whole in memory.
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  EncodedPacket,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  VideoSampleSink,
  type ConversionVideoOptions,
  type InputVideoTrack,
  type VideoSample,
} from 'mediabunny';

import { openCacheFile, readFileAsBlob, type CacheFileWriter } from './fileStore.web';
import {
  blendPlanarStamp,
  renderStampOverlay,
  toPlanarStamp,
  type PlanarStamp,
} from './stampOverlay.web';
import type { ProgressListener } from './videoCompressor.types';

export interface TranscodeSettings {
  bitrate: number;
  maxSide: number;
  stamp?: { topText: string; bottomText: string };
  onProgress?: ProgressListener;
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** The frame size with its largest side at most `maxSide`, never enlarged, both sides even for H.264. */
export function fitLargestSide(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: even(width * scale), height: even(height * scale) };
}

// Encoded data goes to the file in pieces of this size.
const WRITE_CHUNK_BYTES = 2 * 1024 * 1024;

/** The stamp drawn onto each decoded frame while it is scaled to the output size, in one pass. */
function stampedFrames(
  width: number,
  height: number,
  stamp: NonNullable<TranscodeSettings['stamp']>,
) {
  const overlay = renderStampOverlay(width, height, stamp.topText, stamp.bottomText);
  const frame = new OffscreenCanvas(width, height);
  const ctx = frame.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('No 2D canvas for the video stamp');
  return (sample: VideoSample) => {
    sample.draw(ctx, 0, 0, width, height);
    ctx.drawImage(overlay, 0, 0);
    return frame;
  };
}

/** A frame the quick path cannot take; the converter's own path takes the clip instead. */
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
 * The quick path: decoded I420 frames get the stamp blended into their planes and go straight to
 * the encoder, which scales them to the output size itself. Drawing each decoded frame on a
 * canvas instead costs a colour conversion of the whole frame, several times the encoding.
 */
async function encodePlanar(
  track: InputVideoTrack,
  settings: TranscodeSettings,
  file: CacheFileWriter,
) {
  const rotation = await track.getRotation();
  const shown = fitLargestSide(track.displayWidth, track.displayHeight, settings.maxSide);
  const turned = rotation % 180 !== 0;
  const encodedWidth = turned ? shown.height : shown.width;
  const encodedHeight = turned ? shown.width : shown.height;
  const first = await track.getFirstTimestamp();
  const duration = Math.max(0.001, (await track.computeDuration()) - first);

  let codec: string | null = null;
  for (const candidate of AVC_CODECS) {
    const config = {
      codec: candidate,
      width: encodedWidth,
      height: encodedHeight,
      bitrate: Math.round(settings.bitrate),
    };
    if ((await VideoEncoder.isConfigSupported(config)).supported) {
      codec = candidate;
      break;
    }
  }
  if (!codec) throw new NotPlanar('No H.264 encoder configuration');

  const output = new Output({
    format: new Mp4OutputFormat(),
    target: new StreamTarget(file.stream, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
  });
  const packets = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(packets, { rotation });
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
  encoder.configure({
    codec,
    width: encodedWidth,
    height: encodedHeight,
    bitrate: Math.round(settings.bitrate),
    latencyMode: 'quality',
    avc: { format: 'avc' },
  });

  let stamp: PlanarStamp | null = null;
  let buffer: Uint8Array | null = null;
  let started = false;
  let nextKey = 0;
  const sink = new VideoSampleSink(track);
  try {
    for await (const sample of sink.samples()) {
      try {
        if (failure) throw failure;
        if (sample.format !== 'I420') throw new NotPlanar(`Decoded frames are ${sample.format}`);
        if (!started) {
          await output.start();
          started = true;
        }
        const decoded = sample.toVideoFrame();
        const timestamp = Math.round((sample.timestamp - first) * 1e6);
        let frame: VideoFrame;
        try {
          const { width, height } = decoded.visibleRect!;
          const chromaWidth = Math.ceil(width / 2);
          const chromaSize = chromaWidth * Math.ceil(height / 2);
          const layout = [
            { offset: 0, stride: width },
            { offset: width * height, stride: chromaWidth },
            { offset: width * height + chromaSize, stride: chromaWidth },
          ];
          if (!buffer || buffer.length !== width * height + 2 * chromaSize) {
            buffer = new Uint8Array(width * height + 2 * chromaSize);
          }
          // A copy of our own, in our layout and without the decoder's turn, the same for every
          // frame; the stamp, where there is one, is blended into it.
          await decoded.copyTo(buffer, { layout });
          if (settings.stamp) {
            if (!stamp || stamp.width !== width || stamp.height !== height) {
              const overlay = codedOverlay(width, height, rotation, settings.stamp);
              stamp = toPlanarStamp(overlay, decoded.colorSpace.fullRange === true);
            }
            blendPlanarStamp(stamp, buffer, layout);
          }
          frame = new VideoFrame(buffer, {
            format: 'I420',
            codedWidth: width,
            codedHeight: height,
            timestamp,
            duration: Math.round(sample.duration * 1e6),
            layout,
            colorSpace: decoded.colorSpace,
          });
        } finally {
          decoded.close();
        }
        const keyFrame = timestamp >= nextKey;
        if (keyFrame) nextKey = timestamp + KEY_FRAME_SECONDS * 1e6;
        encoder.encode(frame, { keyFrame });
        frame.close();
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
    await encoder.flush();
    await writing;
    if (failure) throw failure;
    if (!started) throw new Error('The file has no video frames');
    await output.finalize();
  } catch (error) {
    if (encoder.state !== 'closed') encoder.close();
    await output.cancel().catch(() => undefined);
    throw error;
  }
  if (encoder.state !== 'closed') encoder.close();
}

/** The converter's own path, for frames the quick path cannot take: slower, same result. */
async function encodeConverted(
  input: Input,
  track: InputVideoTrack,
  settings: TranscodeSettings,
  file: CacheFileWriter,
) {
  const { width, height } = fitLargestSide(
    track.displayWidth,
    track.displayHeight,
    settings.maxSide,
  );
  const output = new Output({
    format: new Mp4OutputFormat(),
    target: new StreamTarget(file.stream, { chunked: true, chunkSize: WRITE_CHUNK_BYTES }),
  });
  const video: ConversionVideoOptions = {
    codec: 'avc',
    quality: new Quality({ bitrate: Math.round(settings.bitrate) }),
    forceTranscode: true,
  };
  if (settings.stamp) {
    // The stamp scales each frame itself; a resize by the converter first would be a second pass.
    video.process = stampedFrames(width, height, settings.stamp);
    video.processedWidth = width;
    video.processedHeight = height;
  } else {
    Object.assign(video, { width, height, fit: 'fill' });
  }
  const conversion = await Conversion.init({
    input,
    output,
    video,
    audio: { discard: true },
    showWarnings: false,
  });
  if (!conversion.isValid) {
    const reasons = conversion.discardedTracks.map((t) => `${t.track.type}: ${t.reason}`);
    throw new Error(`Cannot encode this video (${reasons.join(', ')})`);
  }
  const onProgress = settings.onProgress;
  if (onProgress) conversion.onProgress = (fraction) => onProgress(fraction);
  await conversion.execute();
}

export async function transcodeToMp4(sourceUri: string, settings: TranscodeSettings) {
  const source = await readFileAsBlob(sourceUri);
  const open = () => new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  let input = open();
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file has no video track');
    const name = `video_${Date.now()}.mp4`;
    let file = await openCacheFile(name);
    try {
      // The output closes the file when it has written the last byte.
      await encodePlanar(track, settings, file);
      return file.uri;
    } catch (error) {
      await file.discard();
      if (!(error instanceof NotPlanar)) throw error;
    }
    input.dispose();
    input = open();
    const again = (await input.getPrimaryVideoTrack())!;
    file = await openCacheFile(name);
    try {
      await encodeConverted(input, again, settings, file);
      return file.uri;
    } catch (error) {
      await file.discard();
      throw error;
    }
  } finally {
    input.dispose();
  }
}
