// The plain video compressor in the browser: H.264 in MP4 over WebCodecs, sound removed.
import type {
  CompressSettings,
  ProgressListener,
  VideoCompressorModule,
} from './videoCompressor.types';

export type { CompressSettings, ProgressListener } from './videoCompressor.types';

export async function compressVideo(
  uri: string,
  settings: CompressSettings,
  onProgress?: ProgressListener,
): Promise<string> {
  // The encoder (mediabunny) is a fifth of the app's code and only the evidence step uses it: the
  // web build loads it apart, on first use, instead of with the first screen.
  const { transcodeToMp4 } = await import('./videoTranscode.web');
  return transcodeToMp4(uri, { bitrate: settings.bitrate, maxSide: settings.maxSize, onProgress });
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCompressorModule = { compressVideo } satisfies VideoCompressorModule;
