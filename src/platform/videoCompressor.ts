// No video compressor outside Android and the web; the platform files replace this one.
import type { CompressSettings, ProgressListener } from './videoCompressor.types';

export type { CompressSettings, ProgressListener } from './videoCompressor.types';

export async function compressVideo(
  uri: string,
  _settings: CompressSettings,
  _onProgress?: ProgressListener,
): Promise<string> {
  throw new Error(`No video compressor on this platform (${uri})`);
}
