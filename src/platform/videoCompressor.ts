// No video compressor outside Android and the web; the platform files replace this one.
import type {
  CompressSettings,
  ProgressListener,
  VideoCompressorModule,
} from './videoCompressor.types';

export type { CompressSettings, ProgressListener } from './videoCompressor.types';

export async function compressVideo(
  uri: string,
  _settings: CompressSettings,
  _onProgress?: ProgressListener,
): Promise<string> {
  throw new Error(`No video compressor on this platform (${uri})`);
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCompressorModule = { compressVideo } satisfies VideoCompressorModule;
