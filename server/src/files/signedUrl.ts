// Expiring evidence links: an HMAC over the evidence id and the expiry, checked in constant time.
import { createHmac, timingSafeEqual } from 'node:crypto';

function mac(key: Buffer, evidenceId: number, expires: number): Buffer {
  return createHmac('sha256', key).update(`evidence:${evidenceId}:${expires}`).digest();
}

export function signEvidence(key: Buffer, evidenceId: number, expires: number): string {
  return mac(key, evidenceId, expires).toString('base64url');
}

/** `expires` in seconds since the epoch. */
export function checkEvidenceSignature(
  key: Buffer,
  evidenceId: number,
  expires: number,
  signature: string,
  nowSeconds: number,
): boolean {
  if (!Number.isSafeInteger(expires) || expires <= nowSeconds) return false;
  const given = Buffer.from(signature, 'base64url');
  const wanted = mac(key, evidenceId, expires);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
