// One-minute tickets for a download by link: the console asks for one with its bearer token and
// the browser then fetches the export itself, straight to a file. A ticket is an HMAC over the
// reviewer, its expiry and the exact address, so it opens that export alone.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TICKET_SECONDS = 60;

function mac(key: Buffer, userId: number, expires: number, address: string): Buffer {
  return createHmac('sha256', key).update(`export:${userId}:${expires}:${address}`).digest();
}

/** "user.expires.signature" for an address (path and query, the ticket left out). */
export function exportTicket(key: Buffer, userId: number, address: string, nowSeconds: number) {
  const expires = nowSeconds + TICKET_SECONDS;
  return `${userId}.${expires}.${mac(key, userId, expires, address).toString('base64url')}`;
}

/** The reviewer a ticket was made for, or null when it does not fit the address or expired. */
export function checkExportTicket(
  key: Buffer,
  ticket: string,
  address: string,
  nowSeconds: number,
): number | null {
  const match = /^([1-9][0-9]{0,9})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!match) return null;
  const [userId, expires] = [Number(match[1]), Number(match[2])];
  if (expires <= nowSeconds) return null;
  const given = Buffer.from(match[3], 'base64url');
  const wanted = mac(key, userId, expires, address);
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? userId : null;
}

/** The address a ticket is checked against: the request's, without its `ticket`. */
export function addressWithoutTicket(url: string): string {
  const [path, query = ''] = url.split('?', 2);
  const params = new URLSearchParams(query);
  params.delete('ticket');
  const rest = params.toString();
  return rest ? `${path}?${rest}` : path;
}
