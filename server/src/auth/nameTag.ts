// A short keyed tag of a user name for the log: the same name always gives the same tag, so one
// user's failed sign-ins can be followed, but the text (sometimes a mistyped password) never shows
// and cannot be guessed back without the server's key.
import { createHmac } from 'node:crypto';

export function nameTag(key: Buffer, username: string): string {
  return createHmac('sha256', key).update(username.trim().toLowerCase()).digest('hex').slice(0, 12);
}
