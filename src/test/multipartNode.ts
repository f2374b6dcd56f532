// Multipart upload in Node, standing in for the phone's under Jest: files are read from disk, the body is encoded once
// and written in slices over node:http, so that progress, counted as bytes handed to the socket,
// drives the same watchdog as XMLHttpRequest on the phone and the web.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import type * as phone from '../platform/multipart';
import {
  type FilePart,
  missingFileError,
  type MultipartBody,
  type PlainAnswer,
  timeoutError,
  type UploadWatch,
} from '../platform/multipart.types';
import { watchUpload } from '../platform/uploadWatchdog';

export type {
  FilePart,
  MultipartBody,
  PlainAnswer,
  UploadWatch,
} from '../platform/multipart.types';

/**
 * Upper bound of one write to the socket, and so the step in which progress is reported.
 */
const SLICE_BYTES = 16 * 1024;

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/**
 * Reads the files one after another, so the parts keep the order given. `bytes` sums file contents
 * only; the boundaries and part headers come with the encoding, which makes the payload in
 * postMultipart longer. Whatever made a read fail, the caller gets missingFileError for that uri.
 */
export async function buildMultipartBody(parts: FilePart[]): Promise<MultipartBody> {
  const form = new FormData();
  let bytes = 0;
  for (const part of parts) {
    let data: Uint8Array<ArrayBuffer>;
    try {
      data = new Uint8Array(await readFile(pathOf(part.uri)));
    } catch {
      throw missingFileError(part.uri);
    }
    bytes += data.byteLength;
    form.append(part.field, new Blob([data], { type: part.type }), part.name || basename(part.uri));
  }
  return { form, bytes };
}

export async function postMultipart(
  url: string,
  body: MultipartBody,
  headers: Record<string, string>,
  watch: UploadWatch,
): Promise<PlainAnswer> {
  // The Response picks the boundary while encoding the form, so body and content type must come
  // from this same object or the server could not split the parts.
  const encoded = new Response(body.form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const transport = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    let finished = false;
    // The first outcome settles the promise and stops the timer; an end, error or timeout that
    // comes later is ignored.
    const finish = (done: () => void) => {
      if (finished) return;
      finished = true;
      timer.stop();
      done();
    };
    const request = transport.request(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': contentType, 'Content-Length': payload.length },
    });
    const timer = watchUpload(watch, payload.length, (limitMs) => {
      // Rejecting before the destroy matters: the error that destroy may raise then finds
      // `finished` set and cannot replace the timeout error.
      finish(() => reject(timeoutError(limitMs)));
      request.destroy();
    });
    request.on('response', (answer) => {
      timer.received();
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => {
        timer.received();
        chunks.push(chunk);
      });
      answer.on('end', () =>
        finish(() =>
          resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        ),
      );
      answer.on('error', () => finish(() => reject(new TypeError('Network request failed'))));
    });
    request.on('error', (error) => finish(() => reject(new TypeError(error.message))));
    let sent = 0;
    // Writes until the socket's buffer is full, then waits for `drain` and carries on from `sent`.
    // A payload of 40000 bytes goes out as 16384, 16384 and 7232, reporting 16384, 32768 and
    // 40000. If the last slice fills the buffer, the drain call skips the loop and only ends the
    // request.
    const writeNext = () => {
      while (sent < payload.length && !finished) {
        const slice = payload.subarray(sent, sent + SLICE_BYTES);
        const upTo = sent + slice.length;
        const flushed = request.write(slice, () => {
          // Runs later, when `sent` may already have moved on, hence the slice's own `upTo`.
          timer.sent(upTo, payload.length);
          watch.onProgress?.(upTo, payload.length);
        });
        sent = upTo;
        if (!flushed) {
          request.once('drain', writeNext);
          return;
        }
      }
      if (!finished) request.end(() => timer.handedOver());
    };
    writeNext();
  });
}

/** Compiles only while this double has the phone module's functions, typed alike. */
export const sameAsPhone = { buildMultipartBody, postMultipart } satisfies typeof phone;
