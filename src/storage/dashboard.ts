// The dashboard summary (one row) and each group's participation overview (one row a group).
import { array, object } from 'yup';

import { readLongTexts } from './boundedReads';
import { announceChange } from './changeFeed';
import { db, decodeJson } from './database';
import { log } from '../platform/logger';
import { readWhatReads } from './lenientRead';
import {
  participationCompetitionsSchema,
  totalsSchema,
  type ParticipationOverview,
  type TotalsRecord,
} from '../types/records';

export interface DashboardSummaryRecord {
  totals?: TotalsRecord | null;
  /** Per-group lines of the summary; kept for the server's sake, no screen reads them. */
  groups?: unknown[] | null;
}

export type GroupParticipationsRecord = ParticipationOverview;

// Screens that show a group's stored totals hear when that group's row is written anew.
const participationListeners = new Set<(groupId: number) => void>();

/**
 * The listeners form a set: the same function registered twice is called once, and the first
 * unsubscribe removes it.
 */
export function onGroupParticipationsSaved(listener: (groupId: number) => void): () => void {
  participationListeners.add(listener);
  return () => participationListeners.delete(listener);
}

/**
 * Two ways of telling: announceChange delivers later, in a microtask and gathered with other
 * writes, while these listeners run at once, before the save returns, and learn which group it
 * was. Call it only after the write is complete, since a listener may read the row straight away.
 */
function announceParticipations(groupId: number) {
  announceChange('group_participations');
  for (const listener of participationListeners) listener(groupId);
}

/**
 * An absent value becomes SQL NULL, whereas null becomes the JSON text "null". jsonOr treats both
 * alike and stores the substitute.
 */
function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

function jsonOr(value: unknown, substitute: unknown): string {
  return JSON.stringify(value === undefined || value === null ? substitute : value);
}

/**
 * Replaces the whole row rather than merging: a summary without groups stores NULL over the
 * earlier groups. The fixed id 1 keeps the table at one row.
 */
export function saveDashboardSummaryOffline(summary: DashboardSummaryRecord): void {
  db.runSync(
    'INSERT OR REPLACE INTO dashboard_summary (id, totals_data, groups_summary) VALUES (1, ?, ?);',
    [json(summary.totals), json(summary.groups)],
  );
}

export function updateDashboardSummaryOffline(summary: DashboardSummaryRecord): void {
  // Turned into text before the transaction, so a value that cannot be serialised throws while the
  // old row is still untouched. Null totals are stored as {} here, where
  // saveDashboardSummaryOffline would store "null".
  const values = [jsonOr(summary.totals, {}), jsonOr(summary.groups, [])];
  // Delete and insert succeed or fail together; a failed insert brings the old summary back.
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM dashboard_summary;');
    db.runSync(
      'INSERT INTO dashboard_summary (id, totals_data, groups_summary) VALUES (1, ?, ?);',
      values,
    );
  });
}

export function getDashboardSummaryOffline(): DashboardSummaryRecord {
  const row = readLongTexts('dashboard_summary', ['totals_data', 'groups_summary'], 'id = 1', []);
  // Undefined totals tell "no summary stored yet" apart from a stored summary with empty totals.
  if (!row) return { totals: undefined, groups: [] };
  return {
    totals: decodeJson(row.totals_data, totalsSchema.nullable(), 'Stored dashboard totals'),
    groups: decodeJson(row.groups_summary, array().nullable(), 'Stored dashboard groups'),
  };
}

/**
 * Keeps absent parts as NULL, unlike updateGroupParticipationsOffline, which fills them with empty
 * objects or an empty list.
 */
export function saveGroupParticipationsOffline(
  groupId: number,
  participations: GroupParticipationsRecord,
): void {
  db.runSync(
    'INSERT OR REPLACE INTO group_participations (group_id, group_data, totals_data, competitions_data) VALUES (?, ?, ?, ?);',
    [
      groupId,
      json(participations.group),
      json(participations.totals),
      json(participations.competitions),
    ],
  );
  announceParticipations(groupId);
}

export function updateGroupParticipationsOffline(
  groupId: number,
  participations: GroupParticipationsRecord,
): void {
  const values = [
    groupId,
    jsonOr(participations.group, {}),
    jsonOr(participations.totals, {}),
    jsonOr(participations.competitions, []),
  ];
  db.withTransactionSync(() => {
    db.runSync('DELETE FROM group_participations WHERE group_id = ?;', [groupId]);
    db.runSync(
      'INSERT INTO group_participations (group_id, group_data, totals_data, competitions_data) VALUES (?, ?, ?, ?);',
      values,
    );
  });
  // Placed after the transaction, so that listeners reading the row find the committed one, and a
  // write that throws announces nothing.
  announceParticipations(groupId);
}

interface GroupParticipationsRow {
  group_data: string | null;
  totals_data: string | null;
  competitions_data: string | null;
}

// A group's overview grows with its registrations: read in pieces when long.
const readParticipationsRow = (groupId: number): GroupParticipationsRow | null =>
  readLongTexts(
    'group_participations',
    ['group_data', 'totals_data', 'competitions_data'],
    'group_id = ?',
    [groupId],
  );

/**
 * Strict: a column that fails its schema throws, with the group and the part named in the message.
 * Screens go through readGroupParticipations, which catches this.
 */
export function getGroupParticipationsOffline(
  groupId: number,
): GroupParticipationsRecord | undefined {
  const row = readParticipationsRow(groupId);
  if (!row) return undefined;
  const where = `Stored participations of group ${groupId}`;
  return {
    group: decodeJson(row.group_data, object().nullable(), `${where} group`),
    totals: decodeJson(row.totals_data, totalsSchema.nullable(), `${where} totals`),
    competitions: decodeJson(
      row.competitions_data,
      participationCompetitionsSchema,
      `${where} competitions`,
    ),
  };
}

/**
 * The group's stored overview for a screen. A copy whose entries do not all read (logged) shows
 * what does read; one that is not JSON at all shows as not yet fetched until the next refresh
 * replaces it. None when there is none.
 */
export function readGroupParticipations(groupId: number): GroupParticipationsRecord | undefined {
  try {
    return getGroupParticipationsOffline(groupId);
  } catch (error) {
    log.error('Stored group overview unreadable:', error);
    return partsThatRead(groupId);
  }
}

/**
 * Second attempt after the strict read has failed. It reads the row again and separates parsing
 * from checking, so that entries which do not fit can be dropped without losing the rest.
 */
function partsThatRead(groupId: number): GroupParticipationsRecord | undefined {
  const row = readParticipationsRow(groupId);
  if (!row) return undefined;
  let parsed: unknown[];
  try {
    // One text that is not JSON gives up all three parts: with good totals but broken competitions
    // the result is undefined, not an overview with only totals. A NULL column is no failure and
    // passes on as undefined.
    parsed = [row.group_data, row.totals_data, row.competitions_data].map((text) =>
      text === null ? undefined : JSON.parse(text),
    );
  } catch {
    return undefined;
  }
  const [group, totals, competitions] = parsed;
  return {
    group: readWhatReads(object().nullable(), group),
    totals: readWhatReads(totalsSchema.nullable(), totals),
    competitions: readWhatReads(participationCompetitionsSchema, competitions),
  };
}
