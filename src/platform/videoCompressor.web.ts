// The plain video compressor in the browser: H.264 in MP4 over WebCodecs, sound removed.
import { transcodeToMp4 } from './videoTranscode.web';
import type {
  CompressSettings,
  ProgressListener,
  VideoCompressorModule,
} from './videoCompressor.types';

export type { CompressSettings, ProgressListener } from './videoCompressor.types';

export function compressVideo(
  uri: string,
  settings: CompressSettings,
  onProgress?: ProgressListener,
): Promise<string> {
  return transcodeToMp4(uri, { bitrate: settings.bitrate, maxSide: settings.maxSize, onProgress });
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCompressorModule = { compressVideo } satisfies VideoCompressorModule;
