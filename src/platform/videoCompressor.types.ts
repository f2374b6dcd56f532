// The plain video compressor's settings: bitrate in bits per second and the largest frame side in
// pixels; the sound is always removed.
export interface CompressSettings {
  bitrate: number;
  maxSize: number;
}
