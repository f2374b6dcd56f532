// No video compressor outside Android and the web; the platform files replace this one.
import type { CompressSettings } from './videoCompressor.types';

export type { CompressSettings } from './videoCompressor.types';

export async function compressVideo(uri: string, _settings: CompressSettings): Promise<string> {
  throw new Error(`No video compressor on this platform (${uri})`);
}
