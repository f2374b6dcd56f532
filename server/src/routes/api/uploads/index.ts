// Evidence uploads ("/uploads/temp") and viewable evidence addresses ("/uploads/cloud/{id}").
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../../../auth/authenticate';
import { findEvidence } from '../../../db/submissions';
import { bumpCounter } from '../../../db/counters';
import {
  deleteStoredFileIntent,
  insertStoredFileIntent,
  insertTempUpload,
  Stage,
  waitingUploads,
} from '../../../db/uploads';
import { findUserGroup } from '../../../db/users';
import type { Db } from '../../../db';
import type { Deps } from '../../../deps';
import { ok } from '../../../envelope';
import { apiError, isApiError } from '../../../errors';
import { checkEvidenceSignature, signEvidence } from '../../../files/signedUrl';
import { parseRange } from '../../../files/range';
import { typeOfMime } from '../../../files/sniff';
import { SavedFile, saveUpload, SaveRules } from '../../../files/store';
import { MSG } from '../../../messages';
import { isoTime } from '../../../records';
import { MAX_PHOTOS_PER_STAGE } from '../../../services/submissions';

const MiB = 1024 * 1024;
export const MAX_PHOTO_BYTES = 10 * MiB;
// The app keeps videos at 5 MiB at most; the margin covers container overhead.
export const MAX_VIDEO_BYTES = 5 * MiB + 256 * 1024;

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

const evidenceParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

type Received = { stage: Stage | null; file: SavedFile };

function tokenRecord(token: string, r: Received) {
  return {
    temp_token: token,
    stage: r.stage,
    mime_type: r.file.type.mime,
    size_bytes: r.file.size,
  };
}

/** Host names that are this machine: its configured address, localhost and its interfaces. */
function ownHostNames(configured: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', configured.toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) names.add(info.address.toLowerCase());
  }
  return names;
}

/**
 * The origin evidence links start with: PUBLIC_URL, or else the address the client used when
 * it is one of this machine's own at our port, or else the configured one. A client's Host
 * header can pick among our addresses, never name another site.
 */
function publicBase(deps: Deps, request: FastifyRequest): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  const port = request.raw.socket.localPort ?? deps.config.port;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d+))?$/.exec(request.host);
  const hostName = match ? match[1].replace(/^\[|\]$/g, '').toLowerCase() : '';
  const samePort = match && Number(match[2] ?? (request.protocol === 'https' ? 443 : 80)) === port;
  if (match && samePort && ownHostNames(deps.config.host).has(hostName)) {
    return `${request.protocol}://${request.host}`;
  }
  const configured = deps.config.host.includes(':') ? `[${deps.config.host}]` : deps.config.host;
  return `${request.protocol}://${configured}:${port}`;
}

/** What a user may still upload before the quota of waiting uploads is full. */
type Allowance = { files: number; bytes: number; retryAfter: number };

async function allowanceOf(deps: Deps, db: Db, userId: number, now: number): Promise<Allowance> {
  const { tempUploadMaxFiles: maxFiles, tempUploadMaxBytes: maxBytes } = deps.config;
  const usage = await waitingUploads(db, userId, now);
  return {
    files: maxFiles > 0 ? maxFiles - usage.files : Infinity,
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

/** A refused request's body is read away, so the client hears the answer. */
function drain(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

async function discard(deps: Deps, received: Received[]): Promise<void> {
  for (const r of received) {
    await deps.files.remove(r.file.storedName);
    await deleteStoredFileIntent(deps.db, r.file.storedName);
  }
}

async function receiveFiles(
  deps: Deps,
  request: FastifyRequest,
  allowance: Allowance,
): Promise<Received[]> {
  const received: Received[] = [];
  const counts: Record<string, number> = {};
  let bytes = 0;
  const limits = {
    imageLimits: { maxSide: deps.config.maxImageSide, maxPixels: deps.config.maxImagePixels },
    tooManyPixels: MSG.uploadPhotoPixels(deps.config.maxImageSide, deps.config.maxImagePixels),
    onChunk: (n: number) => {
      bytes += n;
      if (bytes > allowance.bytes) throw quotaFull(deps, allowance);
    },
    beforeStore: (storedName: string) => insertStoredFileIntent(deps.db, storedName, Date.now()),
  };
  try {
    for await (const part of request.parts()) {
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
    await discard(deps, received);
    // Detach the parser and read the rest of the body away, so the client sees our answer and
    // its connection stays usable.
    drain(request);
    throw isParserError(error) ? apiError(400, MSG.uploadMalformed) : error;
  }
}

/** The multipart parser's own complaints (cut-off body, no boundary) carry no status or syscall. */
function isParserError(error: unknown): boolean {
  if (!(error instanceof Error) || isApiError(error)) return false;
  const e = error as Error & { statusCode?: number; syscall?: string };
  return e.statusCode === undefined && e.syscall === undefined;
}

export async function uploadRoutes(app: FastifyInstance, { deps }: { deps: Deps }) {
  const { db, config, keys } = deps;

  await app.register(multipart, {
    limits: {
      fileSize: MAX_PHOTO_BYTES + 1,
      files: 3 * MAX_PHOTOS_PER_STAGE + 1,
      fields: 5,
      parts: 3 * MAX_PHOTOS_PER_STAGE + 6,
      fieldSize: 1024,
      headerPairs: 50,
    },
  });

  app.post('/temp', async (request) => {
    const { userId } = currentUser(request);
    if (!request.isMultipart()) throw apiError(415, MSG.uploadNotMultipart);
    if (config.uploadsPerMinute > 0) {
      const rate = await bumpCounter(db, `upload:${userId}`, Date.now(), 60_000);
      if (rate.count > config.uploadsPerMinute) {
        drain(request);
        throw apiError(429, MSG.uploadRate, undefined, {
          'Retry-After': String(Math.max(1, Math.ceil((rate.resetAt - Date.now()) / 1000))),
        });
      }
    }
    const allowance = await allowanceOf(deps, db, userId, Date.now());
    if (allowance.files <= 0 || allowance.bytes <= 0) {
      drain(request);
      throw quotaFull(deps, allowance);
    }
    const received = await receiveFiles(deps, request, allowance);
    if (received.length === 0) throw apiError(400, MSG.uploadEmpty);
    const now = Date.now();
    const expiresAt = now + config.tempUploadTtl * 1000;
    const photos: Record<Stage, ReturnType<typeof tokenRecord>[]> = {
      before: [],
      during: [],
      after: [],
    };
    let video: ReturnType<typeof tokenRecord> | null = null;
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
    request.log.info({ userId, files: received.length }, 'evidence uploaded');
    return ok({ photos, video, expires_at: isoTime(expiresAt) }, MSG.uploadOk);
  });

  app.get<{ Params: { id: string } }>(
    '/cloud/:id',
    { schema: { params: evidenceParams } },
    async (request) => {
      const { userId } = currentUser(request);
      const evidenceId = Number(request.params.id);
      const evidence = await findEvidence(db, evidenceId);
      // Another group's file reads as unknown: ids cannot be probed.
      if (!evidence || !(await findUserGroup(db, userId, evidence.group_id))) {
        throw apiError(404, MSG.notFound);
      }
      const expires = Math.floor(Date.now() / 1000) + config.fileUrlTtl;
      // The object store's own address where phones reach the store, else one of ours.
      const url =
        deps.files.presign && config.evidenceLinks === 'store'
          ? await deps.files.presign(evidence.stored_name, evidence.mime_type, config.fileUrlTtl)
          : `${publicBase(deps, request)}/orvakdapi/api/uploads/cloud/${evidenceId}/file` +
            `?expires=${expires}&signature=${signEvidence(keys.fileUrl, evidenceId, expires)}`;
      return ok(
        {
          id: evidenceId,
          url,
          expires_at: isoTime(expires * 1000),
          mime_type: evidence.mime_type,
          kind: evidence.kind,
        },
        MSG.fileLinkOk,
      );
    },
  );

  // Image and video viewers load this without a bearer token: the signature is the permission.
  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/cloud/:id/file',
    { schema: { params: evidenceParams }, config: { public: true } },
    async (request, reply) => {
      const evidenceId = Number(request.params.id);
      const expires = Number(request.query.expires ?? '');
      const signature = request.query.signature ?? '';
      const nowSeconds = Math.floor(Date.now() / 1000);
      const signed =
        /^[A-Za-z0-9_-]{43}$/.test(signature) &&
        checkEvidenceSignature(keys.fileUrl, evidenceId, expires, signature, nowSeconds);
      if (!signed) throw apiError(403, MSG.fileLinkInvalid);
      const evidence = await findEvidence(db, evidenceId);
      if (!evidence) throw apiError(404, MSG.notFound);
      const size = await deps.files.size(evidence.stored_name);
      // A file lost from the store is a 404 like an unknown id.
      if (size === null) throw apiError(404, MSG.notFound);
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        throw apiError(416, MSG.rangeInvalid, undefined, { 'Content-Range': `bytes */${size}` });
      }
      // Only a file that decodes as what it claims is shown in the browser; anything else (kept
      // from before uploads were decoded) can only be downloaded.
      const type = typeOfMime(evidence.mime_type);
      const viewable = !!type && (await deps.files.viewable(evidence.stored_name, type));
      reply
        .header('Content-Type', evidence.mime_type)
        .header('Accept-Ranges', 'bytes')
        .header('Content-Disposition', viewable ? 'inline' : 'attachment')
        .header('Cache-Control', `private, max-age=${Math.max(0, expires - nowSeconds)}`);
      if (range) {
        return reply
          .status(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(await deps.files.read(evidence.stored_name, range));
      }
      return reply.header('Content-Length', size).send(await deps.files.read(evidence.stored_name));
    },
  );
}
