// Request schemas of the registration calls: the members the app sends and their types. The
// limits of the values come from the table the app's form reads too.
import { SUBMISSION_LIMITS as LIMITS } from '../../../../../shared/submissionLimits';

/**
 * The upper bound is the largest signed 32-bit integer, and 0 is not accepted as an id.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const token = { type: 'string', minLength: 1, maxLength: 100 } as const;

/**
 * The mobile may be absent or null, and only its length is limited here, not its digits.
 */
const farmer = {
  type: 'object',
  required: ['full_name', 'farmer_type'],
  properties: {
    full_name: { type: 'string', minLength: 1, maxLength: LIMITS.farmerNameLength },
    mobile: { type: ['string', 'null'], maxLength: 10 },
    farmer_type: { type: 'string', enum: ['gatatil', 'gatabaheril'] },
  },
} as const;

/**
 * These are the loosest rules, used unchanged for updates: a count of 0, an empty description and
 * empty lists pass. createBody tightens them. For the nullable members the numeric and length
 * limits apply only when a value is present, so null passes.
 */
const members = {
  group_id: id,
  activity_id: id,
  sub_activity_id: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 },
  participant_farmer_count: { type: 'integer', minimum: 0, maximum: LIMITS.participantCount.max },
  activity_description_m: { type: 'string', maxLength: LIMITS.descriptionLength },
  unit_value: { type: ['string', 'null'], maxLength: LIMITS.unitValueLength },
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
  farmers: { type: 'array', maxItems: LIMITS.farmersPerRegistration, items: farmer },
  photo_temp_tokens: { type: 'array', maxItems: 12, items: token },
  video_temp_token: { type: ['string', 'null'], maxLength: 100 },
  activity_participant_detail_id: id,
} as const;

/**
 * The key is optional. When sent, it is 1 to 200 visible ASCII characters without spaces. The name
 * is in lower case because Node lower-cases incoming header names.
 */
export const idempotencyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 200, pattern: '^[!-~]+$' },
  },
} as const;

/**
 * A later entry replaces the member of the same name from the spread, so each override spreads the
 * old rule again to keep its type and upper limit. For example, farmers keeps its maxItems and
 * gains minItems 1.
 */
export const createBody = {
  type: 'object',
  required: [
    'group_id',
    'activity_id',
    'participant_farmer_count',
    'activity_description_m',
    'latitude',
    'longitude',
    'farmers',
    'photo_temp_tokens',
  ],
  properties: {
    ...members,
    participant_farmer_count: {
      ...members.participant_farmer_count,
      minimum: LIMITS.participantCount.min,
    },
    activity_description_m: { ...members.activity_description_m, minLength: 1 },
    farmers: { ...members.farmers, minItems: 1 },
    photo_temp_tokens: { ...members.photo_temp_tokens, minItems: 1 },
  },
} as const;

// An update sends any subset: the single-record send includes group and activity, the
// pending-list run leaves them out.
export const updateBody = { type: 'object', properties: members } as const;

/**
 * The id stays a string of one to ten digits without sign or leading zero: "7" passes, "0" and
 * "007" fail.
 */
export const detailParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
