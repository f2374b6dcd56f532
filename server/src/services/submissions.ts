// Registrations: a new participation detail (POST) or more farmers and evidence for one (PATCH).
// The caller runs each in one transaction, so that the checks, the writes and the claimed upload
// tokens stand or fall together.
import { SUBMISSION_LIMITS, UNIT_VALUE_PATTERN } from '../../../shared/submissionLimits';
import type { Db } from '../db';
import {
  ActivityRow,
  countSubActivities,
  findActivity,
  findCompetition,
  findSubActivity,
} from '../db/master';
import {
  countDetailEvidence,
  countDetailFarmers,
  countGroupRegistrations,
  DetailRow,
  findDetail,
  insertDetail,
  insertEvidence,
  insertFarmer,
  setSubmissionCode,
  updateDetail,
} from '../db/submissions';
import { findTempUpload, markTempUploadUsed, TempUploadRow } from '../db/uploads';
import { findUserGroup } from '../db/users';
import { hasLetter } from '../text';
import { apiError, fieldErrors } from '../errors';
import { FIELD_MSG, MSG } from '../messages';
import { isoTime, displayTime } from '../records';
import { lockForChange, recordChange } from './registrationChanges';
import type { CreateBody, FarmerInput, SubmissionAnswer, UpdateBody } from '../schemas/activities';

/** The answer of a registration call and its status: 201 for a new one, 200 for an addition. */
export type Outcome = { status: 200 | 201; body: SubmissionAnswer };

/**
 * Shared with the upload service, so that the upload and the registration hold to the same number
 * of photos.
 */
export const MAX_PHOTOS_PER_STAGE = SUBMISSION_LIMITS.photosPerStage;

const DECIMAL = UNIT_VALUE_PATTERN;
/**
 * Ten digits, the first from 6 to 9, with no spaces or country prefix.
 */
const MOBILE = /^[6-9]\d{9}$/;

/**
 * The checks add to one collector instead of throwing, so a caller hears about every bad field in
 * a single 422.
 */
type Errors = ReturnType<typeof fieldErrors>;

/**
 * Missing, null and empty text all become null, so later code has one test for "no unit sent". The
 * text "0" is a value and stays.
 */
function unitValue(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/**
 * Null passes: whether a unit is required is decided in createSubmission, and an update may leave
 * it out.
 */
function checkUnit(errors: Errors, value: string | null): void {
  if (value !== null && !DECIMAL.test(value)) errors.add('unit_value', FIELD_MSG.unit_value_number);
}

/** South, west, north and east edges, in degrees, of where a registration may be made. */
export type PositionBounds = { south: number; west: number; north: number; east: number };

function checkPosition(
  errors: Errors,
  bounds: PositionBounds,
  latitude: number,
  longitude: number,
): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    errors.add('latitude', FIELD_MSG.position);
    errors.add('longitude', FIELD_MSG.position);
  } else if (latitude === 0 && longitude === 0) {
    errors.add('latitude', FIELD_MSG.position);
    errors.add('longitude', FIELD_MSG.position);
  } else if (
    latitude < bounds.south ||
    latitude > bounds.north ||
    longitude < bounds.west ||
    longitude > bounds.east
  ) {
    errors.add('latitude', FIELD_MSG.position_outside);
    errors.add('longitude', FIELD_MSG.position_outside);
  }
}

export type SubmissionLimits = {
  maxFarmers: number;
  bounds: PositionBounds;
  /** Registrations a group may hold for one sub-activity; 0 for no limit. */
  maxPerActivity?: number;
};

/**
 * Participants beyond the group's members must be listed by name as farmers from outside it:
 * a count nobody can account for would inflate the group's participation.
 */
function checkCountAgainstMembers(
  errors: Errors,
  count: number,
  members: number,
  outsideListed: number,
): void {
  if (count > members + outsideListed) {
    errors.add('participant_farmer_count', FIELD_MSG.participant_count_members(members));
  }
}

const outsiders = (farmers: FarmerInput[]) =>
  farmers.filter((f) => f.farmer_type === 'gatabaheril').length;

/** A registration's farmers in total, the ones it holds and the ones sent, stay within the cap. */
function checkFarmerTotal(
  errors: Errors,
  limits: SubmissionLimits,
  held: number,
  sent: number,
): void {
  // A limit of 0 turns the cap off. With a cap of 50 and 48 held, 2 more make 50 and pass, while 3
  // make 51 and are refused.
  if (limits.maxFarmers > 0 && held + sent > limits.maxFarmers) {
    errors.add('farmers', FIELD_MSG.farmers_total(limits.maxFarmers, held));
  }
}

function checkFarmers(errors: Errors, farmers: FarmerInput[]): void {
  farmers.forEach((f, i) => {
    if (f.full_name.trim() === '') errors.add(`farmers.${i}.full_name`, FIELD_MSG.farmer_name);
    else if (!hasLetter(f.full_name)) {
      errors.add(`farmers.${i}.full_name`, FIELD_MSG.farmer_name_letters);
    }
    const mobile = f.mobile ?? '';
    if (mobile !== '' && !MOBILE.test(mobile)) {
      errors.add(`farmers.${i}.mobile`, FIELD_MSG.farmer_mobile);
    }
  });
}

/** The sub-activity must belong to the activity; none exactly when the activity has none. */
async function checkSubActivity(
  db: Db,
  errors: Errors,
  activity: ActivityRow,
  subActivityId: number | null,
): Promise<void> {
  const hasSubs = (await countSubActivities(db, activity.activity_id)) > 0;
  // Leaving the sub-activity out is an error only if the activity has some to choose from.
  if (subActivityId === null) {
    if (hasSubs) errors.add('sub_activity_id', FIELD_MSG.sub_activity_id);
    return;
  }
  if (!hasSubs) {
    errors.add('sub_activity_id', FIELD_MSG.sub_activity_none);
    return;
  }
  const sub = await findSubActivity(db, subActivityId);
  // An id that does not exist and one that belongs to another activity get the same message.
  if (!sub || sub.activity_id !== activity.activity_id) {
    errors.add('sub_activity_id', FIELD_MSG.sub_activity_foreign);
  }
}

/**
 * No sub-activity, or an unknown one, counts as having no unit. Reporting a bad id is left to
 * checkSubActivity.
 */
async function subActivityHasUnit(db: Db, subActivityId: number | null): Promise<boolean> {
  if (subActivityId === null) return false;
  const sub = await findSubActivity(db, subActivityId);
  return !!sub && sub.unit !== null;
}

type HeldEvidence = Awaited<ReturnType<typeof countDetailEvidence>>;
const NO_EVIDENCE: HeldEvidence = { before: 0, during: 0, after: 0, video: 0 };

/**
 * Rows that passed the checks but are not spent yet; attach marks them used.
 */
type ClaimedMedia = { photos: TempUploadRow[]; video: TempUploadRow | null };

/**
 * Looks up the upload tokens. Another user's token reads as unknown: nothing tells the caller
 * that it exists.
 */
async function resolveMedia(
  db: Db,
  errors: Errors,
  userId: number,
  photoTokens: string[],
  videoToken: string | null,
  held: HeldEvidence = NO_EVIDENCE,
): Promise<ClaimedMedia> {
  const now = Date.now();
  const usable = (row: TempUploadRow | undefined, kind: 'photo' | 'video') =>
    row && row.user_id === userId && row.kind === kind && row.used_at === null
      ? row.expires_at > now
      : false;
  const photos: TempUploadRow[] = [];
  const seen = new Set<string>();
  for (const [i, token] of photoTokens.entries()) {
    if (seen.has(token)) {
      errors.add(`photo_temp_tokens.${i}`, FIELD_MSG.photo_token_repeat);
      continue;
    }
    seen.add(token);
    const row = await findTempUpload(db, token);
    if (!row || !usable(row, 'photo')) errors.add(`photo_temp_tokens.${i}`, FIELD_MSG.photo_token);
    else photos.push(row);
  }
  // The limits hold over the registration's whole life, not one request.
  for (const stage of ['before', 'during', 'after'] as const) {
    const sent = photos.filter((p) => p.stage === stage).length;
    if (held[stage] + sent > MAX_PHOTOS_PER_STAGE) {
      errors.add(
        'photo_temp_tokens',
        held[stage] > 0 ? FIELD_MSG.photos_stage_total(stage, held[stage]) : MSG.uploadTooMany,
      );
    }
  }
  let video: TempUploadRow | null = null;
  if (videoToken) {
    const row = await findTempUpload(db, videoToken);
    if (!row || !usable(row, 'video')) errors.add('video_temp_token', FIELD_MSG.video_token);
    else if (held.video > 0) errors.add('video_temp_token', FIELD_MSG.video_held);
    else video = row;
  }
  return { photos, video };
}

/** Adds the farmers and claimed files; the ids of the rows added. */
async function attach(
  db: Db,
  detailId: number,
  farmers: FarmerInput[],
  media: ClaimedMedia,
  at: number,
): Promise<{ farmerIds: number[]; evidenceIds: number[] }> {
  const farmerIds: number[] = [];
  const evidenceIds: number[] = [];
  for (const f of farmers) {
    const id = await insertFarmer(db, {
      activity_participant_detail_id: detailId,
      full_name: f.full_name.trim(),
      mobile: f.mobile ?? '',
      farmer_type: f.farmer_type,
      added_at: at,
    });
    farmerIds.push(id);
  }
  for (const upload of [...media.photos, ...(media.video ? [media.video] : [])]) {
    // A token spent by a parallel request makes this whole registration roll back.
    if (!(await markTempUploadUsed(db, upload.temp_upload_id, at))) {
      throw apiError(422, MSG.validation, {
        [upload.kind === 'video' ? 'video_temp_token' : 'photo_temp_tokens']: [
          upload.kind === 'video' ? FIELD_MSG.video_token : FIELD_MSG.photo_token,
        ],
      });
    }
    const id = await insertEvidence(db, {
      activity_participant_detail_id: detailId,
      kind: upload.kind,
      stage: upload.kind === 'photo' ? upload.stage : null,
      stored_name: upload.stored_name,
      mime_type: upload.mime_type,
      size_bytes: upload.size_bytes,
      added_at: at,
    });
    evidenceIds.push(id);
  }
  return { farmerIds, evidenceIds };
}

/**
 * Id 42 in 2025 gives ORVA-2025-000042. Padding never cuts, so an id of seven digits keeps them
 * all. The id is what sets the codes of one year apart.
 */
function submissionCode(year: number, detailId: number): string {
  return `ORVA-${year}-${String(detailId).padStart(6, '0')}`;
}

/**
 * Expects a row read after the writes, so that the code, count and times are the stored ones. The
 * added figures cover this call alone, not the registration's totals.
 */
function answer(
  detail: DetailRow,
  added: { farmers: number; photos: number; video: boolean },
  respMsg: string,
): SubmissionAnswer {
  return {
    respCode: 'success',
    respMsg,
    data: {
      activity_participant_detail_id: detail.activity_participant_detail_id,
      submission: {
        activity_participant_detail_id: detail.activity_participant_detail_id,
        submission_code: detail.submission_code,
        group_id: detail.group_id,
        activity_id: detail.activity_id,
        sub_activity_id: detail.sub_activity_id,
        participant_farmer_count: detail.participant_farmer_count,
        unit_value: detail.unit_value,
        submitted_at: displayTime(detail.submitted_at),
        submitted_at_iso: isoTime(detail.submitted_at),
        updated_at_iso: isoTime(detail.updated_at),
        farmers_added: added.farmers,
        photos_added: added.photos,
        video_added: added.video,
      },
    },
  };
}

function forbidden() {
  return apiError(403, MSG.forbiddenGroup);
}

/** POST: a new registration, its required members present (schema-checked). */
export async function createSubmission(
  db: Db,
  userId: number,
  body: CreateBody,
  limits: SubmissionLimits,
): Promise<Outcome> {
  const group = await findUserGroup(db, userId, body.group_id);
  if (!group) throw forbidden();
  const errors = fieldErrors();
  const activity = await findActivity(db, body.activity_id);
  const subActivityId = body.sub_activity_id ?? null;
  const unit = unitValue(body.unit_value);
  if (!activity) errors.add('activity_id', FIELD_MSG.activity_unknown);
  else await checkSubActivity(db, errors, activity, subActivityId);
  if (unit === null && (await subActivityHasUnit(db, subActivityId))) {
    errors.add('unit_value', FIELD_MSG.unit_value);
  }
  checkUnit(errors, unit);
  if (activity && limits.maxPerActivity && !errors.has('sub_activity_id')) {
    const held = await countGroupRegistrations(
      db,
      group.group_id,
      activity.activity_id,
      subActivityId,
    );
    if (held >= limits.maxPerActivity) {
      errors.add(
        subActivityId === null ? 'activity_id' : 'sub_activity_id',
        FIELD_MSG.registrations_full(limits.maxPerActivity),
      );
    }
  }
  checkPosition(errors, limits.bounds, body.latitude, body.longitude);
  checkFarmers(errors, body.farmers);
  checkCountAgainstMembers(
    errors,
    Math.max(body.participant_farmer_count, body.farmers.length),
    group.member_count,
    outsiders(body.farmers),
  );
  checkFarmerTotal(errors, limits, 0, body.farmers.length);
  const media = await resolveMedia(
    db,
    errors,
    userId,
    body.photo_temp_tokens,
    body.video_temp_token ?? null,
  );
  if (errors.any()) throw apiError(422, MSG.validation, errors.errors);

  const now = Date.now();
  const detailId = await insertDetail(db, {
    group_id: group.group_id,
    activity_id: activity!.activity_id,
    sub_activity_id: subActivityId,
    // Never fewer participants than farmers listed by name.
    participant_farmer_count: Math.max(body.participant_farmer_count, body.farmers.length),
    activity_description_m: body.activity_description_m,
    unit_value: unit,
    latitude: body.latitude,
    longitude: body.longitude,
    created_by: userId,
    submitted_at: now,
  });
  const competition = (await findCompetition(db, activity!.competition_id))!;
  await setSubmissionCode(db, detailId, submissionCode(competition.year, detailId));
  await attach(db, detailId, body.farmers, media, now);
  const added = { farmers: body.farmers.length, photos: media.photos.length, video: !!media.video };
  const created = (await findDetail(db, detailId))!;
  return { status: 201, body: answer(created, added, MSG.submissionCreated) };
}

/**
 * An addition's count is the number of farmers who joined with it (the form caps the farmers an
 * addition lists by it): it adds to the registration's count, and the sum is never below the
 * farmers the registration lists once the addition's are in. 0 or none adds nobody.
 */
function countAfterAddition(detail: DetailRow, added: number | undefined, listed: number): number {
  // With 10 stored, 3 added and 12 listed, the result is 13. With 10 stored, none added and 12
  // listed, it rises to 12.
  return Math.max(detail.participant_farmer_count + (added ?? 0), listed);
}

/**
 * An addition without farmers, evidence, participants or a changed value would only bump the
 * group's version, and so make every reader of its overview build it again.
 */
function addsNothing(
  detail: DetailRow,
  body: UpdateBody,
  farmers: FarmerInput[],
  media: ClaimedMedia,
  count: number,
): boolean {
  const unit = unitValue(body.unit_value);
  return (
    farmers.length === 0 &&
    media.photos.length === 0 &&
    media.video === null &&
    count === detail.participant_farmer_count &&
    (!body.activity_description_m ||
      body.activity_description_m === detail.activity_description_m) &&
    (body.sub_activity_id === undefined ||
      body.sub_activity_id === null ||
      body.sub_activity_id === detail.sub_activity_id) &&
    (unit === null || unit === detail.unit_value) &&
    (body.latitude === undefined || body.latitude === detail.latitude) &&
    (body.longitude === undefined || body.longitude === detail.longitude)
  );
}

/**
 * PATCH: adds the farmers, evidence and participants sent, and takes the fields sent. An empty
 * description, a null sub-activity or unit mean "unchanged" rather than wiping what the
 * registration already holds.
 */
export async function updateSubmission(
  db: Db,
  userId: number,
  detailId: number,
  body: UpdateBody,
  limits: SubmissionLimits,
): Promise<Outcome> {
  // Before the registration is read, so its old values are the ones this update replaces.
  await lockForChange(db, detailId);
  const detail = await findDetail(db, detailId);
  // Another group's registration reads as unknown: ids cannot be probed.
  const group = detail ? await findUserGroup(db, userId, detail.group_id) : undefined;
  if (!detail || !group) throw apiError(404, MSG.notFound);
  const errors = fieldErrors();
  if (
    body.activity_participant_detail_id !== undefined &&
    body.activity_participant_detail_id !== detailId
  ) {
    errors.add('activity_participant_detail_id', FIELD_MSG.detail_mismatch);
  }
  if (body.group_id !== undefined && body.group_id !== detail.group_id) {
    errors.add('group_id', FIELD_MSG.group_locked);
  }
  if (body.activity_id !== undefined && body.activity_id !== detail.activity_id) {
    errors.add('activity_id', FIELD_MSG.activity_locked);
  }
  const activity = (await findActivity(db, detail.activity_id))!;
  const subActivityId =
    body.sub_activity_id === undefined || body.sub_activity_id === null
      ? detail.sub_activity_id
      : body.sub_activity_id;
  if (subActivityId !== detail.sub_activity_id) {
    await checkSubActivity(db, errors, activity, subActivityId);
  }
  const sentUnit = unitValue(body.unit_value);
  checkUnit(errors, sentUnit);
  const latitude = body.latitude ?? detail.latitude;
  const longitude = body.longitude ?? detail.longitude;
  const positionSent = body.latitude !== undefined || body.longitude !== undefined;
  if (positionSent) checkPosition(errors, limits.bounds, latitude, longitude);
  const farmers = body.farmers ?? [];
  checkFarmers(errors, farmers);
  const heldFarmers = await countDetailFarmers(db, detailId);
  if (farmers.length > 0) checkFarmerTotal(errors, limits, heldFarmers, farmers.length);
  const count = countAfterAddition(
    detail,
    body.participant_farmer_count,
    heldFarmers + farmers.length,
  );
  if (count > SUBMISSION_LIMITS.participantCount.max) {
    errors.add('participant_farmer_count', FIELD_MSG.participant_farmer_count_max);
  } else if (count > detail.participant_farmer_count) {
    // Only a count this addition raises is held to the members: older registrations stay open.
    const outside = (await countDetailFarmers(db, detailId, 'gatabaheril')) + outsiders(farmers);
    checkCountAgainstMembers(errors, count, group.member_count, outside);
  }
  const media = await resolveMedia(
    db,
    errors,
    userId,
    body.photo_temp_tokens ?? [],
    body.video_temp_token ?? null,
    await countDetailEvidence(db, detailId),
  );
  if (!errors.any() && addsNothing(detail, body, farmers, media, count)) {
    errors.add('farmers', FIELD_MSG.nothing_added);
  }
  if (errors.any()) throw apiError(422, MSG.validation, errors.errors);

  const now = Date.now();
  const changes = {
    sub_activity_id: subActivityId,
    participant_farmer_count: count,
    activity_description_m: body.activity_description_m || detail.activity_description_m,
    unit_value: sentUnit ?? detail.unit_value,
    latitude,
    longitude,
    updated_at: now,
  };
  await updateDetail(db, detailId, changes);
  const ids = await attach(db, detailId, farmers, media, now);
  await recordChange(db, { before: detail, after: changes, ...ids, userId, at: now });
  const added = { farmers: farmers.length, photos: media.photos.length, video: !!media.video };
  const updated = (await findDetail(db, detailId))!;
  return { status: 200, body: answer(updated, added, MSG.submissionUpdated) };
}
