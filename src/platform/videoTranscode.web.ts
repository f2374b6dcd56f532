// H.264-in-MP4 transcoding in the browser over WebCodecs (mediabunny): the given bitrate, the
// largest frame side held to a limit, the sound removed, and optionally the stamp drawn on every
// frame. The result is written into our file store's cache area.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  type VideoSample,
} from 'mediabunny';

import { readFileAsBlob, writeCacheFile } from './fileStore.web';
import { renderStampOverlay } from './stampOverlay.web';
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

export async function transcodeToMp4(sourceUri: string, settings: TranscodeSettings) {
  const input = new Input({
    source: new BlobSource(await readFileAsBlob(sourceUri)),
    formats: ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file has no video track');
    const { width, height } = fitLargestSide(
      track.displayWidth,
      track.displayHeight,
      settings.maxSide,
    );
    const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
    const stamp = settings.stamp;
    let process: ((sample: VideoSample) => OffscreenCanvas) | undefined;
    if (stamp) {
      const overlay = renderStampOverlay(width, height, stamp.topText, stamp.bottomText);
      const frame = new OffscreenCanvas(width, height);
      const ctx = frame.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas for the video stamp');
      process = (sample) => {
        sample.draw(ctx, 0, 0, width, height);
        ctx.drawImage(overlay, 0, 0);
        return frame;
      };
    }
    const conversion = await Conversion.init({
      input,
      output,
      video: {
        codec: 'avc',
        width,
        height,
        fit: 'fill',
        quality: new Quality({ bitrate: Math.round(settings.bitrate) }),
        forceTranscode: true,
        process,
        processedWidth: width,
        processedHeight: height,
      },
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
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('The encoder wrote nothing');
    return writeCacheFile(`video_${Date.now()}.mp4`, new Blob([buffer], { type: 'video/mp4' }));
  } finally {
    input.dispose();
  }
}
