// What both file-store twins export: the app's files in its document directory.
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
  /** Intermediate files (stamped photo, compressed video) last written before `before`. */
  listCacheFiles(before: number): Promise<string[]>;
}
