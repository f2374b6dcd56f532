// Multipart upload on the phone. Files go as React Native's { uri, name, type } parts, which the
// native networking layer reads from disk itself. The request goes through XMLHttpRequest:
// the global fetch of this SDK (expo/fetch) cannot send { uri } parts.
import { File } from 'expo-file-system';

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
    // The native layer would report a missing file as a network failure: check it here.
    const file = new File(part.uri);
    if (!file.exists) throw missingFileError(part.uri);
    form.append(part.field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
    bytes += file.size ?? 0;
  }
  return { form, bytes };
}

/** The native layer adds the boundary to the multipart Content-Type. */
export function postMultipart(
  url: string,
  body: MultipartBody,
  headers: Record<string, string>,
  watch: UploadWatch,
): Promise<PlainAnswer> {
  return postWithXhr(
    url,
    body.form,
    body.bytes,
    { ...headers, 'Content-Type': 'multipart/form-data' },
    watch,
  );
}
