// expo-file-system under Jest, on Node's disk: the classes the app's Android modules use, with the
// members they call, typed against the library's own declarations so that a call the library
// does not have, or a wrong option, fails the typecheck.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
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

function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const base = first.startsWith('file:') ? fileURLToPath(first) : first;
  return join(base, ...rest);
}

export class File implements Pick<
  RealFile,
  'uri' | 'name' | 'exists' | 'size' | 'create' | 'write' | 'delete' | 'move'
> {
  private path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri() {
    // pathToFileURL percent-encodes, so a space in the path shows as %20 in the URI.
    return pathToFileURL(this.path).href;
  }
  get name() {
    return basename(this.path);
  }
  get exists() {
    // A folder at this path does not count as an existing file.
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get size() {
    // A missing file has size 0 instead of making statSync throw.
    return this.exists ? statSync(this.path).size : 0;
  }
  create(options?: ExpoFileSystem.FileCreateOptions): void {
    if (this.exists && !options?.overwrite) throw new Error(`File exists: ${this.uri}`);
    // Creates the file or, with overwrite, empties it. The parent folder must already exist.
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array, options?: ExpoFileSystem.FileWriteOptions): void {
    // Base64 text is decoded before writing, so the file holds the real bytes: 'AQID' is stored as
    // 3 bytes.
    const data =
      typeof content === 'string'
        ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content);
    // Appending to a missing file creates it.
    if (options?.append) appendFileSync(this.path, data);
    else writeFileSync(this.path, data);
  }
  delete(): void {
    if (!this.exists) throw new Error(`No such file: ${this.uri}`);
    rmSync(this.path);
  }
  async move(destination: RealDirectory | RealFile): Promise<void> {
    const target = pathOf([destination]);
    // An existing folder as destination keeps the file's name: `photo.jpg` moved to `/x` lands at
    // `/x/photo.jpg`. Otherwise the destination is the new full path, and a file already there is
    // replaced.
    const to =
      existsSync(target) && statSync(target).isDirectory() ? join(target, this.name) : target;
    renameSync(this.path, to);
    // The object follows the file, so `uri` and `name` describe the new place after the move.
    this.path = to;
  }
}

export class Directory implements Pick<RealDirectory, 'uri' | 'exists' | 'create'> {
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
