// Who the signed-in user is, as the local queue records it: the server's user id as text, or
// the empty text while the session has no profile yet.
import type { UserRecord } from '../types/records';
import { store } from './store';

export function ownerOf(user: UserRecord | null | undefined): string {
  const id = user?.user_id ?? user?.id ?? user?.username;
  return id === undefined || id === null ? '' : String(id);
}

/** The owner of the session held in the store now. */
export function signedInOwner(): string {
  return ownerOf(store.getState().session.user);
}
