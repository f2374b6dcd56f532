// The file store of the stamper page: the page bundle takes this module in place of fileStore.web
// (the browser's OPFS store), so that the same transcoder reads the source through the file URL the
// WebView may read and writes its result into the page's memory, where the app pulls it from.
// The results are a few megabytes at most: the bitrate is chosen to fit 5 MiB.
import type { CacheFileWriter } from './fileStore.web';

const results = new Map<string, Uint8Array>();
let cancelled = false;
let counter = 0;

/** The source video, read whole through XMLHttpRequest (fetch cannot read file: URLs). */
export function readFileAsBlob(uri: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', uri);
    request.responseType = 'blob';
    request.onload = () => {
      // A file: URL answers with status 0.
      if (request.status === 0 || request.status === 200) resolve(request.response as Blob);
      else reject(new Error(`Cannot read the video (${request.status})`));
    };
    request.onerror = () => reject(new Error(`Cannot read the video at ${uri}`));
    request.send();
  });
}

/** A growing buffer that takes positioned writes, as the MP4 writer patches its header. */
function memoryFile() {
  let bytes = new Uint8Array(1024 * 1024);
  let length = 0;
  return {
    write(data: Uint8Array, position: number) {
      const end = position + data.byteLength;
      if (end > bytes.byteLength) {
        const grown = new Uint8Array(Math.max(end, bytes.byteLength * 2));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      bytes.set(data, position);
      length = Math.max(length, end);
    },
    take: () => bytes.slice(0, length),
  };
}

export async function openCacheFile(name: string): Promise<CacheFileWriter> {
  const uri = `memory:${++counter}/${name}`;
  const file = memoryFile();
  let position = 0;
  const stream = new WritableStream<{ type: string; data?: Uint8Array; position?: number }>({
    write(chunk) {
      if (cancelled) throw new Error('cancelled');
      if (chunk.type === 'write' && chunk.data) {
        if (typeof chunk.position === 'number') position = chunk.position;
        file.write(chunk.data, position);
        position += chunk.data.byteLength;
      } else if (chunk.type === 'seek' && typeof chunk.position === 'number') {
        position = chunk.position;
      }
    },
    close() {
      results.set(uri, file.take());
    },
  });
  return {
    uri,
    stream: stream as unknown as FileSystemWritableFileStream,
    async close() {
      await stream.close();
      return uri;
    },
    async discard() {
      results.delete(uri);
      await stream.abort().catch(() => undefined);
    },
  };
}

/** The bytes of a finished result, removed from the page. */
export function takeResult(uri: string): Uint8Array {
  const bytes = results.get(uri);
  results.delete(uri);
  if (!bytes) throw new Error('The encoded video is missing');
  return bytes;
}

/** Makes every write fail from now on, which stops an encoding that is under way. */
export function cancelWrites(value: boolean) {
  cancelled = value;
}
