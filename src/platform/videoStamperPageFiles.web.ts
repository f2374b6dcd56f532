// The file store of the stamper page: the page bundle takes this module in place of fileStore.web
// (the browser's OPFS store), so that the same transcoder reads the source in pieces the app hands
// over (a WebView keeps only a little of a blob in memory: a 600 MB clip read whole fails or goes
// to disk) and writes its result into the page's memory, where the app pulls it from.
// The results are a few megabytes at most: the bitrate is chosen to fit 5 MiB.
import type { CacheFileWriter, VideoSourceData } from './fileStore.web';
import { SOURCE_PIECE_BYTES } from './videoStamperProtocol';

const results = new Map<string, Uint8Array>();
let cancelled = false;
let counter = 0;

/** Asks the app for `length` bytes of the job's source from `offset`; gives them and its size. */
export type SourcePuller = (
  offset: number,
  length: number,
) => Promise<{ bytes: Uint8Array; size: number }>;

let puller: SourcePuller | null = null;

/** The page's way to the app, set for each job. */
export function setSourcePuller(pull: SourcePuller | null) {
  puller = pull;
}

/** The job's source, as pieces of at most SOURCE_PIECE_BYTES asked of the app when needed. */
export async function openVideoSource(_uri: string): Promise<VideoSourceData> {
  const pull = puller;
  if (!pull) throw new Error('No source for this job');
  const { size } = await pull(0, 0);
  if (size === 0) throw new Error('The video file is empty');
  return {
    size,
    async read(start, end) {
      const out = new Uint8Array(end - start);
      for (let at = start; at < end;) {
        const { bytes } = await pull(at, Math.min(SOURCE_PIECE_BYTES, end - at));
        if (bytes.byteLength === 0) throw new Error(`The video ends early at byte ${at}`);
        out.set(bytes, at - start);
        at += bytes.byteLength;
      }
      return out;
    },
  };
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
