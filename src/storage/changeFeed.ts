import { log } from '../platform/logger';
// Tells screens that stored rows changed, so that what they show follows the database instead of
// waiting for the screen to be opened again. Every write of a table that a screen shows announces
// its table here; the announcements of one synchronous stretch (a transaction, a run of updates)
// reach each listener once, after that stretch, when the rows can be read whole.
export type WatchedTable = 'local_submissions' | 'sync_failures' | 'group_participations';

type Listener = (tables: ReadonlySet<WatchedTable>) => void;

const listeners = new Set<{ tables: readonly WatchedTable[]; listener: Listener }>();
let changed = new Set<WatchedTable>();
let scheduled = false;

function deliver() {
  scheduled = false;
  const tables = changed;
  changed = new Set();
  for (const entry of [...listeners]) {
    if (!entry.tables.some((table) => tables.has(table))) continue;
    try {
      entry.listener(tables);
    } catch (error) {
      // One failing screen must not keep the news from the others.
      log.error('Change listener error:', error);
    }
  }
}

export function announceChange(table: WatchedTable): void {
  changed.add(table);
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(deliver);
}

/** Calls the listener after writes to any of the tables; returns the unsubscribe. */
export function onTablesChanged(tables: readonly WatchedTable[], listener: Listener): () => void {
  const entry = { tables, listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
