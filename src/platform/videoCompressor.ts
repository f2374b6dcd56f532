// The plain video compressor on Android: react-native-compressor in manual mode (the automatic
// mode ignores the bitrate), sound removed. The library is loaded on first use because merely
// importing it throws outside a native build, and Jest resolves this file too.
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
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Video } = require('react-native-compressor') as typeof import('react-native-compressor');
  return Video.compress(
    uri,
    {
      compressionMethod: 'manual',
      bitrate: settings.bitrate,
      maxSize: settings.maxSize,
      stripAudio: true,
    },
    onProgress,
  );
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCompressorModule = { compressVideo } satisfies VideoCompressorModule;
