// Access tokens (short-lived signed JWTs) and rotating refresh tokens with reuse detection.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import { SignJWT, jwtVerify } from 'jose';
import { Db } from '../db';
import {
  findRefreshToken,
  insertFamily,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeFamily,
} from '../db/tokens';
import type { TokenPair as TokenPairSchema } from '../schemas/auth';

const ISSUER = 'orva-reference-server';
const AUDIENCE = 'orva-app';

export type TokenSettings = {
  key: Uint8Array;
  accessTtl: number;
  refreshTtl: number;
  /** Seconds in which a just-rotated refresh token gets the same new pair again. */
  renewalGrace: number;
  /** Derives a rotated token's successor from it, so that any instance can give the same one. */
  rotationKey: Buffer;
};

export type TokenPair = Static<typeof TokenPairSchema>;

export type AccessClaims = { userId: number; familyId: string };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function signAccessToken(
  s: TokenSettings,
  claims: AccessClaims,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  return new SignJWT({ sid: claims.familyId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + s.accessTtl)
    .sign(s.key);
}

// Verified tokens, per signing key: a token that checked out once stays good until its expiry,
// so a busy client does not pay for the signature on every request. Revocation is checked apart,
// on every request, by the caller.
const verified = new WeakMap<
  Uint8Array,
  Map<string, { claims: AccessClaims; expiresAt: number }>
>();
const MAX_VERIFIED = 10000;

function verifiedOf(key: Uint8Array) {
  let tokens = verified.get(key);
  if (!tokens) {
    tokens = new Map();
    verified.set(key, tokens);
  }
  return tokens;
}

export async function verifyAccessToken(
  s: Pick<TokenSettings, 'key'>,
  token: string,
): Promise<AccessClaims | null> {
  const known = verifiedOf(s.key);
  const hit = known.get(token);
  if (hit) {
    if (hit.expiresAt > Date.now()) return hit.claims;
    known.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, s.key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      // A token without an expiry would be good for ever.
      requiredClaims: ['exp', 'sub'],
    });
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || typeof payload.sid !== 'string') return null;
    const claims = { userId, familyId: payload.sid };
    if (typeof payload.exp === 'number') {
      // The oldest entry goes first: a Map keeps insertion order.
      if (known.size >= MAX_VERIFIED) known.delete(known.keys().next().value as string);
      known.set(token, { claims, expiresAt: payload.exp * 1000 });
    }
    return claims;
  } catch {
    return null;
  }
}

async function issueRefreshToken(
  db: Db,
  s: TokenSettings,
  familyId: string,
  token = randomBytes(32).toString('base64url'),
  now = Date.now(),
): Promise<string> {
  await insertRefreshToken(db, hashToken(token), familyId, now, now + s.refreshTtl * 1000);
  return token;
}

/** The token that replaces `token` at its rotation: a keyed hash, the same on every instance. */
function successorOf(s: TokenSettings, token: string): string {
  return createHmac('sha256', s.rotationKey).update(token).digest('base64url');
}

async function pair(
  s: TokenSettings,
  claims: AccessClaims,
  refresh: string,
  issuedAt?: number,
): Promise<TokenPair> {
  return {
    access_token: await signAccessToken(s, claims, issuedAt),
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: s.accessTtl,
    refresh_expires_in: s.refreshTtl,
  };
}

/** A new sign-in: a new token family. */
export async function startSession(db: Db, s: TokenSettings, userId: number): Promise<TokenPair> {
  const familyId = randomBytes(16).toString('hex');
  const refresh = await db.transaction(async (tx) => {
    await insertFamily(tx, familyId, userId, Date.now());
    return issueRefreshToken(tx, s, familyId);
  });
  return pair(s, { userId, familyId }, refresh);
}

/**
 * Trades a refresh token for a new pair. A token that was already traded in is a sign that it
 * leaked: the whole family is revoked, so neither the thief nor the owner can go on with it.
 * Two tabs of one browser renew at the same moment, though, perhaps through two instances:
 * within a short grace the token that was just traded in gets the same new pair again. Nothing
 * of the pair is stored for that: its refresh token is derived from the old one with a server
 * key and its access token is signed with the moment of the rotation, so any instance that
 * reads the rotation from the database makes the same pair.
 */
export async function rotateSession(
  db: Db,
  s: TokenSettings,
  refreshToken: string,
): Promise<TokenPair | null> {
  const now = Date.now();
  const tokenHash = hashToken(refreshToken);
  const successor = successorOf(s, refreshToken);
  return db.transaction(async (tx): Promise<TokenPair | null> => {
    let row = await findRefreshToken(tx, tokenHash);
    if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
    const claims = { userId: row.user_id, familyId: row.family_id };
    if (row.used_at === null && (await markRefreshTokenUsed(tx, row.token_hash, now))) {
      await issueRefreshToken(tx, s, row.family_id, successor, now);
      return pair(s, claims, successor, Math.floor(now / 1000));
    }
    // Used already, perhaps a moment ago by a parallel request: read when.
    row = await findRefreshToken(tx, tokenHash);
    if (row && row.used_at !== null && now - row.used_at <= s.renewalGrace * 1000) {
      return pair(s, claims, successor, Math.floor(row.used_at / 1000));
    }
    await revokeFamily(tx, claims.familyId, now, 'reuse');
    return null;
  });
}

/** Ends the sign-in the refresh token belongs to; unknown tokens change nothing. */
export async function endSession(db: Db, refreshToken: string): Promise<void> {
  const row = await findRefreshToken(db, hashToken(refreshToken));
  if (row) await revokeFamily(db, row.family_id, Date.now(), 'logout');
}
