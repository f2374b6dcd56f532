// The app's document-directory file store on Android: expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

import { assertSafeSegment, freeFileName } from './fileNames';
import type { FileStoreModule, VideoSourceData } from './fileStore.types';
import { log } from './logger';

function folderDirectory(folder: string): Directory {
  assertSafeSegment(folder, 'folder name');
  return new Directory(Paths.document, folder);
}

/** Creates the named folder directly inside the document directory when it is missing. */
export async function ensureFolder(folder: string): Promise<void> {
  folderDirectory(folder).create({ intermediates: true, idempotent: true });
}

/**
 * Moves a file into a document-directory folder under the given name, or under a suffixed name when
 * that one is taken: an existing file is never overwritten. Gives the new URI once the file is
 * there whole; otherwise the source stays, any part-copy goes, and this throws.
 */
export async function moveIntoFolder(
  fromUri: string,
  folder: string,
  name: string,
): Promise<string> {
  assertSafeSegment(name, 'file name');
  const dir = folderDirectory(folder);
  dir.create({ intermediates: true, idempotent: true });
  const source = new File(fromUri);
  if (!source.exists) throw new Error(`Nothing to move at ${fromUri}`);
  const size = source.size;
  const free = await freeFileName(name, (candidate) => new File(dir, candidate).exists);
  const target = new File(dir, free);
  let moveError: unknown = null;
  try {
    await source.move(target);
  } catch (error) {
    // Where a rename is not possible the library copies and deletes: a full disk cuts the copy
    // short, and a source it could not delete leaves a whole copy behind. Both are checked below.
    moveError = error;
  }
  const landed = new File(dir, free);
  if (landed.exists && landed.size === size) {
    const left = new File(fromUri);
    if (moveError && left.exists) {
      try {
        left.delete();
      } catch (error) {
        log.warn("Moved file's source not removed:", error);
      }
    }
    return landed.uri;
  }
  if (landed.exists) {
    try {
      landed.delete();
    } catch (error) {
      log.warn('Part-copy not removed:', error);
    }
  }
  throw moveError ?? new Error(`${fromUri} did not arrive whole in ${folder}`);
}

export async function fileExists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

/** The size in bytes, or null when the file is missing or unreadable. */
export async function fileSize(uri: string): Promise<number | null> {
  const file = new File(uri);
  return file.exists ? file.size : null;
}

export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** Android views show file:// URIs directly. */
export async function toDisplayUri(uri: string): Promise<string> {
  return uri;
}

export function knownDisplayUri(uri: string): string | null {
  return uri;
}

/** Uploads on Android send `{ uri, name, type }` parts; only the web reads files into blobs. */
export async function readFileAsBlob(uri: string): Promise<Blob> {
  throw new Error(`readFileAsBlob is web-only; send { uri, name, type } for ${uri}`);
}

/** The phone decodes videos in the stamper page, which asks the app for the source's pieces. */
export async function openVideoSource(uri: string): Promise<VideoSourceData> {
  throw new Error(`openVideoSource is web-only; the stamper page reads ${uri} in pieces`);
}

// Where the libraries leave the app's intermediate files: the picker's copy of every pick, the
// in-app camera's recordings, the marker's stamped photos and the compressor's videos in the
// cache, the stamper's results in "stamped". Other libraries keep their own caches in folders of their own, which are not listed.
const MEDIA_FILE = /\.(jpe?g|png|heic|webp|mp4|3gp|mkv|webm|mov)$/i;

function filesIn(dir: Directory, all: boolean): File[] {
  if (!dir.exists) return [];
  return dir
    .list()
    .filter(
      (entry): entry is File => entry instanceof File && (all || MEDIA_FILE.test(entry.name)),
    );
}

/**
 * Intermediate files last written before `before`: the system empties the cache only when space
 * runs low, so the app clears its own leftovers instead of leaving them to fill the phone.
 */
export async function listCacheFiles(before: number): Promise<string[]> {
  const candidates = [
    ...filesIn(new Directory(Paths.cache, 'ImagePicker'), true),
    ...filesIn(new Directory(Paths.cache, 'Camera'), true),
    ...filesIn(Paths.cache, false),
    ...filesIn(new Directory(Paths.document, 'stamped'), true),
  ];
  return candidates
    .filter((file) => (file.lastModified ?? Number.POSITIVE_INFINITY) < before)
    .map((file) => file.uri);
}

/** This twin's exports, checked against the shape every twin shares. */
export const fileStoreModule = {
  listCacheFiles,
  ensureFolder,
  moveIntoFolder,
  fileExists,
  fileSize,
  deleteFile,
  toDisplayUri,
  knownDisplayUri,
  readFileAsBlob,
  openVideoSource,
} satisfies FileStoreModule;
