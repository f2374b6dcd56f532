// The review console's reading of a query string into a filter, and of rows into answer records.
import type { Db } from '../db';
import type { ClaimRow } from '../db/reviewClaims';
import type { FlagKind } from '../db/flags';
import {
  DecisionRow,
  findReviewDetail,
  listDecisions,
  listDetailEvidence,
  listDetailFarmers,
  RegistrationFilter,
  RegistrationListRow,
  REVIEW_STATES,
  ReviewState,
  SORTS,
  SortKey,
} from '../db/review';
import type { Static } from '@sinclair/typebox';
import { apiError, fieldErrors } from '../errors';
import { signEvidence } from '../files/signedUrl';
import { parseFlagFilter } from './reviewFlags';
import { FIELD_MSG, MSG } from '../messages';
import { displayTime, isoTime } from '../records';
import type { TextQuery } from '../schemas/common';
import { FieldChanges, listVersions, SubActivityRef, VersionRow } from '../db/versions';

/**
 * Typed as a record over `ReviewState`, so a state added to that type does not compile until it
 * has a label here.
 */
export const STATE_LABELS: Record<ReviewState, string> = {
  pending: 'प्रलंबित',
  approved: 'मंजूर',
  needs_changes: 'बदल आवश्यक',
  rejected: 'नामंजूर',
  changed: 'बदलानंतर तपासणी बाकी',
};

/**
 * Any type other than "gatatil" gets the second label, an unknown one included.
 */
export const FARMER_TYPE_LABEL = (type: string) => (type === 'gatatil' ? 'गटातील' : 'गटाबाहेरील');

/**
 * `mapLink` appends "latitude,longitude" straight after the final "=".
 */
export const MAP_LINK_BASE = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * A larger `page_size` is refused with a 400, not cut down to this.
 */
export const MAX_PAGE_SIZE = 100;
/**
 * Longest search text, measured after trimming.
 */
const MAX_TEXT = 100;

// Dates the reviewer picks are days in India.
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
/**
 * India keeps one offset all year, so each of its days has this length and adding it to a day's
 * start gives the next day's start.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of an Indian calendar day "YYYY-MM-DD" in milliseconds, or null when not a day. */
export function dayStart(text: string): number | null {
  // Midnight in India comes five and a half hours before midnight UTC, so the offset is
  // subtracted: "2026-03-01" gives 2026-02-28 18:30 UTC.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  const utc = Date.UTC(y, m - 1, d);
  // `Date.UTC` rolls impossible dates over instead of failing: "2026-02-30" becomes 2 March.
  // Reading the parts back and comparing them catches that. It also refuses years below 100, which
  // `Date.UTC` places in the 1900s.
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return utc - IST_OFFSET_MS;
}

/** Today's date in India, for file names. */
export function indianDate(ms: number): string {
  // Shifts the instant by the offset and then reads the UTC date. 20:00 UTC on 28 February 2026
  // becomes 01:30 on 1 March, so the name says "2026-03-01".
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export type Query = Partial<Static<typeof TextQuery>>;

/**
 * A query that passed all checks: `page` counts from 1, `pageSize` lies between 1 and
 * `MAX_PAGE_SIZE`, and `filter` holds only the conditions that were asked for.
 */
export type ListQuery = {
  filter: RegistrationFilter;
  sort: SortKey;
  descending: boolean;
  page: number;
  pageSize: number;
};

/**
 * Also used for `page` and `page_size`. Zero, signs and leading zeros do not match, and ten digits
 * stay well within what a number holds exactly.
 */
const ID = /^[1-9][0-9]{0,9}$/;
/**
 * Allows leading zeros, so "007" reads as 7; the upper bound of 100 is checked separately.
 */
const WHOLE = /^[0-9]{1,3}$/;

/** Reads the table's query string; a value that does not fit is a 400 that names the field. */
export function parseListQuery(query: Query): ListQuery {
  // Errors are collected and thrown together near the end, so one answer names every bad field.
  // The helpers below therefore return after a refused value instead of throwing.
  const errors = fieldErrors();
  // A missing parameter and an empty one both mean "not asked", so a cleared form field does not
  // filter. One given several times arrives as an array and is refused.
  const text = (name: string): string | undefined => {
    const value = query[name];
    if (Array.isArray(value)) {
      errors.add(name, MSG.badFilter);
      return undefined;
    }
    return value === undefined || value === '' ? undefined : value;
  };
  const id = (name: string) => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!ID.test(value)) errors.add(name, MSG.badFilter);
    // A refused value is still converted and may be NaN. It never leaves this function, because
    // the recorded error makes it throw first, and NaN fails the later `>` checks, so "page=abc"
    // is not reported twice.
    return Number(value);
  };
  const percent = (name: string) => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!WHOLE.test(value) || Number(value) > 100) errors.add(name, MSG.badFilter);
    return Number(value);
  };
  const day = (name: string) => {
    const value = text(name);
    if (value === undefined) return undefined;
    const start = dayStart(value);
    if (start === null) errors.add(name, MSG.badFilter);
    // Null means a bad day and has been reported; undefined keeps the filter's type.
    return start ?? undefined;
  };

  const filter: RegistrationFilter = {
    groupId: id('group_id'),
    districtId: id('district_id'),
    talukaId: id('taluka_id'),
    villageId: id('village_id'),
    activityId: id('activity_id'),
    subActivityId: id('sub_activity_id'),
    from: day('from'),
    pctMin: percent('pct_min'),
    pctMax: percent('pct_max'),
  };
  // The reviewer picks the last day to include, so the bound moves to the start of the following
  // Indian day: "2026-03-01" becomes 18:30 UTC on 1 March, and the whole picked day lies before
  // it.
  const to = day('to');
  if (to !== undefined) filter.to = to + DAY_MS;
  // One state, or several separated by commas (the queue asks for "pending,changed").
  const state = text('state');
  if (state !== undefined) {
    // Repeats collapse first, so "pending,pending" becomes the single state `pending` and not a
    // list. One unknown name refuses the whole value.
    const states = [...new Set(state.split(','))];
    if (states.every((s) => (REVIEW_STATES as readonly string[]).includes(s))) {
      filter.state = states.length === 1 ? (states[0] as ReviewState) : (states as ReviewState[]);
    } else errors.add('state', MSG.badFilter);
  }
  const video = text('video');
  // "no" sets false, which is a condition of its own; leaving the parameter out sets nothing.
  if (video !== undefined) {
    if (video === 'yes' || video === 'no') filter.video = video === 'yes';
    else errors.add('video', MSG.badFilter);
  }
  // Null means the text could not be read and is an error, while undefined means no flag was asked
  // for.
  const flag = parseFlagFilter(text('flag'));
  if (flag === null) errors.add('flag', MSG.badFilter);
  else if (flag) filter.flag = flag;
  // Text of spaces only trims to an empty string and is then treated as no search.
  const search = text('q')?.trim();
  if (search !== undefined) {
    if (search.length > MAX_TEXT) errors.add('q', MSG.badFilter);
    else if (search) filter.text = search;
  }
  const sortText = text('sort') ?? 'submitted_at';
  // `Object.hasOwn` looks only at the listed keys, so an inherited name such as "toString" is
  // refused. The cast to `SortKey` in the return relies on this.
  if (!Object.hasOwn(SORTS, sortText)) errors.add('sort', MSG.badFilter);
  const dir = text('dir') ?? 'desc';
  if (dir !== 'asc' && dir !== 'desc') errors.add('dir', MSG.badFilter);
  const page = id('page') ?? 1;
  const pageSize = id('page_size') ?? 25;
  if (pageSize > MAX_PAGE_SIZE) errors.add('page_size', MSG.badFilter);
  // Limits how deep paging can go: with 25 rows a page, page 400000 is the last one accepted.
  if (page * pageSize > 10_000_000) errors.add('page', MSG.badFilter);
  // Checked only when both ends are present and readable, since a bad one has already been
  // reported. A minimum of 60 with a maximum of 40 is an error on `pct_max`; equal ends are
  // allowed.
  if (
    filter.pctMin !== undefined &&
    filter.pctMax !== undefined &&
    !Number.isNaN(filter.pctMin + filter.pctMax) &&
    filter.pctMin > filter.pctMax
  ) {
    errors.add('pct_max', FIELD_MSG.pct_range);
  }
  if (errors.any()) throw apiError(400, MSG.badFilter, errors.errors);
  // The literal above sets every key, with undefined for what was not asked. Removing those leaves
  // an object whose keys are exactly the active conditions.
  for (const key of Object.keys(filter) as (keyof RegistrationFilter)[]) {
    if (filter[key] === undefined) delete filter[key];
  }
  return { filter, sort: sortText as SortKey, descending: dir === 'desc', page, pageSize };
}

/**
 * `updated` is derived by comparing the two times, so it stays false until a write moves
 * `updated_at` away from `submitted_at`.
 */
export function rowRecord(r: RegistrationListRow & { flag_kinds: FlagKind[] }) {
  return {
    id: r.id,
    submission_code: r.submission_code,
    submitted_at: displayTime(r.submitted_at),
    submitted_at_iso: isoTime(r.submitted_at),
    updated: r.updated_at !== r.submitted_at,
    group_id: r.group_id,
    group_name_m: r.group_name_m,
    activity_id: r.activity_id,
    activity_name_m: r.activity_name_m,
    sub_activity_id: r.sub_activity_id,
    sub_activity_name_m: r.sub_activity_name_m,
    unit_value: r.unit_value,
    participant_farmer_count: r.participant_farmer_count,
    participant_farmer_percentage: r.pct,
    latitude: r.latitude,
    longitude: r.longitude,
    photos: r.photos,
    videos: r.videos,
    state: r.state,
    state_m: STATE_LABELS[r.state],
    flags: r.flag_kinds,
  };
}

/**
 * Serves reviewers' decisions and the `changed` entries alike; `system` tells them apart.
 */
export function decisionRecord(d: DecisionRow) {
  return {
    decision_id: d.decision_id,
    state: d.state,
    state_m: STATE_LABELS[d.state],
    comment: d.comment,
    decided_by: {
      user_id: d.decided_by,
      full_name: d.decided_by_name,
      username: d.decided_by_username,
    },
    decided_at: displayTime(d.decided_at),
    decided_at_iso: isoTime(d.decided_at),
    // Left by a change sent after a decision; decided_by is then the account that sent it.
    system: d.kind === 'change',
    marks: d.marks,
  };
}

/** A changed field's value as the console shows it. */
function shownValue(field: keyof FieldChanges, value: unknown): string | null {
  // Null has to be caught first, because the casts below expect a real value: a registration
  // without a sub-activity has null here. A value of 0 still shows as "0", and a position shows as
  // "18.52, 73.85".
  if (value === null || value === undefined) return null;
  if (field === 'sub_activity') return (value as NonNullable<SubActivityRef>).name_m;
  if (field === 'position') return (value as [number, number]).join(', ');
  return String(value);
}

/**
 * `since_decision` holds when the version was made under the latest reviewer's decision: with 8 as
 * the latest, a version kept after decision 5 gives false. The null check matters for a
 * registration never reviewed, where null would otherwise equal null and mark its versions as
 * changed since a decision.
 */
export function versionRecord(v: VersionRow, latestReviewId: number | null) {
  return {
    version_id: v.version_id,
    changed_at: displayTime(v.changed_at),
    changed_at_iso: isoTime(v.changed_at),
    changed_by: { full_name: v.changed_by_name, username: v.changed_by_username },
    since_decision: latestReviewId !== null && v.after_decision_id === latestReviewId,
    fields: (Object.keys(v.fields) as (keyof FieldChanges)[]).map((field) => ({
      field,
      old: shownValue(field, v.fields[field]![0]),
      new: shownValue(field, v.fields[field]![1]),
    })),
    farmers_added: v.farmers_added,
    files_added: v.files_added,
  };
}

/**
 * Both coordinates at 0 stand for "no position" and give no link. A single 0 is taken as a real
 * coordinate.
 */
export function mapLink(latitude: number, longitude: number): string | null {
  return latitude === 0 && longitude === 0 ? null : `${MAP_LINK_BASE}${latitude},${longitude}`;
}

/** One registration whole: fields, farmers, evidence with viewable addresses, additions, history. */
export async function reviewDetail(db: Db, fileKey: Buffer, fileUrlTtl: number, detailId: number) {
  const d = await findReviewDetail(db, detailId);
  // Checked before the other reads, so an unknown id costs one query.
  if (!d) throw apiError(404, MSG.notFound);
  const farmers = await listDetailFarmers(db, detailId);
  const evidence = await listDetailEvidence(db, detailId);
  // In seconds, while `Date.now()` gives milliseconds. Every file in the answer shares this one
  // expiry, and it goes into both the address and the signature, so the two must come from the
  // same value.
  const expires = Math.floor(Date.now() / 1000) + fileUrlTtl;
  const evidenceRecords = evidence.map((e) => ({
    id: e.evidence_id,
    kind: e.kind,
    stage: e.kind === 'video' ? ('video' as const) : e.stage,
    mime_type: e.mime_type,
    size_bytes: e.size_bytes,
    added_at: displayTime(e.added_at),
    url:
      `/orvakdapi/api/uploads/cloud/${e.evidence_id}/file` +
      `?expires=${expires}&signature=${signEvidence(fileKey, e.evidence_id, expires)}`,
  }));
  // Each add-more is written at one instant: what arrived after the first submission, by time.
  const additionTimes = [
    ...new Set(
      [...farmers, ...evidence].map((x) => x.added_at).filter((at) => at !== d.submitted_at),
    ),
  ].sort((a, b) => a - b);
  // Farmers and files with the same `added_at` belong to one addition. With a submission at 1000
  // and items at 1000, 5000, 5000 and 9000, there are two additions, at 5000 and 9000.
  const additions = additionTimes.map((at) => ({
    at: displayTime(at),
    at_iso: isoTime(at),
    farmers: farmers.filter((f) => f.added_at === at).map((f) => f.farmer_id),
    evidence: evidence.filter((e) => e.added_at === at).map((e) => e.evidence_id),
  }));
  const decisionRows = await listDecisions(db, detailId);
  const decisions = decisionRows.map(decisionRecord);
  // `changed` entries are passed over, so the comparison stays tied to what a reviewer last
  // judged. `recordChange` stores the same kind of id with each version. Taking the last element
  // relies on the decisions being listed oldest first.
  const latestReview = decisionRows.filter((x) => x.kind === 'review').at(-1);
  const versions = (await listVersions(db, detailId)).map((v) =>
    versionRecord(v, latestReview?.decision_id ?? null),
  );
  // Feeds `changed_since_decision` below, where a field changed in several versions is named once.
  // It is empty when no reviewer has decided yet.
  const since = versions.filter((v) => v.since_decision);
  // The two lists run in opposite directions: the latest decision is taken from the end of its
  // list, the latest version from the start. `latest_decision_id` may be that of a `changed`
  // entry, unlike `latestReview`.
  return {
    id: d.id,
    submission_code: d.submission_code,
    submitted_at: displayTime(d.submitted_at),
    submitted_at_iso: isoTime(d.submitted_at),
    updated_at: displayTime(d.updated_at),
    updated_at_iso: isoTime(d.updated_at),
    group: {
      group_id: d.group_id,
      group_code_e: d.group_code_e,
      group_name_m: d.group_name_m,
      group_name_e: d.group_name_e,
      member_count: d.member_count,
      village_m: d.village_m,
      taluka_m: d.taluka_m,
      district_id: d.district_id,
      district_m: d.district_m,
    },
    activity: {
      activity_id: d.activity_id,
      activity_name_m: d.activity_name_m,
      activity_name_e: d.activity_name_e,
    },
    sub_activity:
      d.sub_activity_id === null
        ? null
        : {
            sub_activity_id: d.sub_activity_id,
            sub_activity_name_m: d.sub_activity_name_m,
            sub_activity_name_e: d.sub_activity_name_e,
            unit: d.unit,
          },
    unit_value: d.unit_value,
    participant_farmer_count: d.participant_farmer_count,
    participant_farmer_percentage: d.pct,
    activity_description_m: d.activity_description_m,
    latitude: d.latitude,
    longitude: d.longitude,
    map_url: mapLink(d.latitude, d.longitude),
    created_by: { full_name: d.created_by_name, username: d.created_by_username },
    farmers: farmers.map((f) => ({
      farmer_id: f.farmer_id,
      full_name: f.full_name,
      mobile: f.mobile,
      farmer_type: f.farmer_type,
      farmer_type_m: FARMER_TYPE_LABEL(f.farmer_type),
      added_at: displayTime(f.added_at),
    })),
    evidence: evidenceRecords,
    additions,
    state: d.state,
    state_m: STATE_LABELS[d.state],
    latest_decision_id: decisions.length ? decisions[decisions.length - 1].decision_id : null,
    total_marks: d.total_marks,
    claim: null as null | {
      /**
       * The same fields as `claimRecord` gives; null here because this function reads no claims.
       */
      user_id: number;
      full_name: string;
      username: string;
      expires_at: string;
      mine: boolean;
    },
    decisions,
    latest_version_id: versions.length ? versions[0].version_id : null,
    versions,
    // What the reviewer has not judged yet: changed since the latest reviewer's decision.
    changed_since_decision: {
      fields: [...new Set(since.flatMap((v) => v.fields.map((f) => f.field)))],
      farmers: since.flatMap((v) => v.farmers_added),
      evidence: since.flatMap((v) => v.files_added),
    },
  };
}

/** Who holds a live claim on a registration, as the console shows it. */
export function claimRecord(claim: ClaimRow | undefined, userId: number) {
  // The expiry is passed on but not checked here, so the caller must hand over only a claim that
  // is still live. `mine` is relative to `userId`, so the record differs from one reader to the
  // next.
  if (!claim) return null;
  return {
    user_id: claim.user_id,
    full_name: claim.full_name,
    username: claim.username,
    expires_at: isoTime(claim.expires_at),
    mine: claim.user_id === userId,
  };
}
