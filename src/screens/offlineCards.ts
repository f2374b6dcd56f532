// What the offline data screen shows: the unsent records grouped by main activity, newest first,
// with the names, texts and photo strip each record's entry needs.
import type { GroupRecord } from '../types/records';
import {
  countUnsentByActivity,
  decodeRowLeniently,
  getUnsyncedRows,
  type UnreadablePart,
  type FarmerEntry,
  type LocalSubmission,
  type LocalSubmissionRow,
} from '../storage/localSubmissions';
import {
  getActivitiesOffline,
  getSubActivitiesByActivityIds,
  type ActivityRow,
  type SubActivityRow,
} from '../storage/masterData';
import { unitLabelFor } from '../registration/picks';
import { getSyncFailures, type SyncFailure } from '../storage/syncFailures';
import { LASTING_REFUSALS } from '../sync/sendTexts';
import {
  activityFallbackName,
  COLUMN_LABELS,
  deleteMessage as deleteQuestion,
  IN_GROUP,
  OUT_OF_GROUP,
  REFUSED_BADGE,
  STAGE_LABELS,
  SYNC_FAILED_BADGE,
  SYNC_PENDING_BADGE,
  unreadableMessage,
} from './texts';

export interface OfflineRecord extends LocalSubmission {
  /** Why its last send failed, when one did. */
  failure?: SyncFailure;
  /** The Marathi names of stored lists that could not be read; those show as empty. */
  unreadable?: string[];
}

export interface ActivityCard {
  activity_id: number;
  activity_name: string;
  subActivities: SubActivityRow[];
  /** How many unsent records it holds; they are read a page at a time as the list scrolls. */
  records: number;
}

export interface StagePhoto {
  uri: string;
  label: string;
}

const STAGES = [
  ['stage1_images', STAGE_LABELS.before],
  ['stage2_images', STAGE_LABELS.during],
  ['stage3_images', STAGE_LABELS.after],
] as const;

const filled = (text: string | null | undefined): text is string => !!text;

/** One card per activity with unsent records, in the order of each one's newest record. */
export function buildActivityCards(
  counts: { activity_id: number; records: number }[],
  activities: ActivityRow[],
  subActivitiesOf: (activityId: number) => SubActivityRow[],
): ActivityCard[] {
  const activityById = new Map(activities.map((a) => [a.activity_id, a]));
  return counts.map(({ activity_id, records }) => {
    const activity = activityById.get(activity_id);
    return {
      activity_id,
      activity_name: activity
        ? filled(activity.activity_name_m)
          ? activity.activity_name_m
          : (activity.activity_name_e ?? '')
        : activityFallbackName(activity_id),
      subActivities: subActivitiesOf(activity_id),
      records,
    };
  });
}

const COLUMN_NAMES: Record<UnreadablePart, string> = COLUMN_LABELS;

/**
 * A stored row as the screen shows it. A list that does not read (damaged JSON) shows as empty
 * and is named in `unreadable`, so that one bad row never hides the others or itself.
 */
export function readOfflineRow(row: LocalSubmissionRow): OfflineRecord {
  const { record, unreadable } = decodeRowLeniently(row);
  return unreadable.length > 0
    ? { ...record, unreadable: unreadable.map((column) => COLUMN_NAMES[column]) }
    : record;
}

/** Reads one user's cards (counts only) and the master lists afresh. */
export function loadActivityCards(owner: string): ActivityCard[] {
  const counts = countUnsentByActivity(owner);
  // One read for every card's sub-activities: a read each costs a slow phone a visible pause.
  const subActivities = getSubActivitiesByActivityIds(counts.map((c) => c.activity_id));
  return buildActivityCards(
    counts,
    getActivitiesOffline(),
    (activityId) => subActivities.get(activityId) ?? [],
  );
}

/** Records of an open card read at once: a screenful and some. */
export const RECORDS_PER_PAGE = 4;

/**
 * One page of a card's records, newest first, older than `beforeId` when given, each with why
 * its last send failed; `limit` reads more than a page (to keep what was shown across a rebuild).
 */
export function loadCardRecords(
  owner: string,
  activityId: number,
  { beforeId, limit = RECORDS_PER_PAGE }: { beforeId?: number; limit?: number } = {},
): OfflineRecord[] {
  const rows = getUnsyncedRows(owner, { activityId, beforeId, limit });
  const failures = getSyncFailures(rows.map((row) => row.id));
  return rows.map((row) => {
    const record = readOfflineRow(row);
    const failure = failures.get(record.id);
    return failure ? { ...record, failure } : record;
  });
}

export function unreadableText(record: OfflineRecord): string | null {
  if (!record.unreadable?.length) return null;
  return unreadableMessage(record.unreadable);
}

export function getGroupName(groups: GroupRecord[] | null | undefined, groupId: unknown): string {
  const group = (groups ?? []).find((g) => Number(g?.group_id) === Number(groupId));
  return group?.group_name_m ? String(group.group_name_m) : '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY, HH:MM in local time; text that is not a date is shown as it is. */
export function formatSavedAt(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function findSubActivity(card: ActivityCard, record: LocalSubmission) {
  return card.subActivities.find((s) => s.sub_activity_id === record.sub_activity_id);
}

export function subActivityName(sub: SubActivityRow): string {
  return filled(sub.sub_activity_name_m)
    ? sub.sub_activity_name_m
    : (sub.sub_activity_name_e ?? '');
}

/** The unit badge: "{unit}: {value}" when the unit is known, else the value alone; none when empty. */
export function unitBadgeText(
  sub: SubActivityRow | undefined,
  unitValue: string | null,
): string | null {
  if (!filled(unitValue)) return null;
  if (!sub || !filled(sub.unit)) return unitValue;
  // The unit is stored as its code ("Number"); the user reads its Marathi label.
  return `${unitLabelFor(sub.unit) || sub.unit}: ${unitValue}`;
}

export function farmerChipText(farmer: FarmerEntry): string {
  const type = farmer.farmer_type === 'gatatil' ? IN_GROUP : OUT_OF_GROUP;
  const base = `${farmer.full_name} • ${type}`;
  return farmer.mobile ? `${base} • ${farmer.mobile}` : base;
}

/** Every photo of a record in stage order, each with its stage's label. */
export function stagePhotos(record: LocalSubmission): StagePhoto[] {
  return STAGES.flatMap(([key, label]) => (record[key] ?? []).map((uri) => ({ uri, label })));
}

/** A refusal comes first: such a record waits for the user, not for the next send. */
export function statusBadge(record: OfflineRecord) {
  if (record.failure?.refused_fields) return { text: REFUSED_BADGE, failed: true };
  return record.sync_status === 'failed'
    ? { text: SYNC_FAILED_BADGE, failed: true }
    : { text: SYNC_PENDING_BADGE, failed: false };
}

/** A record the user can open to correct or delete: refused for its content, or damaged. */
export function needsUserAction(record: OfflineRecord): boolean {
  return Boolean(record.failure?.refused_fields || record.unreadable?.length);
}

/**
 * Whether a correction can get a refused record through: not when the registration an addition
 * was for is gone, nor when its group is no longer the user's and no other group could take it
 * (an addition keeps its registration's group).
 */
export function canCorrect(
  record: OfflineRecord,
  groups: GroupRecord[] | null | undefined,
): boolean {
  const refused = record.failure?.refused_fields;
  if (!refused) return needsUserAction(record);
  if (refused.activity_participant_detail_id?.includes(LASTING_REFUSALS.registrationGone)) {
    return false;
  }
  if (refused.group_id?.includes(LASTING_REFUSALS.groupNotYours)) {
    if (record.activity_participant_detail_id) return false;
    return (groups ?? []).some((g) => Number(g?.group_id) !== Number(record.group_id));
  }
  return true;
}

/** The lasting refusals' own words: what happened, what to do, whom to ask. */
export function lastingRefusalText(record: OfflineRecord): string | null {
  const refused = record.failure?.refused_fields;
  if (!refused) return null;
  const lasting = Object.values(LASTING_REFUSALS) as string[];
  const texts = Object.values(refused)
    .flat()
    .filter((text) => lasting.includes(text));
  return texts.length > 0 ? texts[0] : null;
}

/** The delete question: what exactly leaves the phone, never to come back. */
export function deleteMessage(
  record: OfflineRecord,
  activityName: string,
  groupName: string,
): string {
  return deleteQuestion(
    formatSavedAt(record.created_at),
    activityName,
    groupName,
    record.farmers.length,
    stagePhotos(record).length,
    Boolean(record.video_uri),
  );
}
