// A group's overview is read far more often than its registrations change: each answer is kept,
// compressed once, with the group's version, and built again only after a write to that group
// (the version lives in the database, so every instance sees the same writes). The kept answers
// are bounded by their bytes, the least recently read going first. An answer larger than the
// whole bound is kept on disk, compressed, and streamed from there: built once per version all
// the same, and readers that ask while it is being built wait for that one build.
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { brotliCompressSync, constants, createGunzip, gunzipSync, gzipSync } from 'node:zlib';
import type { Db } from '../db';
import { findGroupTotals } from '../db/submissions';
import type { GroupRow } from '../db/users';
import { ok } from '../envelope';
import { MSG } from '../messages';
import { groupParticipations } from './overview';

export type Encoding = 'br' | 'gzip' | 'identity';

export type OverviewAnswer = {
  version: number;
  /** The same for every encoding of one answer, so a weak validator. */
  etag: string;
  gzip: Buffer;
  /** Made on the first request that takes brotli, and kept. */
  br: Buffer | null;
  /** Made on the first request that takes no encoding, and kept. */
  plain: Buffer | null;
  /** The bytes the cache counted for it when it was last kept. */
  counted: number;
  /** An answer too large for the cache: its gzip bytes live in this file, none in memory. */
  file: string | null;
};

type Cache = {
  entries: Map<number, OverviewAnswer>;
  bytes: number;
  /** Answers kept on disk, by group. */
  large: Map<number, OverviewAnswer>;
  /** Builds under way, by group, with the version each was asked for. */
  building: Map<number, { version: number; answer: Promise<OverviewAnswer> }>;
  spillDir: string | null;
};

const caches = new WeakMap<Db, Cache>();

const sizeOf = (a: OverviewAnswer) => a.gzip.length + (a.br?.length ?? 0) + (a.plain?.length ?? 0);

function cacheOf(db: Db, spillDir: string | null): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), bytes: 0, large: new Map(), building: new Map(), spillDir };
    if (spillDir) {
      // Files of an earlier run belong to versions nobody holds any more.
      rmSync(spillDir, { recursive: true, force: true });
      mkdirSync(spillDir, { recursive: true, mode: 0o700 });
    }
    caches.set(db, cache);
  }
  return cache;
}

/** Moves the answer's gzip bytes to a file of the spill folder; the group's older file goes. */
function spill(cache: Cache, groupId: number, answer: OverviewAnswer): void {
  const dir = cache.spillDir!;
  const file = path.join(dir, `${groupId}-${answer.version}-${randomBytes(6).toString('hex')}.gz`);
  writeFileSync(`${file}.part`, answer.gzip, { mode: 0o600 });
  renameSync(`${file}.part`, file);
  answer.file = file;
  answer.gzip = Buffer.alloc(0);
  answer.br = null;
  answer.plain = null;
  const old = cache.large.get(groupId);
  // A reader streaming the old file holds it open; removing its name does not cut it short.
  if (old?.file) rmSync(old.file, { force: true });
  cache.large.set(groupId, answer);
}

/** Leftover files of a group whose answer fits the cache again. */
function dropSpilled(cache: Cache, groupId: number): void {
  const old = cache.large.get(groupId);
  if (!old) return;
  cache.large.delete(groupId);
  if (old.file) rmSync(old.file, { force: true });
}

/** Files of the spill folder, for tests and benchmarks. */
export function spilledFiles(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.endsWith('.gz'));
  } catch {
    return [];
  }
}

function keep(cache: Cache, groupId: number, answer: OverviewAnswer, maxBytes: number): void {
  const limit = maxBytes > 0 ? maxBytes : Infinity;
  const old = cache.entries.get(groupId);
  if (old) {
    cache.bytes -= old.counted;
    cache.entries.delete(groupId);
  }
  // A Map keeps insertion order: the first entries are the least recently read.
  answer.counted = sizeOf(answer);
  cache.entries.set(groupId, answer);
  cache.bytes += answer.counted;
  for (const [id, entry] of cache.entries) {
    if (cache.bytes <= limit || id === groupId) break;
    cache.entries.delete(id);
    cache.bytes -= entry.counted;
  }
  if (cache.bytes > limit) {
    // Alone and still too large: keep its gzip, and make the other encodings per request.
    cache.bytes -= answer.counted;
    answer.br = null;
    answer.plain = null;
    answer.counted = sizeOf(answer);
    if (answer.counted <= limit) cache.bytes += answer.counted;
    else cache.entries.delete(groupId);
  }
}

/** Makes the answer's bytes in `encoding` once, from its JSON when at hand, else from gzip. */
function addEncoding(answer: OverviewAnswer, encoding: Encoding, json?: string): void {
  if (encoding === 'br' && !answer.br) {
    answer.br = brotliCompressSync(json ?? gunzipSync(answer.gzip), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
    });
  }
  if (encoding === 'identity' && !answer.plain) {
    answer.plain = json === undefined ? gunzipSync(answer.gzip) : Buffer.from(json);
  }
}

/**
 * The group's overview answer, from the cache while the group's version is unchanged, with its
 * bytes in `encoding` ready (gzip always), all of them counted in the cache's bound.
 */
export async function groupOverview(
  db: Db,
  group: GroupRow,
  maxBytes: number,
  /** The group's version when the caller has just read it. */
  knownVersion?: number,
  encoding: Encoding = 'gzip',
  /** Where answers larger than `maxBytes` are kept; null drops them (built on every read). */
  spillDir: string | null = null,
): Promise<OverviewAnswer> {
  const cache = cacheOf(db, spillDir);
  const version = knownVersion ?? (await findGroupTotals(db, group.group_id)).version;
  const kept = cache.entries.get(group.group_id);
  if (kept && kept.version === version) {
    addEncoding(kept, encoding);
    keep(cache, group.group_id, kept, maxBytes);
    return kept;
  }
  const large = cache.large.get(group.group_id);
  if (large && large.version === version) return large;
  const under = cache.building.get(group.group_id);
  if (under && under.version === version) return under.answer;
  const answer = build(db, cache, group, maxBytes, encoding);
  cache.building.set(group.group_id, { version, answer });
  try {
    return await answer;
  } finally {
    if (cache.building.get(group.group_id)?.answer === answer) {
      cache.building.delete(group.group_id);
    }
  }
}

async function build(
  db: Db,
  cache: Cache,
  group: GroupRow,
  maxBytes: number,
  encoding: Encoding,
): Promise<OverviewAnswer> {
  // Read in one transaction, so the answer and the version it is kept under agree.
  const built = await db.transaction(async (tx) => ({
    version: (await findGroupTotals(tx, group.group_id)).version,
    json: JSON.stringify(ok(await groupParticipations(tx, group), MSG.listOk)),
  }));
  const answer: OverviewAnswer = {
    version: built.version,
    etag: `W/"${createHash('sha256').update(built.json).digest('base64url').slice(0, 27)}"`,
    gzip: gzipSync(built.json, { level: 6 }),
    br: null,
    plain: null,
    counted: 0,
    file: null,
  };
  if (maxBytes > 0 && answer.gzip.length > maxBytes && cache.spillDir) {
    spill(cache, group.group_id, answer);
    return answer;
  }
  dropSpilled(cache, group.group_id);
  // The other encodings are kept only while the whole answer fits.
  const extra = encoding === 'identity' ? Buffer.byteLength(built.json) : 0;
  if (maxBytes <= 0 || answer.gzip.length + extra <= maxBytes) {
    addEncoding(answer, encoding, built.json);
  }
  keep(cache, group.group_id, answer, maxBytes);
  return answer;
}

/**
 * The answer's body in the encoding, or for an answer kept on disk, a stream of its file:
 * compressed when the client takes gzip, else unpacked on the way.
 */
export function answerBody(
  answer: OverviewAnswer,
  encoding: Encoding,
): { encoding: Encoding; body: Buffer | Readable } {
  if (answer.file) {
    // Opened now: a newer version may remove the file's name while this one streams.
    const stream = createReadStream('', { fd: openSync(answer.file, 'r') });
    return encoding === 'identity'
      ? { encoding, body: stream.pipe(createGunzip()) }
      : { encoding: 'gzip', body: stream };
  }
  return { encoding, body: encoded(answer, encoding) };
}

/** The answer's bytes in the encoding, made once and kept. */
export function encoded(answer: OverviewAnswer, encoding: Encoding): Buffer {
  addEncoding(answer, encoding);
  if (encoding === 'gzip') return answer.gzip;
  return encoding === 'br' ? answer.br! : answer.plain!;
}

/** The best encoding the client takes: brotli, then gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names the answer's validator (weak comparison). */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((t) => strip(t) === strip(etag));
}
