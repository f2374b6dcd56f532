// Multipart upload on the phone. Files go as React Native's { uri, name, type } parts, which the
// native networking layer reads from disk itself. The request goes through XMLHttpRequest:
// the global fetch of this SDK (expo/fetch) cannot send { uri } parts.
import { File } from 'expo-file-system';

import {
  type FilePart,
  type MultipartBody,
  type PlainAnswer,
  timeoutError,
  MultipartModule,
} from './multipart.types';

export type { FilePart, MultipartBody, PlainAnswer } from './multipart.types';

function fileSize(uri: string): number {
  try {
    return new File(uri).size ?? 0;
  } catch {
    return 0;
  }
}

export async function buildMultipartBody(parts: FilePart[]): Promise<MultipartBody> {
  const form = new FormData();
  let bytes = 0;
  for (const part of parts) {
    form.append(part.field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
    bytes += fileSize(part.uri);
  }
  return { form, bytes };
}

/** The native layer adds the boundary to the multipart Content-Type. */
export function postMultipart(
  url: string,
  body: MultipartBody,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.setRequestHeader('Content-Type', 'multipart/form-data');
    request.timeout = timeoutMs;
    request.onload = () => resolve({ status: request.status, text: request.responseText ?? '' });
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = () => reject(timeoutError(timeoutMs));
    request.send(body.form);
  });
}

/** This twin's exports, checked against the shape every twin shares. */
export const multipartModule = { buildMultipartBody, postMultipart } satisfies MultipartModule;
