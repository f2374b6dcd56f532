// Evidence files in an S3-compatible object store, so that every instance sees the same files
// and none keeps them on its own disk. Links can be the store's own presigned addresses.
import { createReadStream, mkdirSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { checkStoredName, type FileStore, memoryBound } from './store';

export type S3Settings = {
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
};

function isNotFound(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
}

/** `memoryBytes`: how much of the uploads being checked may wait in memory, not on this disk. */
export function createS3FileStore(
  s: S3Settings,
  partialDir: string,
  memoryBytes: number,
): FileStore {
  mkdirSync(partialDir, { recursive: true, mode: 0o700 });
  const client = new S3Client({
    endpoint: s.endpoint ?? undefined,
    region: s.region,
    forcePathStyle: s.forcePathStyle,
    credentials:
      s.accessKeyId && s.secretAccessKey
        ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey }
        : undefined,
    // Checksums only where the call needs them: many S3-compatible stores know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const object = (storedName: string) => ({ Bucket: s.bucket, Key: checkStoredName(storedName) });
  return {
    dir: null,
    partialDir,
    memory: memoryBound(memoryBytes),
    async put(upload, storedName, mime) {
      const inFile = typeof upload === 'string';
      await client.send(
        new PutObjectCommand({
          ...object(storedName),
          Body: inFile ? createReadStream(upload) : upload,
          ContentLength: inFile ? (await stat(upload)).size : upload.length,
          ContentType: mime,
        }),
      );
      if (inFile) await rm(upload, { force: true });
    },
    async remove(storedName) {
      await client.send(new DeleteObjectCommand(object(storedName)));
    },
    async size(storedName) {
      try {
        const head = await client.send(new HeadObjectCommand(object(storedName)));
        return head.ContentLength ?? 0;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async read(storedName, range) {
      const got = await client.send(
        new GetObjectCommand({
          ...object(storedName),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      return got.Body as Readable;
    },
    // Every file in the store came through the upload's decoding check.
    viewable: async () => true,
    presign: (storedName, mime, seconds) =>
      getSignedUrl(
        client,
        new GetObjectCommand({
          ...object(storedName),
          ResponseContentType: mime,
          ResponseContentDisposition: 'inline',
        }),
        { expiresIn: seconds },
      ),
  };
}
