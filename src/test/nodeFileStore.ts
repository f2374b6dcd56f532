// The document-directory file store on Node's disk (a fresh temporary folder), for screens whose
// files the upload then reads back for real.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Made once when the module loads, so all calls in that module instance share the folder.
 */
const root = mkdtempSync(join(tmpdir(), 'orva-documents-'));
const pathOf = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export const nodeFileStoreModule = {
  ensureFolder: async (folder: string) => void mkdirSync(join(root, folder), { recursive: true }),
  // Never overwrites: with `a.jpg` and `1_a.jpg` present, another `a.jpg` becomes `2_a.jpg`. No
  // await stands between the check and the rename, so two calls in this process cannot settle on
  // the same name.
  moveIntoFolder: async (from: string, folder: string, name: string) => {
    mkdirSync(join(root, folder), { recursive: true });
    let target = join(root, folder, name);
    for (let n = 1; existsSync(target); n++) target = join(root, folder, `${n}_${name}`);
    renameSync(pathOf(from), target);
    return pathToFileURL(target).href;
  },
  fileExists: async (uri: string) => existsSync(pathOf(uri)),
  // Null means there is no such file; an empty file gives 0.
  fileSize: async (uri: string) => (existsSync(pathOf(uri)) ? statSync(pathOf(uri)).size : null),
  // With `force`, deleting a file that is already gone succeeds.
  deleteFile: async (uri: string) => rmSync(pathOf(uri), { force: true }),
  toDisplayUri: async (uri: string) => uri,
  knownDisplayUri: (uri: string) => uri,
  readFileAsBlob: async () => {
    throw new Error('not on Node');
  },
};
