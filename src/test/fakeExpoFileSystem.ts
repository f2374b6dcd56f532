// expo-file-system under Jest, on Node's disk: the classes the app's Android modules use, with the
// members they call, typed against the library's own declarations so that a call the library
// does not have, or a wrong option, fails the typecheck.
import {
  appendFileSync,
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type * as ExpoFileSystem from 'expo-file-system';

type RealFile = ExpoFileSystem.File;
type RealDirectory = ExpoFileSystem.Directory;
type Part = string | { uri: string };

/**
 * Made once when the module loads; the random suffix from mkdtempSync keeps parallel Jest workers
 * in separate folders.
 */
export const fakeFileSystemRoot = mkdtempSync(join(tmpdir(), 'orva-expo-files-'));

/**
 * The phone's storage: when full, every write fails as Android's does. Where the cache and the
 * documents are not one file system, a move is the library's copy and delete, and a full disk
 * cuts the copy short, leaving part of the file at the destination.
 */
export const fakeDisk = { full: false, crossDevice: false };

function assertRoom(path: string): void {
  if (fakeDisk.full) throw new Error(`${path}: open failed: ENOSPC (No space left on device)`);
}

/** What the user's "Clear cache" in the app's system settings does: the cache folder is emptied. */
export function clearCache(): void {
  const cache = join(fakeFileSystemRoot, 'cache');
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache);
}

/** Every file under a folder of the fake phone, as paths relative to it. */
export function filesUnder(folder: 'cache' | 'document'): string[] {
  const root = join(fakeFileSystemRoot, folder);
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((entry) => statSync(join(root, entry)).isFile())
    .sort();
}

function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const base = first.startsWith('file:') ? fileURLToPath(first) : first;
  return join(base, ...rest);
}

export class File implements Pick<
  RealFile,
  | 'uri'
  | 'name'
  | 'exists'
  | 'size'
  | 'lastModified'
  | 'create'
  | 'write'
  | 'delete'
  | 'move'
  | 'open'
> {
  private path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri() {
    return pathToFileURL(this.path).href;
  }
  get name() {
    return basename(this.path);
  }
  get exists() {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get size() {
    return this.exists ? statSync(this.path).size : 0;
  }
  get lastModified() {
    return this.exists ? statSync(this.path).mtimeMs : null;
  }
  create(options?: ExpoFileSystem.FileCreateOptions): void {
    if (this.exists && !options?.overwrite) throw new Error(`File exists: ${this.uri}`);
    assertRoom(this.path);
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array, options?: ExpoFileSystem.FileWriteOptions): void {
    const data =
      typeof content === 'string'
        ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content);
    assertRoom(this.path);
    if (options?.append) appendFileSync(this.path, data);
    else writeFileSync(this.path, data);
  }
  /** A handle for positioned reads, as the library's: `offset` moves with each read. */
  open(): ExpoFileSystem.FileHandle {
    if (!this.exists) throw new Error(`No such file: ${this.uri}`);
    const fd = openSync(this.path, 'r');
    const size = statSync(this.path).size;
    const handle = {
      offset: 0 as number | null,
      size: size as number | null,
      readBytes(length: number) {
        const out = new Uint8Array(length);
        const read = readSync(fd, out, 0, length, handle.offset ?? 0);
        handle.offset = (handle.offset ?? 0) + read;
        return out.subarray(0, read) as Uint8Array<ArrayBuffer>;
      },
      writeBytes() {
        throw new Error('opened for reading');
      },
      close() {
        closeSync(fd);
      },
    };
    return handle as ExpoFileSystem.FileHandle;
  }
  delete(): void {
    if (!this.exists) throw new Error(`No such file: ${this.uri}`);
    rmSync(this.path);
  }
  async move(destination: RealDirectory | RealFile): Promise<void> {
    const target = pathOf([destination]);
    const to =
      existsSync(target) && statSync(target).isDirectory() ? join(target, this.name) : target;
    if (!existsSync(this.path)) throw new Error(`No such file: ${this.uri}`);
    if (fakeDisk.crossDevice) {
      const data = readFileSync(this.path);
      if (fakeDisk.full) {
        writeFileSync(to, data.subarray(0, Math.floor(data.length / 2)));
        assertRoom(to);
      }
      writeFileSync(to, data);
      rmSync(this.path);
    } else {
      renameSync(this.path, to);
    }
    this.path = to;
  }
}

export class Directory implements Pick<RealDirectory, 'uri' | 'exists' | 'create' | 'list'> {
  private path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri() {
    return `${pathToFileURL(this.path).href}/`;
  }
  get exists() {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  create(options?: ExpoFileSystem.DirectoryCreateOptions): void {
    if (this.exists && !options?.idempotent) throw new Error(`Directory exists: ${this.uri}`);
    mkdirSync(this.path, { recursive: options?.intermediates ?? false });
  }
  list(): (RealDirectory | RealFile)[] {
    return readdirSync(this.path).map((name) => {
      const path = join(this.path, name);
      const entry = statSync(path).isDirectory() ? new Directory(path) : new File(path);
      return entry as unknown as RealDirectory | RealFile;
    });
  }
}

/**
 * Each access builds a new Directory, so compare these by `uri` and not by identity.
 */
export const Paths = {
  get document() {
    return new Directory(fakeFileSystemRoot, 'document');
  },
  get cache() {
    return new Directory(fakeFileSystemRoot, 'cache');
  },
};
// Both folders must exist before a file is written into them, because File does not create missing
// parents.
new Directory(fakeFileSystemRoot, 'document').create({ idempotent: true });
new Directory(fakeFileSystemRoot, 'cache').create({ idempotent: true });
