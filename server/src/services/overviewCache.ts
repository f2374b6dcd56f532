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
  /** Made on the first request that takes brotli. */
  br: Buffer | null;
};

type Cache = { entries: Map<number, OverviewAnswer>; bytes: number };

const caches = new WeakMap<Db, Cache>();

const sizeOf = (a: OverviewAnswer) => a.gzip.length + (a.br?.length ?? 0);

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
    cache.bytes -= sizeOf(old);
    cache.entries.delete(groupId);
  }
  // A Map keeps insertion order: the first entries are the least recently read.
  cache.entries.set(groupId, answer);
  cache.bytes += sizeOf(answer);
  for (const [id, entry] of cache.entries) {
    if (cache.bytes <= limit || id === groupId) break;
    cache.entries.delete(id);
    cache.bytes -= sizeOf(entry);
  }
  if (cache.bytes > limit) {
    cache.entries.delete(groupId);
    cache.bytes -= sizeOf(answer);
  }
}

/** The group's overview answer, from the cache while the group's version is unchanged. */
export async function groupOverview(
  db: Db,
  group: GroupRow,
  maxBytes: number,
  /** The group's version when the caller has just read it. */
  knownVersion?: number,
): Promise<OverviewAnswer> {
  const cache = cacheOf(db);
  const version = knownVersion ?? (await findGroupTotals(db, group.group_id)).version;
  const kept = cache.entries.get(group.group_id);
  if (kept && kept.version === version) {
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
  };
  keep(cache, group.group_id, answer, maxBytes);
  return answer;
}

/** The answer's bytes in the encoding; brotli is made once, on first use. */
export function encoded(answer: OverviewAnswer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return answer.gzip;
  if (encoding === 'identity') return gunzipSync(answer.gzip);
  answer.br ??= brotliCompressSync(gunzipSync(answer.gzip), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
  });
  return answer.br;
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
