// Master lists and registrations: the members the app sends, their types and limits, and the
// answers. The limits of the values come from the table the app's form reads too.
import { type Static, Type } from '@sinclair/typebox';
import { SUBMISSION_LIMITS as LIMITS } from '../../../shared/submissionLimits';
import { Answer, IdText, Nullable, OneOf } from './common';

/**
 * Largest signed 32-bit integer. It caps the ids in the bodies below, so 2147483648 is refused by
 * the schema.
 */
const MAX_ID = 2147483647;
/**
 * Starts at 1, so 0 and negative ids fail, and so does null. A member that may be null needs the
 * Nullable form with the same range, as sub_activity_id has.
 */
const id = Type.Integer({ minimum: 1, maximum: MAX_ID });
const token = Type.String({ minLength: 1, maxLength: 100 });

/**
 * The `as const` keeps the two literals, so OneOf types farmer_type as their union instead of
 * plain string, and the same array becomes the enum checked at run time.
 */
export const FARMER_TYPES = ['gatatil', 'gatabaheril'] as const;

/**
 * The mobile may be left out, sent as null or sent as text; only its length is checked here, so ''
 * passes as well.
 */
const Farmer = Type.Object({
  full_name: Type.String({ minLength: 1, maxLength: LIMITS.farmerNameLength }),
  mobile: Type.Optional(Nullable.string({ maxLength: 10 })),
  farmer_type: OneOf(FARMER_TYPES),
});

export type FarmerInput = Static<typeof Farmer>;

/**
 * The loosest form of each member, as an update may send it. CreateBody reuses the ones that fit
 * and writes its own stricter count, description, farmers and photos: `farmers: []` passes an
 * update but fails a create. Limits such as maxLength and minimum apply to texts and numbers, so
 * null still passes in the Nullable members.
 */
const members = {
  group_id: id,
  activity_id: id,
  sub_activity_id: Nullable.integer({ minimum: 1, maximum: MAX_ID }),
  participant_farmer_count: Type.Integer({ minimum: 0, maximum: LIMITS.participantCount.max }),
  activity_description_m: Type.String({ maxLength: LIMITS.descriptionLength }),
  unit_value: Nullable.string({ maxLength: LIMITS.unitValueLength }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  farmers: Type.Array(Farmer, { maxItems: LIMITS.farmersPerRegistration }),
  photo_temp_tokens: Type.Array(token, { maxItems: 12 }),
  video_temp_token: Nullable.string({ maxLength: 100 }),
  activity_participant_detail_id: id,
};

/**
 * The name is in lower case because Node lower-cases incoming header names. The pattern takes the
 * printable ASCII characters from "!" to "~", which leaves out the space: "abc-123" passes, "abc
 * 123" does not. A request without the header passes too.
 */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ minLength: 1, maxLength: 200, pattern: '^[!-~]+$' }),
  ),
});

/** A new registration: everything but the sub-activity, the quantity and the video. */
export const CreateBody = Type.Object({
  group_id: members.group_id,
  activity_id: members.activity_id,
  sub_activity_id: Type.Optional(members.sub_activity_id),
  participant_farmer_count: Type.Integer({
    minimum: LIMITS.participantCount.min,
    maximum: LIMITS.participantCount.max,
  }),
  activity_description_m: Type.String({ minLength: 1, maxLength: LIMITS.descriptionLength }),
  unit_value: Type.Optional(members.unit_value),
  latitude: members.latitude,
  longitude: members.longitude,
  farmers: Type.Array(Farmer, { minItems: 1, maxItems: LIMITS.farmersPerRegistration }),
  photo_temp_tokens: Type.Array(token, { minItems: 1, maxItems: 12 }),
  video_temp_token: Type.Optional(members.video_temp_token),
  activity_participant_detail_id: Type.Optional(members.activity_participant_detail_id),
});

// An update sends any subset: the single-record send includes group and activity, the
// pending-list run leaves them out.
export const UpdateBody = Type.Partial(Type.Object(members));

export type CreateBody = Static<typeof CreateBody>;
/**
 * Every member is optional, so `{}` fits, and a route has to tell an absent member from one sent
 * as null.
 */
export type UpdateBody = Static<typeof UpdateBody>;

/**
 * The id arrives as text: "42" passes, "0" and "042" do not.
 */
export const DetailParams = Type.Object({ id: IdText });

/**
 * unit and placeholder_m may be null, but they are still required members; leaving them out does
 * not fit the schema.
 */
const SubActivityItem = Type.Object({
  sub_activity_id: Type.Integer(),
  activity_id: Type.Integer(),
  sub_activity_name_e: Type.String(),
  sub_activity_name_m: Type.String(),
  unit: Nullable.string(),
  placeholder_m: Nullable.string(),
});

/** Competitions with their activities; the sub-activity list carries each one's sub-activities. */
export const MasterListAnswer = Answer(
  Type.Array(
    Type.Object({
      competition_id: Type.Integer(),
      competition_name_m: Type.String(),
      competition_name_e: Type.String(),
      year: Type.Integer(),
      activities: Type.Array(
        Type.Object({
          activity_id: Type.Integer(),
          activity_name_e: Type.String(),
          activity_name_m: Type.String(),
          total_marks: Type.Number(),
          sub_activities: Type.Optional(Type.Array(SubActivityItem)),
        }),
      ),
    }),
  ),
);

/**
 * The registration's id stands both beside `submission` and inside it, so a change to one must
 * keep the other. Farmers and photos added are whole numbers, while the video is a yes or no,
 * matching the single video token in the request.
 */
export const SubmissionAnswer = Answer(
  Type.Object({
    activity_participant_detail_id: Type.Integer(),
    submission: Type.Object({
      activity_participant_detail_id: Type.Integer(),
      submission_code: Nullable.string(),
      group_id: Type.Integer(),
      activity_id: Type.Integer(),
      sub_activity_id: Nullable.integer(),
      participant_farmer_count: Type.Integer(),
      unit_value: Nullable.string(),
      submitted_at: Type.String(),
      submitted_at_iso: Type.String(),
      updated_at_iso: Type.String(),
      farmers_added: Type.Integer(),
      photos_added: Type.Integer(),
      video_added: Type.Boolean(),
    }),
  }),
);

/**
 * Covers the whole envelope, so the record itself is at `['data']['submission']`.
 */
export type SubmissionAnswer = Static<typeof SubmissionAnswer>;
