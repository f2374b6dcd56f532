// The app's document-directory file store on the web, over the Origin Private File System, so
// that stored evidence survives reloads until the record that names it has been sent.
//
// A stored file has a URI of our own: "opfs://documents/<folder>/<name>" for the document
// directory and "opfs://cache/<name>" for intermediate results (stamped photo, compressed video).
// Views cannot load such a URI: `toDisplayUri` makes an object URL on demand, `readFileAsBlob`
// gives the bytes for an upload. Other URIs (blob:, data:) are read with fetch.
import { assertSafeSegment, freeFileName, mimeTypeOf } from './fileNames';
import type { FileStoreModule, VideoSourceData } from './fileStore.types';

export type { VideoSourceData } from './fileStore.types';

const SCHEME = 'opfs://';
const DOCUMENTS = 'documents';
const CACHE = 'cache';

interface StoredPath {
  dirs: string[];
  name: string;
}

const displayUrls = new Map<string, string>();

export function isStoredUri(uri: string): boolean {
  return uri.startsWith(SCHEME);
}

function parse(uri: string): StoredPath {
  const segments = uri.slice(SCHEME.length).split('/');
  const area = segments[0];
  const ok =
    (area === DOCUMENTS && segments.length === 3) || (area === CACHE && segments.length === 2);
  if (!ok) throw new Error(`Not a stored file URI: ${uri}`);
  segments.forEach((segment) => assertSafeSegment(segment, 'path segment'));
  return { dirs: segments.slice(0, -1), name: segments[segments.length - 1] };
}

function uriOf(dirs: string[], name: string): string {
  return SCHEME + [...dirs, name].join('/');
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(uri: string): Promise<FileSystemFileHandle | null> {
  const { dirs, name } = parse(uri);
  try {
    return await (await directory(dirs, false)).getFileHandle(name);
  } catch (error) {
    if ((error as DOMException)?.name === 'NotFoundError') return null;
    throw error;
  }
}

async function taken(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function writeNew(dirs: string[], name: string, data: Blob): Promise<string> {
  assertSafeSegment(name, 'file name');
  const dir = await directory(dirs, true);
  const free = await freeFileName(name, (candidate) => taken(dir, candidate));
  const handle = await dir.getFileHandle(free, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await dir.removeEntry(free).catch(() => undefined);
    throw error;
  }
  return uriOf(dirs, free);
}

async function readAny(uri: string): Promise<Blob> {
  if (isStoredUri(uri)) {
    const handle = await fileHandle(uri);
    if (!handle) throw new Error(`File not found: ${uri}`);
    return handle.getFile();
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri}: ${response.status}`);
  return response.blob();
}

function forgetDisplayUrl(uri: string) {
  const url = displayUrls.get(uri);
  if (url) URL.revokeObjectURL(url);
  displayUrls.delete(uri);
}

/** A cache file reserved under a free name, open for writing until `close` or `discard`. */
export interface CacheFileWriter {
  uri: string;
  /** Takes positioned writes too, so an encoder can stream into it and patch its header. */
  stream: FileSystemWritableFileStream;
  /** Keeps what was written and gives the file's URI. */
  close(): Promise<string>;
  /** Drops the file and what was written; never throws. */
  discard(): Promise<void>;
}

/**
 * Reserves a cache file under a name that is not yet taken and opens it for writing, so that a
 * result can be written as it is made instead of being held whole in memory first.
 */
export async function openCacheFile(name: string): Promise<CacheFileWriter> {
  assertSafeSegment(name, 'file name');
  const dir = await directory([CACHE], true);
  const free = await freeFileName(name, (candidate) => taken(dir, candidate));
  const handle = await dir.getFileHandle(free, { create: true });
  let stream: FileSystemWritableFileStream;
  try {
    stream = await handle.createWritable();
  } catch (error) {
    await dir.removeEntry(free).catch(() => undefined);
    throw error;
  }
  const uri = uriOf([CACHE], free);
  return {
    uri,
    stream,
    async close() {
      await stream.close();
      return uri;
    },
    async discard() {
      await stream.abort().catch(() => undefined);
      await dir.removeEntry(free).catch(() => undefined);
    },
  };
}

/** The cache area's files last written before `before` (ms since the epoch), as stored URIs. */
export async function listCacheFiles(before: number): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory([CACHE], false);
  } catch (error) {
    if ((error as DOMException)?.name === 'NotFoundError') return [];
    throw error;
  }
  const found: string[] = [];
  // The async iterator of directory handles is missing from TypeScript's DOM types.
  const listed = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, handle] of listed.entries()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.lastModified < before) found.push(uriOf([CACHE], name));
  }
  return found;
}

/** Writes an intermediate result into the cache area under a name that is not yet taken. */
export async function writeCacheFile(name: string, data: Blob): Promise<string> {
  return writeNew([CACHE], name, data);
}

export async function ensureFolder(folder: string): Promise<void> {
  assertSafeSegment(folder, 'folder name');
  await directory([DOCUMENTS, folder], true);
}

/**
 * Moves a file into a document-directory folder under the given name, or under a suffixed name when
 * that one is taken: an existing file is never overwritten. Gives the new URI.
 */
export async function moveIntoFolder(
  fromUri: string,
  folder: string,
  name: string,
): Promise<string> {
  assertSafeSegment(folder, 'folder name');
  const data = await readAny(fromUri);
  const target = await writeNew([DOCUMENTS, folder], name, data);
  if (isStoredUri(fromUri)) await deleteFile(fromUri);
  // A picked or resized photo's blob: URL holds its bytes in memory until it is revoked; once
  // the file is in the store nothing reads it again.
  else if (fromUri.startsWith('blob:')) URL.revokeObjectURL(fromUri);
  return target;
}

export async function fileExists(uri: string): Promise<boolean> {
  if (isStoredUri(uri)) return (await fileHandle(uri)) !== null;
  return readAny(uri).then(
    () => true,
    () => false,
  );
}

/** The size in bytes, or null when the file is missing or unreadable. */
export async function fileSize(uri: string): Promise<number | null> {
  try {
    return (await readAny(uri)).size;
  } catch {
    return null;
  }
}

export async function deleteFile(uri: string): Promise<void> {
  if (!isStoredUri(uri)) return;
  forgetDisplayUrl(uri);
  const { dirs, name } = parse(uri);
  try {
    await (await directory(dirs, false)).removeEntry(name);
  } catch (error) {
    if ((error as DOMException)?.name !== 'NotFoundError') throw error;
  }
}

/** Something an <img> or <video> can load: an object URL for a stored file, made once per URI. */
export async function toDisplayUri(uri: string): Promise<string> {
  if (!isStoredUri(uri)) return uri;
  const known = displayUrls.get(uri);
  if (known) return known;
  const url = URL.createObjectURL(await readFileAsBlob(uri));
  displayUrls.set(uri, url);
  return url;
}

/** A stored file's object URL once made; any other URI is shown as it is. */
export function knownDisplayUri(uri: string): string | null {
  return isStoredUri(uri) ? (displayUrls.get(uri) ?? null) : uri;
}

/** The file's bytes for an upload, typed by its extension. */
export async function readFileAsBlob(uri: string): Promise<Blob> {
  const data = await readAny(uri);
  if (!isStoredUri(uri)) return data;
  const { name } = parse(uri);
  return new File([data], name, { type: mimeTypeOf(name) });
}

/** The browser's stored file is a blob that is read in slices, never whole. */
export async function openVideoSource(uri: string): Promise<VideoSourceData> {
  return { blob: await readFileAsBlob(uri) };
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
