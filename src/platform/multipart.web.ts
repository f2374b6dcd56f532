// Multipart upload on the web: stored files are read into Blobs through the web file store and
// sent with fetch, which sets the multipart Content-Type with its boundary itself.
import { readFileAsBlob } from './fileStore';
import { type FilePart, type MultipartBody, MultipartModule } from './multipart.types';
import { postMultipart } from './multipartFetch';

export { postMultipart };
export type { FilePart, MultipartBody, PlainAnswer } from './multipart.types';

export async function buildMultipartBody(parts: FilePart[]): Promise<MultipartBody> {
  const form = new FormData();
  let bytes = 0;
  for (const part of parts) {
    const blob = await readFileAsBlob(part.uri);
    bytes += blob.size;
    // Re-typed so the part carries the upload's content type whatever the stored name says.
    form.append(part.field, new Blob([blob], { type: part.type }), part.name);
  }
  return { form, bytes };
}

/** This twin's exports, checked against the shape every twin shares. */
export const multipartModule = { buildMultipartBody, postMultipart } satisfies MultipartModule;
