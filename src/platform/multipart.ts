// Multipart upload in Node (tests and tools): files are read from disk into Blobs and sent with
// fetch. The phone and the web have their own variants beside this file.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FilePart, MultipartBody, MultipartModule } from './multipart.types';
import { postMultipart } from './multipartFetch';

export { postMultipart };
export type { FilePart, MultipartBody, PlainAnswer } from './multipart.types';

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

export async function buildMultipartBody(parts: FilePart[]): Promise<MultipartBody> {
  const form = new FormData();
  let bytes = 0;
  for (const part of parts) {
    const data = await readFile(pathOf(part.uri));
    bytes += data.byteLength;
    form.append(part.field, new Blob([data], { type: part.type }), part.name || basename(part.uri));
  }
  return { form, bytes };
}

/** This twin's exports, checked against the shape every twin shares. */
export const multipartModule = { buildMultipartBody, postMultipart } satisfies MultipartModule;
