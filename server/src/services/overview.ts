// Group totals and the competitions → activities → sub-activities → submissions tree.
import type { Db } from '../db';
import {
  ActivityRow,
  listActivities,
  listCompetitions,
  listSubActivities,
  SubActivityRow,
} from '../db/master';
import {
  DetailRow,
  EvidenceRow,
  FarmerRow,
  findGroupTotals,
  GroupTotalsRow,
  listGroupDetails,
  listGroupEvidence,
  listGroupFarmers,
} from '../db/submissions';
import type { GroupRow, GroupWithTotals } from '../db/users';
import { groupReviewStates, GroupReviewRow } from '../db/review';
import { displayTime, groupRecord, isoTime } from '../records';

/**
 * All that one group's tree is built from, read up front so that the nested maps further down
 * filter in memory instead of querying per node. `reviews` is keyed by registration id, and a
 * registration without an entry there is shown as pending.
 */
type GroupData = {
  details: DetailRow[];
  farmers: FarmerRow[];
  evidence: EvidenceRow[];
  reviews: Map<number, GroupReviewRow>;
};

async function loadGroup(db: Db, groupId: number): Promise<GroupData> {
  // The four reads run one after another on the handle passed in. The overview cache passes its
  // transaction, which is what makes these lists agree with the version the answer is kept under.
  return {
    details: await listGroupDetails(db, groupId),
    farmers: await listGroupFarmers(db, groupId),
    evidence: await listGroupEvidence(db, groupId),
    reviews: new Map((await groupReviewStates(db, groupId)).map((r) => [r.id, r])),
  };
}

/** The review's word for the office-bearer: the state, and the latest reviewer's comment. */
function reviewMembers(review: GroupReviewRow | undefined) {
  // `??` replaces only a missing state, while `||` also turns an empty comment into null, so the
  // app has one case for "no comment". The loose `== null` covers both a registration with no
  // review row and a row without a decision time.
  return {
    review_status: review?.state ?? ('pending' as const),
    review_comment: review?.comment || null,
    reviewed_at: review?.decided_at == null ? null : isoTime(review.decided_at),
  };
}

/** The totals an answer shows, from the group's running totals. */
function totalsOf(totals: Omit<GroupTotalsRow, 'version'>) {
  // The type leaves out `version` because it serves the cache and is not part of the answer.
  // `findGroupTotals` returns it along with the counts, and picking the fields by name here keeps
  // it from being sent.
  return {
    total_activities_participated: totals.activities,
    total_main_activities: totals.main_activities,
    total_farmers_involved: totals.farmers,
    total_photos: totals.photos,
    total_videos: totals.videos,
  };
}

/**
 * The file name is made from the evidence id, and at most one of `photo` and `video` is filled. A
 * photo with id 41 and type image/png gives photo "41.png" and video null; a type other than PNG
 * or MP4 gets "jpg".
 */
export function evidenceRecord(e: EvidenceRow) {
  const ext = e.mime_type === 'image/png' ? 'png' : e.mime_type === 'video/mp4' ? 'mp4' : 'jpg';
  return {
    id: e.evidence_id,
    stage: e.kind === 'video' ? 'video' : e.stage,
    photo: e.kind === 'photo' ? `${e.evidence_id}.${ext}` : null,
    video: e.kind === 'video' ? `${e.evidence_id}.${ext}` : null,
    mime_type: e.mime_type,
    size_bytes: e.size_bytes,
  };
}

/**
 * Whole percent, held between 0 and 100. With 12 members, 7 farmers give 58.33 and so 58, while 15
 * farmers give 125 and so 100. A group with no members gives 0 instead of dividing by zero.
 */
function percentage(count: number, members: number): number {
  if (members <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((count / members) * 100)));
}

/**
 * Groups rows by registration in one pass and keeps their order within each. A registration
 * without rows gets no key at all, so callers fall back to an empty list.
 */
function byDetail<T extends { activity_participant_detail_id: number }>(rows: T[]) {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.activity_participant_detail_id) ?? [];
    list.push(row);
    map.set(row.activity_participant_detail_id, list);
  }
  return map;
}

/**
 * Joins one registration with its own farmers, files and review, which the caller has already
 * picked out. The percentage is worked out here from the group's `member_count`, not read from the
 * registration.
 */
function submissionRecord(
  d: DetailRow,
  group: GroupRow,
  farmers: FarmerRow[],
  evidence: EvidenceRow[],
  review: GroupReviewRow | undefined,
) {
  return {
    activity_participant_detail_id: d.activity_participant_detail_id,
    submission_code: d.submission_code,
    submitted_at: displayTime(d.submitted_at),
    submitted_at_iso: isoTime(d.submitted_at),
    updated_at_iso: isoTime(d.updated_at),
    participant_farmer_count: d.participant_farmer_count,
    participant_farmer_percentage: percentage(d.participant_farmer_count, group.member_count),
    unit_value: d.unit_value,
    activity_description_m: d.activity_description_m,
    latitude: d.latitude,
    longitude: d.longitude,
    farmers: farmers.map((f) => ({
      farmer_id: f.farmer_id,
      full_name: f.full_name,
      farmer_type: f.farmer_type,
    })),
    evidence: evidence.map(evidenceRecord),
    ...reviewMembers(review),
  };
}

/**
 * The null case borrows the activity's names, so the app can draw both kinds of entry alike. An id
 * that is not in the sub-activity list also arrives here as null.
 */
function subActivityNode(s: SubActivityRow | null, activity: ActivityRow) {
  // Activities without sub-activities keep their registrations under one entry with no id.
  return s
    ? {
        sub_activity_id: s.sub_activity_id,
        sub_activity_name_m: s.sub_activity_name_m,
        sub_activity_name_e: s.sub_activity_name_e,
        unit: s.unit,
        placeholder_m: s.placeholder_m,
      }
    : {
        sub_activity_id: null,
        sub_activity_name_m: activity.activity_name_m,
        sub_activity_name_e: activity.activity_name_e,
        unit: null,
        placeholder_m: null,
      };
}

/**
 * Builds the tree from the master lists downwards and hangs the registrations on it, then prunes
 * from the inside out: activities with no registrations go first, so that a competition left with
 * none can be dropped after them.
 */
export async function groupParticipations(db: Db, group: GroupRow) {
  const data = await loadGroup(db, group.group_id);
  const farmersOf = byDetail(data.farmers);
  const evidenceOf = byDetail(data.evidence);
  // Looked up by id once per entry of the tree, hence a map; the activities stay a list because
  // they are filtered by competition.
  const subActivities = new Map((await listSubActivities(db)).map((s) => [s.sub_activity_id, s]));
  const activities = await listActivities(db);

  const competitions = (await listCompetitions(db))
    .map((c) => ({
      competition_id: c.competition_id,
      competition_name_m: c.competition_name_m,
      competition_name_e: c.competition_name_e,
      year: c.year,
      activities: activities
        .filter((a) => a.competition_id === c.competition_id)
        .map((a) => {
          const details = data.details.filter((d) => d.activity_id === a.activity_id);
          // The entries come from the registrations, not from the master list, so a sub-activity
          // nobody registered for does not appear. Null sorts as 0, ahead of positive ids: 7,
          // null, 3, 7 becomes null, 3, 7.
          const subIds = [...new Set(details.map((d) => d.sub_activity_id))].sort(
            (x, y) => (x ?? 0) - (y ?? 0),
          );
          return {
            activity_id: a.activity_id,
            activity_name_m: a.activity_name_m,
            activity_name_e: a.activity_name_e,
            total_marks: a.total_marks,
            sub_activities: subIds.map((subId) => ({
              ...subActivityNode(subId === null ? null : (subActivities.get(subId) ?? null), a),
              submissions: details
                .filter((d) => d.sub_activity_id === subId)
                .map((d) =>
                  submissionRecord(
                    d,
                    group,
                    farmersOf.get(d.activity_participant_detail_id) ?? [],
                    evidenceOf.get(d.activity_participant_detail_id) ?? [],
                    data.reviews.get(d.activity_participant_detail_id),
                  ),
                ),
            })),
          };
        })
        .filter((a) => a.sub_activities.length > 0),
    }))
    .filter((c) => c.activities.length > 0);

  // The totals come from the group's running totals and are not counted from the tree above.
  return {
    group: groupRecord(group),
    totals: totalsOf(await findGroupTotals(db, group.group_id)),
    competitions,
  };
}

/** The summary of the user's groups, read with their totals in one statement. */
export function dashboardSummary(groups: GroupWithTotals[]) {
  // One row per group: the cost does not grow with what the groups hold.
  const totals = {
    total_groups: groups.length,
    total_activities_participated: 0,
    total_main_activities: 0,
    total_farmers_involved: 0,
    total_photos: 0,
    total_videos: 0,
  };
  // The callback also adds to `totals` as it goes, so one pass gives both results. The sums add up
  // per-group counts: two groups with 3 main activities each give 6, even when the activities are
  // the same.
  const perGroup = groups.map((g) => {
    totals.total_activities_participated += g.activities;
    totals.total_main_activities += g.main_activities;
    totals.total_farmers_involved += g.farmers;
    totals.total_photos += g.photos;
    totals.total_videos += g.videos;
    return {
      group_id: g.group_id,
      group_code_e: g.group_code_e,
      group_name_m: g.group_name_m,
      group_name_e: g.group_name_e,
      member_count: g.member_count,
      total_activities_participated: g.activities,
      total_main_activities: g.main_activities,
      total_farmers_involved: g.farmers,
      total_photos: g.photos,
      total_videos: g.videos,
    };
  });
  return { totals, groups: perGroup };
}
