// What both file-store twins export: the app's files in its document directory.

/** A video to decode: a blob the browser reads in slices, or pieces asked for one at a time. */
export type VideoSourceData =
  { blob: Blob } | { size: number; read(start: number, end: number): Promise<Uint8Array> };

export interface FileStoreModule {
  ensureFolder(folder: string): Promise<void>;
  /** Never overwrites: a clashing name gets a suffix. Gives the new URI. */
  moveIntoFolder(fromUri: string, folder: string, name: string): Promise<string>;
  fileExists(uri: string): Promise<boolean>;
  /** Bytes, or null when the file is missing or unreadable. */
  fileSize(uri: string): Promise<number | null>;
  deleteFile(uri: string): Promise<void>;
  /** A URI that an image or video view can show. */
  toDisplayUri(uri: string): Promise<string>;
  /** The display URI when it is known without waiting; null while it must still be made. */
  knownDisplayUri(uri: string): string | null;
  readFileAsBlob(uri: string): Promise<Blob>;
  /** The video at `uri` for the browser's decoder, never read whole. */
  openVideoSource(uri: string): Promise<VideoSourceData>;
  /** Intermediate files (stamped photo, compressed video) last written before `before`. */
  listCacheFiles(before: number): Promise<string[]>;
}
