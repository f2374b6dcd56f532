// Access tokens (short-lived signed JWTs) and rotating refresh tokens with reuse detection.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { Db } from '../db';
import {
  findRefreshToken,
  insertFamily,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeFamily,
} from '../db/tokens';

const ISSUER = 'orva-reference-server';
const AUDIENCE = 'orva-app';

export type TokenSettings = {
  key: Uint8Array;
  accessTtl: number;
  refreshTtl: number;
  /** Seconds in which a just-rotated refresh token gets the same new pair again. */
  renewalGrace: number;
  /** The pairs given out within the grace, by the hash of the token they replaced. */
  recentRenewals: Map<string, RecentRenewal>;
};

type RecentRenewal = { until: number; familyId: string; pair: Promise<TokenPair> };

export function createRenewalCache(): Map<string, RecentRenewal> {
  return new Map();
}

export type TokenPair = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_expires_in: number;
};

export type AccessClaims = { userId: number; familyId: string };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function signAccessToken(s: TokenSettings, claims: AccessClaims): Promise<string> {
  const issuedAt = Math.floor(Date.now() / 1000);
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

async function issueRefreshToken(db: Db, s: TokenSettings, familyId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await insertRefreshToken(db, hashToken(token), familyId, now, now + s.refreshTtl * 1000);
  return token;
}

async function pair(s: TokenSettings, claims: AccessClaims, refresh: string): Promise<TokenPair> {
  return {
    access_token: await signAccessToken(s, claims),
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
 * Two tabs of one browser renew at the same moment, though: within a short grace the token that
 * was just traded in gets the same new pair again instead.
 */
export async function rotateSession(
  db: Db,
  s: TokenSettings,
  refreshToken: string,
): Promise<TokenPair | null> {
  const now = Date.now();
  const tokenHash = hashToken(refreshToken);
  forgetOldRenewals(s, now);
  type Step =
    | { kind: 'refused' }
    | { kind: 'again'; pair: Promise<TokenPair> }
    | { kind: 'rotated'; pair: Promise<TokenPair> };
  // The pair is kept for the grace before the transaction ends: a parallel renewal waits for
  // the transaction, then sees either the unused token or the pair it was traded for.
  const step = await db.transaction(async (tx): Promise<Step> => {
    const row = await findRefreshToken(tx, tokenHash);
    if (!row || row.revoked_at !== null || row.expires_at <= now) return { kind: 'refused' };
    if (row.used_at !== null || !(await markRefreshTokenUsed(tx, row.token_hash, now))) {
      const recent = s.recentRenewals.get(tokenHash);
      if (recent && recent.until > now && recent.familyId === row.family_id) {
        return { kind: 'again', pair: recent.pair };
      }
      await revokeFamily(tx, row.family_id, now, 'reuse');
      return { kind: 'refused' };
    }
    const claims = { userId: row.user_id, familyId: row.family_id };
    const renewed = pair(s, claims, await issueRefreshToken(tx, s, row.family_id));
    renewed.catch(() => undefined);
    s.recentRenewals.set(tokenHash, {
      until: now + s.renewalGrace * 1000,
      familyId: claims.familyId,
      pair: renewed,
    });
    return { kind: 'rotated', pair: renewed };
  });
  return step.kind === 'refused' ? null : step.pair;
}

function forgetOldRenewals(s: TokenSettings, now: number): void {
  // Kept in the order given out, so the expired ones come first.
  for (const [hash, recent] of s.recentRenewals) {
    if (recent.until > now) break;
    s.recentRenewals.delete(hash);
  }
}

/** Ends the sign-in the refresh token belongs to; unknown tokens change nothing. */
export async function endSession(db: Db, refreshToken: string): Promise<void> {
  const row = await findRefreshToken(db, hashToken(refreshToken));
  if (row) await revokeFamily(db, row.family_id, Date.now(), 'logout');
}
