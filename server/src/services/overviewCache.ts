// A group's overview is read far more often than its registrations change: each answer is kept,
// compressed once, with the group's version, and built again only after a write to that group
// (the version lives in the database, so every instance sees the same writes). The kept answers
// are bounded by their bytes, the least recently read going first.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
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
};

type Cache = { entries: Map<number, OverviewAnswer>; bytes: number };

const caches = new WeakMap<Db, Cache>();

const sizeOf = (a: OverviewAnswer) => a.gzip.length + (a.br?.length ?? 0) + (a.plain?.length ?? 0);

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), bytes: 0 };
    caches.set(db, cache);
  }
  return cache;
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
    cache.entries.delete(groupId);
    cache.bytes -= answer.counted;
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
): Promise<OverviewAnswer> {
  const cache = cacheOf(db);
  const version = knownVersion ?? (await findGroupTotals(db, group.group_id)).version;
  const kept = cache.entries.get(group.group_id);
  if (kept && kept.version === version) {
    addEncoding(kept, encoding);
    keep(cache, group.group_id, kept, maxBytes);
    return kept;
  }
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
  };
  addEncoding(answer, encoding, built.json);
  keep(cache, group.group_id, answer, maxBytes);
  return answer;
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
