// Evidence uploads: each multipart part checked and stored within the user's rate and quota,
// then all of them registered under temporary tokens in one transaction, or none.
import { randomBytes } from 'node:crypto';
import type { Multipart } from '@fastify/multipart';
import { bumpCounter, readCounter } from '../db/counters';
import {
  deleteStoredFileIntent,
  insertStoredFileIntent,
  insertTempUpload,
  Stage,
  waitingUploads,
} from '../db/uploads';
import type { Db } from '../db';
import type { Deps } from '../deps';
import { apiError, isApiError } from '../errors';
import { insertFingerprint } from '../db/fingerprints';
import { faultOf } from '../faults';
import { SavedFile, saveUpload, SaveRules } from '../files/store';
import { MSG } from '../messages';
import { isoTime } from '../records';
import type { TokenRecord, UploadTokens } from '../schemas/uploads';
import { MAX_PHOTOS_PER_STAGE } from './submissions';

const MiB = 1024 * 1024;
export const MAX_PHOTO_BYTES = 10 * MiB;
// The app keeps videos at 5 MiB at most; the margin covers container overhead.
export const MAX_VIDEO_BYTES = 5 * MiB + 256 * 1024;

/** The multipart parser's own bounds; the per-stage and quota checks below are finer. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES + 1,
  files: 3 * MAX_PHOTOS_PER_STAGE + 1,
  fields: 5,
  parts: 3 * MAX_PHOTOS_PER_STAGE + 6,
  fieldSize: 1024,
  headerPairs: 50,
};

const STAGE_OF_FIELD: Record<string, Stage> = {
  'before[]': 'before',
  'during[]': 'during',
  'after[]': 'after',
};

type TypeRules = Omit<SaveRules, 'imageLimits' | 'tooManyPixels'>;

const photoRules: TypeRules = {
  accepts: (t) => t.kind === 'photo',
  maxBytes: () => MAX_PHOTO_BYTES,
  wrongType: MSG.uploadType,
  tooLarge: () => MSG.uploadPhotoTooLarge,
  broken: () => MSG.uploadPhotoBroken,
};

const videoRules: TypeRules = {
  accepts: (t) => t.kind === 'video',
  maxBytes: () => MAX_VIDEO_BYTES,
  wrongType: MSG.uploadType,
  tooLarge: () => MSG.uploadVideoTooLarge,
  broken: () => MSG.uploadVideoBroken,
};

/** The body of one upload request: its parts, and a way to read the rest away unparsed. */
export type IncomingUpload = {
  parts: () => AsyncIterableIterator<Multipart>;
  /** A refused request's body is read away, so the client hears the answer. */
  drain: () => void;
};

type Received = { stage: Stage | null; file: SavedFile };

function tokenRecord(token: string, r: Received): TokenRecord {
  return {
    temp_token: token,
    stage: r.stage,
    mime_type: r.file.type.mime,
    size_bytes: r.file.size,
  };
}

/** What a user may still upload before the quota of waiting uploads is full. */
type Allowance = { files: number; bytes: number; retryAfter: number };

async function allowanceOf(deps: Deps, db: Db, userId: number, now: number): Promise<Allowance> {
  const { tempUploadMaxFiles: maxFiles, tempUploadMaxBytes: maxBytes } = deps.config;
  const usage = await waitingUploads(db, userId, now);
  const refused = (await readCounter(db, refusedKey(userId), now)).count;
  return {
    files: maxFiles > 0 ? maxFiles - usage.files - refused : Infinity,
    bytes: maxBytes > 0 ? maxBytes - usage.bytes : Infinity,
    // Room comes back when the oldest waiting upload expires, or sooner, when it is used.
    retryAfter: Math.max(1, Math.ceil(((usage.oldestExpiry ?? now) - now) / 1000)),
  };
}

function quotaFull(deps: Deps, allowance: Allowance) {
  const { tempUploadMaxFiles, tempUploadMaxBytes } = deps.config;
  return apiError(429, MSG.uploadQuota(tempUploadMaxFiles, tempUploadMaxBytes), undefined, {
    'Retry-After': String(allowance.retryAfter),
  });
}

async function discard(deps: Deps, received: Received[]): Promise<void> {
  for (const r of received) {
    await deps.files.remove(r.file.storedName);
    await deleteStoredFileIntent(deps.db, r.file.storedName);
  }
}

async function receiveFiles(
  deps: Deps,
  upload: IncomingUpload,
  allowance: Allowance,
  userId: number,
): Promise<Received[]> {
  const received: Received[] = [];
  const counts: Record<string, number> = {};
  let bytes = 0;
  const limits = {
    imageLimits: {
      maxSide: deps.config.maxImageSide,
      maxPixels: deps.config.maxImagePixels,
      pixelsPerMinute: deps.config.imagePixelsPerMinute,
    },
    tooManyPixels: MSG.uploadPhotoPixels(deps.config.maxImageSide, deps.config.maxImagePixels),
    account: `user:${userId}`,
    overBudget: MSG.uploadPixelBudget,
    onChunk: (n: number) => {
      bytes += n;
      if (bytes > allowance.bytes) throw quotaFull(deps, allowance);
    },
    beforeStore: (storedName: string) => insertStoredFileIntent(deps.db, storedName, Date.now()),
  };
  try {
    for await (const part of upload.parts()) {
      const stage = STAGE_OF_FIELD[part.fieldname] ?? null;
      const isVideo = part.fieldname === 'video';
      if (part.type !== 'file' || (!stage && !isVideo)) {
        if (part.type === 'file') part.file.resume();
        throw apiError(422, MSG.validation, { upload: [MSG.uploadUnknownPart] });
      }
      const slot = stage ?? 'video';
      counts[slot] = (counts[slot] ?? 0) + 1;
      if (counts[slot] > (isVideo ? 1 : MAX_PHOTOS_PER_STAGE)) {
        part.file.resume();
        throw apiError(413, MSG.uploadTooMany);
      }
      if (received.length + 1 > allowance.files) {
        part.file.resume();
        throw quotaFull(deps, allowance);
      }
      const rules = { ...(isVideo ? videoRules : photoRules), ...limits };
      const file = await saveUpload(deps.files, part.file, rules);
      received.push({ stage, file });
    }
    return received;
  } catch (error) {
    // With the database or the store away this fails too; the hourly clean-up finds what is left
    // through the files' intent rows. The client must still hear the first fault.
    await discard(deps, received).catch(() => undefined);
    // Detach the parser and read the rest of the body away, so the client sees our answer and
    // its connection stays usable.
    upload.drain();
    throw isParserError(error) ? apiError(400, MSG.uploadMalformed) : error;
  }
}

/**
 * The multipart parser's own complaints (cut-off body, no boundary) carry no status or syscall;
 * neither do the database's or the store's faults, which are marked where they arise.
 */
function isParserError(error: unknown): boolean {
  if (!(error instanceof Error) || isApiError(error) || faultOf(error)) return false;
  const e = error as Error & { statusCode?: number; syscall?: string; code?: string };
  return e.statusCode === undefined && e.syscall === undefined && e.code === undefined;
}

const REFUSED_WINDOW_MS = 3_600_000;
const refusedKey = (userId: number) => `upload-refused:${userId}`;

/**
 * A file refused for what it is (not a picture or video, broken, too large) cost its check all
 * the same: it counts as one more upload of the minute, and takes a place of the waiting quota
 * for an hour.
 */
async function countRefusedFile(deps: Deps, userId: number, error: unknown): Promise<void> {
  if (!isApiError(error) || (error.statusCode !== 413 && error.statusCode !== 415)) return;
  const now = Date.now();
  await bumpCounter(deps.db, `upload:${userId}`, now, 60_000);
  await bumpCounter(deps.db, refusedKey(userId), now, REFUSED_WINDOW_MS);
}

/** Refuses a user past the uploads a minute or the waiting quota before any byte is read. */
async function admit(deps: Deps, userId: number, upload: IncomingUpload): Promise<Allowance> {
  const { db, config } = deps;
  if (config.uploadsPerMinute > 0) {
    const rate = await bumpCounter(db, `upload:${userId}`, Date.now(), 60_000);
    if (rate.count > config.uploadsPerMinute) {
      upload.drain();
      throw apiError(429, MSG.uploadRate, undefined, {
        'Retry-After': String(Math.max(1, Math.ceil((rate.resetAt - Date.now()) / 1000))),
      });
    }
  }
  const allowance = await allowanceOf(deps, db, userId, Date.now());
  if (allowance.files <= 0 || allowance.bytes <= 0) {
    upload.drain();
    throw quotaFull(deps, allowance);
  }
  return allowance;
}

/** Receives one upload request's files and gives each a temporary token of its uploader. */
export async function receiveUpload(
  deps: Deps,
  userId: number,
  upload: IncomingUpload,
): Promise<{ tokens: UploadTokens; files: number }> {
  const { db, config } = deps;
  const allowance = await admit(deps, userId, upload);
  const received = await receiveFiles(deps, upload, allowance, userId).catch(
    async (error: unknown) => {
      await countRefusedFile(deps, userId, error);
      throw error;
    },
  );
  if (received.length === 0) throw apiError(400, MSG.uploadEmpty);
  const now = Date.now();
  const expiresAt = now + config.tempUploadTtl * 1000;
  const photos: Record<Stage, TokenRecord[]> = { before: [], during: [], after: [] };
  let video: TokenRecord | null = null;
  try {
    await db.transaction(async (tx) => {
      // Parallel uploads each saw the quota before the others' files: the rows decide, and
      // one user's uploads on several instances take turns here.
      await tx.lockInTransaction(`uploads:${userId}`);
      const room = await allowanceOf(deps, tx, userId, now);
      const size = received.reduce((n, r) => n + r.file.size, 0);
      if (received.length > room.files || size > room.bytes) throw quotaFull(deps, room);
      for (const r of received) {
        await deleteStoredFileIntent(tx, r.file.storedName);
        await insertFingerprint(tx, r.file.storedName, r.file.fingerprint, now);
        const token = randomBytes(24).toString('base64url');
        await insertTempUpload(tx, {
          token,
          user_id: userId,
          kind: r.file.type.kind,
          stage: r.stage,
          stored_name: r.file.storedName,
          mime_type: r.file.type.mime,
          size_bytes: r.file.size,
          created_at: now,
          expires_at: expiresAt,
        });
        if (r.stage) photos[r.stage].push(tokenRecord(token, r));
        else video = tokenRecord(token, r);
      }
    });
  } catch (error) {
    await discard(deps, received);
    throw error;
  }
  return { tokens: { photos, video, expires_at: isoTime(expiresAt) }, files: received.length };
}
