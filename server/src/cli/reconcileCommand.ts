// `npm run admin -- reconcile [--remove] [--older-than 1h]`: the database and the file store
// compared, after a restore that took them at different moments. Evidence rows whose file is
// missing are listed (only another copy of the store can bring them back); files no row names are
// listed, and removed with --remove. Anything newer than --older-than is left alone: an upload
// may be on its way between the store and its row.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { type Config, loadConfig, parseDuration } from '../config';
import type { Db } from '../db';
import { createS3FileStore, type S3Settings } from '../files/s3Store';
import { checkStoredName, createFileStore, type FileStore } from '../files/store';
import type { CommandIo } from './importCommand';

export const RECONCILE_USAGE =
  'reconcile [--remove] [--older-than 1h]   पुराव्यांच्या नोंदी व फाइली जुळवून पाहणे';

type Stored = { name: string; modifiedAt: number };

async function listS3(s: S3Settings): Promise<Stored[]> {
  const client = new S3Client({
    endpoint: s.endpoint ?? undefined,
    region: s.region,
    forcePathStyle: s.forcePathStyle,
    credentials:
      s.accessKeyId && s.secretAccessKey
        ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey }
        : undefined,
  });
  const found: Stored[] = [];
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: s.bucket, ContinuationToken: token }),
    );
    for (const o of page.Contents ?? []) {
      found.push({ name: o.Key!, modifiedAt: o.LastModified?.getTime() ?? 0 });
    }
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  return found;
}

async function listFolder(dir: string): Promise<Stored[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const found: Stored[] = [];
  for (const name of names) {
    if (name.startsWith('.')) continue;
    const info = await stat(path.join(dir, name)).catch(() => null);
    if (info?.isFile()) found.push({ name, modifiedAt: info.mtimeMs });
  }
  return found;
}

function storeOf(config: Config): FileStore {
  const partial = path.join(config.dataDir, 'uploading');
  return config.s3
    ? createS3FileStore(config.s3, partial, 0)
    : createFileStore(path.join(config.dataDir, 'files'), partial);
}

export async function reconcileCommand(db: Db, args: string[], io: CommandIo): Promise<number> {
  const remove = args.includes('--remove');
  const ageAt = args.indexOf('--older-than');
  const age = ageAt >= 0 ? (args[ageAt + 1] ?? '') : '1h';
  const minAgeMs = age === '0' ? 0 : parseDuration('--older-than', age) * 1000;
  const config = loadConfig(process.env);
  const now = Date.now();
  // The store first, the rows after: a file put after the listing is not seen at all, and one
  // listed already had its row (or the note of its coming) when it was put.
  const stored = config.s3
    ? await listS3(config.s3)
    : await listFolder(path.join(config.dataDir, 'files'));
  const evidence = await db.all<{ id: number; detail: number; name: string; at: number }>(
    `SELECT evidence_id AS id, activity_participant_detail_id AS detail, stored_name AS name,
            added_at AS at FROM evidence_files`,
  );
  const named = new Set(evidence.map((e) => e.name));
  for (const table of ['temp_uploads', 'stored_file_intents']) {
    for (const r of await db.all<{ name: string }>(`SELECT stored_name AS name FROM ${table}`)) {
      named.add(r.name);
    }
  }
  const present = new Set(stored.map((s) => s.name));
  // Only names this server makes up: anything else in the bucket is someone else's.
  const ours = stored.filter((s) => {
    try {
      return checkStoredName(s.name) === s.name;
    } catch {
      return false;
    }
  });
  const rowsWithout = evidence.filter((e) => !present.has(e.name) && e.at < now - minAgeMs);
  const filesWithout = ours.filter((s) => !named.has(s.name) && s.modifiedAt < now - minAgeMs);

  io.out(`फाइल नसलेल्या पुराव्यांच्या नोंदी: ${rowsWithout.length}`);
  for (const e of rowsWithout) io.out(`  evidence ${e.id} (registration ${e.detail}): ${e.name}`);
  io.out(`नोंद नसलेल्या फाइली: ${filesWithout.length}`);
  for (const s of filesWithout) io.out(`  ${s.name}`);
  if (remove && filesWithout.length) {
    const files = storeOf(config);
    for (const s of filesWithout) await files.remove(s.name);
    io.out(`काढलेल्या फाइली: ${filesWithout.length}`);
  }
  return 0;
}
