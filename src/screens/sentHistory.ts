// The records this phone has sent, newest first, with the registration number the server gave, so
// the number the success alert showed once can be found again.
import type { GroupRecord } from '../types/records';
import { readGroupParticipations } from '../storage/dashboard';
import { getSentRows, type SentRow } from '../storage/localSubmissions';
import { getActivitiesOffline, type ActivityRow } from '../storage/masterData';
import { getGroupName } from './offlineCards';
import { activityFallbackName } from './texts';

export const SENT_HISTORY_LIMIT = 20;

export interface SentRecord {
  id: number;
  activity_name: string;
  group_name: string;
  created_at: string;
  /** The registration's number; empty when the server gave none that the phone knows. */
  code: string;
  isAddMore: boolean;
}

// What the send writes when the server's answer named no number: markers, not numbers.
const NOT_A_CODE = new Set(['SUBMITTED', 'UPDATED']);

type Submissions = { activity_participant_detail_id?: unknown; submission_code?: unknown }[];

/** The number of a registration in the group's stored overview, found by its detail id. */
function codeInOverview(competitions: unknown, detailId: number): string {
  if (!Array.isArray(competitions)) return '';
  for (const competition of competitions) {
    for (const activity of competition?.activities ?? []) {
      for (const sub of activity?.sub_activities ?? []) {
        const found = ((sub?.submissions ?? []) as Submissions).find(
          (s) => Number(s.activity_participant_detail_id) === detailId,
        );
        if (found?.submission_code) return String(found.submission_code);
      }
    }
  }
  return '';
}

const isCode = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && !NOT_A_CODE.has(String(value));

/**
 * Whether a sent row added to an older registration. Once sent, a new registration holds the
 * server's detail id too, but always a code or "SUBMITTED"; an addition holds "UPDATED" or none.
 */
export function isAddition(row: SentRow): boolean {
  const code = row.submission_code;
  return Boolean(row.activity_participant_detail_id) && (code === null || code === 'UPDATED');
}

/**
 * The row's own code when it holds one; otherwise the number of its registration in the group's
 * stored overview, found by the detail id (an addition, or an answer that named no number).
 */
function registrationCode(row: SentRow, competitionsOf: (groupId: number) => unknown) {
  if (isCode(row.submission_code)) return String(row.submission_code);
  return row.activity_participant_detail_id
    ? codeInOverview(competitionsOf(row.group_id), row.activity_participant_detail_id)
    : '';
}

function activityName(activities: Map<number, ActivityRow>, activityId: number): string {
  const activity = activities.get(activityId);
  if (!activity) return activityFallbackName(activityId);
  return activity.activity_name_m || activity.activity_name_e || activityFallbackName(activityId);
}

export function loadSentHistory(owner: string, groups: GroupRecord[]): SentRecord[] {
  const rows = getSentRows(owner, SENT_HISTORY_LIMIT);
  if (rows.length === 0) return [];
  const activities = new Map(getActivitiesOffline().map((a) => [a.activity_id, a]));
  // A group's stored overview is read and checked once, however many of its rows need it.
  const overviews = new Map<number, unknown>();
  const competitionsOf = (groupId: number) => {
    if (!overviews.has(groupId)) {
      overviews.set(groupId, readGroupParticipations(groupId)?.competitions);
    }
    return overviews.get(groupId);
  };
  return rows.map((row) => ({
    id: row.id,
    activity_name: activityName(activities, row.activity_id),
    group_name: getGroupName(groups, row.group_id),
    created_at: row.created_at,
    code: registrationCode(row, competitionsOf),
    isAddMore: isAddition(row),
  }));
}
