// The final submission bodies, one per entry point and kind of record, with their members in the
// order the server has always received them; and the media tokens taken from an upload answer.
import type { SubmissionBody, UploadAnswer } from '../api/submissionService';
import type { FarmerEntry, LocalSubmission } from '../storage/localSubmissions';

/**
 * videoToken is '' when the answer holds no video token, so both members can be sent as they are.
 */
export interface MediaTokens {
  photoTokens: string[];
  videoToken: string;
}

/** Photo tokens before, during, then after, each stage in its own order; and the video token. */
export function mediaTokensOf(uploadAnswer: UploadAnswer | null | undefined): MediaTokens {
  // A missing answer or missing photos becomes an empty object, so the loop below finds no lists
  // instead of throwing.
  const photos = uploadAnswer?.data?.photos ?? {};
  const photoTokens: string[] = [];
  for (const stage of ['before', 'during', 'after'] as const) {
    const list: unknown = photos[stage];
    if (Array.isArray(list)) for (const photo of list) photoTokens.push(photo?.temp_token);
  }
  const video = uploadAnswer?.data?.video?.temp_token;
  return { photoTokens, videoToken: video ? String(video) : '' };
}

/**
 * `||` turns 0 and '' into null as well as undefined.
 */
const subActivityOf = (record: LocalSubmission) => record.sub_activity_id || null;

/**
 * Unlike the sub-activity, a unit value of 0 is kept: null, undefined and '' alone become null.
 */
const unitValueOf = (record: LocalSubmission) =>
  record.unit_value === null || record.unit_value === undefined || record.unit_value === ''
    ? null
    : record.unit_value;

/**
 * Rebuilds each farmer with exactly three members, dropping extra stored ones; a missing mobile
 * becomes ''.
 */
function farmerRecords(farmers: FarmerEntry[]): SubmissionBody['farmers'] {
  return farmers.map((farmer) => ({
    full_name: farmer.full_name,
    mobile: farmer.mobile ? farmer.mobile : '',
    farmer_type: farmer.farmer_type,
  }));
}

/**
 * JSON keeps the order in which members are written here, so moving a line changes the body sent.
 * The farmers are passed in because the two callers differ in how they prepare them.
 */
function newBody(
  record: LocalSubmission,
  tokens: MediaTokens,
  farmers: SubmissionBody['farmers'],
): SubmissionBody {
  return {
    group_id: record.group_id,
    activity_id: record.activity_id,
    sub_activity_id: subActivityOf(record),
    participant_farmer_count: record.participant_farmer_count,
    activity_description_m: record.activity_description_m,
    unit_value: unitValueOf(record),
    latitude: record.latitude,
    longitude: record.longitude,
    farmers,
    photo_temp_tokens: tokens.photoTokens,
    video_temp_token: tokens.videoToken,
  };
}

export function singleNewBody(record: LocalSubmission, tokens: MediaTokens): SubmissionBody {
  return newBody(record, tokens, farmerRecords(record.farmers));
}

export function singleAddMoreBody(record: LocalSubmission, tokens: MediaTokens): SubmissionBody {
  // The spread comes first so that the detail id lands last.
  return {
    ...singleNewBody(record, tokens),
    activity_participant_detail_id: record.activity_participant_detail_id,
  };
}

/**
 * Passes the stored farmers array itself, so members beyond the usual three go along.
 */
export function pendingNewBody(record: LocalSubmission, tokens: MediaTokens): SubmissionBody {
  return newBody(record, tokens, record.farmers);
}

export function pendingAddMoreBody(record: LocalSubmission, tokens: MediaTokens): SubmissionBody {
  // Carries no group, activity or detail id, and starts with the description; it is not newBody
  // with members removed.
  return {
    activity_description_m: record.activity_description_m,
    sub_activity_id: subActivityOf(record),
    unit_value: unitValueOf(record),
    latitude: record.latitude,
    longitude: record.longitude,
    participant_farmer_count: record.participant_farmer_count,
    farmers: record.farmers,
    photo_temp_tokens: tokens.photoTokens,
    video_temp_token: tokens.videoToken,
  };
}
