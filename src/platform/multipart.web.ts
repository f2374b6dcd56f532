// Multipart upload on the web: stored files are read into Blobs through the web file store and
// sent with XMLHttpRequest, which sets the multipart Content-Type with its boundary itself and
// reports upload progress (fetch does not).
import { readFileAsBlob } from './fileStore';
import {
  type FilePart,
  missingFileError,
  type MultipartBody,
  type PlainAnswer,
  type UploadWatch,
} from './multipart.types';
import { postWithXhr } from './multipartXhr';

export type { FilePart, MultipartBody, PlainAnswer, UploadWatch } from './multipart.types';

export async function buildMultipartBody(parts: FilePart[]): Promise<MultipartBody> {
  const form = new FormData();
  let bytes = 0;
  for (const part of parts) {
    let blob: Blob;
    try {
      blob = await readFileAsBlob(part.uri);
    } catch {
      throw missingFileError(part.uri);
    }
    bytes += blob.size;
    // Re-typed so the part carries the upload's content type whatever the stored name says.
    form.append(part.field, new Blob([blob], { type: part.type }), part.name);
  }
  return { form, bytes };
}

export function postMultipart(
  url: string,
  body: MultipartBody,
  headers: Record<string, string>,
  watch: UploadWatch,
): Promise<PlainAnswer> {
  return postWithXhr(url, body.form, body.bytes, headers, watch);
}
