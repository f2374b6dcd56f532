// The plain video compressor's settings: bitrate in bits per second and the largest frame side in
// pixels; the sound is always removed.
export interface CompressSettings {
  bitrate: number;
  maxSize: number;
}

/** How far one encoding run has come, 0 to 1. */
export type ProgressListener = (fraction: number) => void;

/** What every video compressor twin exports. */
export interface VideoCompressorModule {
  compressVideo(
    uri: string,
    settings: CompressSettings,
    onProgress?: ProgressListener,
  ): Promise<string>;
}
