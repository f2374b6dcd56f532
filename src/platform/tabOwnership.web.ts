// One tab owns the database, held with a Web Lock for the life of its page; the database's OPFS
// files take one access handle only, so a second tab must not open them. A tab that finds the lock
// taken shows a notice instead, and its "use here" asks the owner over a BroadcastChannel to let
// go. The owner reloads into the same notice, which ends its page and so frees both the lock and
// the file handles; the asking tab gets the lock and starts the app afresh.
import type { DatabaseClaim, TabOwnershipModule } from './tabOwnership.types';

const LOCK_NAME = 'orva-database';
const CHANNEL_NAME = 'orva-database-owner';
const RELEASE = 'release';
// Set by an owner that let go, so that its reload shows the notice rather than take the lock back.
const YIELDED_KEY = 'orva-database-yielded';

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

function yieldOnRequest(): void {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event) => {
    if (event.data !== RELEASE) return;
    channel.close();
    sessionStorage.setItem(YIELDED_KEY, '1');
    location.reload();
  };
}

export async function claimDatabase(): Promise<DatabaseClaim> {
  if (sessionStorage.getItem(YIELDED_KEY)) {
    sessionStorage.removeItem(YIELDED_KEY);
    return 'elsewhere';
  }
  const manager = locks();
  // Without Web Locks (an insecure address) there is no OPFS database either: nothing to share.
  if (!manager) return 'owner';
  const granted = await new Promise<boolean>((resolve) => {
    void manager.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the page ends.
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
  if (granted) yieldOnRequest();
  return granted ? 'owner' : 'elsewhere';
}

export async function takeOverDatabase(): Promise<void> {
  const manager = locks();
  if (!manager) {
    location.reload();
    return;
  }
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage(RELEASE);
  channel.close();
  // Granted once the owner's page has ended; the lock goes with this page as it reloads, and the
  // fresh start takes it again.
  await manager.request(LOCK_NAME, async () => undefined);
  location.reload();
}

/** This twin's exports, checked against the shape every twin shares. */
export const tabOwnershipModule = { claimDatabase, takeOverDatabase } satisfies TabOwnershipModule;
