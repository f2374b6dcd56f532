// The server's records as the app keeps them: each one a schema that stored copies are read back
// through, and the type it gives. A schema checks only what the app reads; members it does not
// know are kept as they came. Display texts may come as numbers from an operator's server, so
// they are taken as text or number.
import { array, mixed, number, object, string, type InferType, type Schema } from 'yup';

/** A member shown to the user: text, or a number the screen writes out. */
const shown = () =>
  mixed<string | number>((value): value is string | number =>
    ['string', 'number'].includes(typeof value),
  ).nullable();

const id = () => number().required();

/** A record kept whole: the members the app reads, typed, beside any others the server sends. */
type Open<T> = T & { [member: string]: unknown };

export const userSchema = object({
  // The queue names its owner by whichever of these the server gives.
  user_id: shown(),
  id: shown(),
  username: shown(),
  full_name: shown(),
  mobile: shown(),
  email: shown(),
  designation: shown(),
  last_login_at: shown(),
});
export type UserRecord = Open<InferType<typeof userSchema>>;

export const groupSchema = object({
  group_id: id(),
  group_code_e: shown(),
  group_name_m: shown(),
  group_name_e: shown(),
  location: object({
    taluka: object({ taluka_m: shown() }).nullable().optional(),
    village: object({ village_m: shown() }).nullable().optional(),
  })
    .nullable()
    .optional(),
});
export type GroupRecord = Open<InferType<typeof groupSchema>>;

export const groupListSchema = array().of(groupSchema).required();

export const roleSchema = object({ role_name: shown() });
export type RoleRecord = Open<InferType<typeof roleSchema>>;

/** The session's role: the server's record, or only its name after a restore from the key store. */
export type SessionRole = RoleRecord | string;

export const sessionRoleSchema = mixed<SessionRole>(
  (value): value is SessionRole =>
    typeof value === 'string' || roleSchema.isValidSync(value, { strict: true }),
).nullable();

/** The profile the server answers and the phone keeps: the user, the role and the user's groups. */
export interface ProfileRecord {
  user?: UserRecord | null;
  role?: SessionRole | null;
  groups?: GroupRecord[] | null;
}

export const totalsSchema = object({
  total_activities_participated: shown(),
  total_farmers_involved: shown(),
});
export type TotalsRecord = Open<InferType<typeof totalsSchema>>;

// The master lists as the server answers them: competitions, their activities and sub-activities.
export const subActivitySchema = object({
  sub_activity_id: id(),
  sub_activity_name_e: string().nullable(),
  sub_activity_name_m: string().nullable(),
  unit: string().nullable(),
  placeholder_m: string().nullable(),
});
export type SubActivityRecord = Open<InferType<typeof subActivitySchema>>;

export const activitySchema = object({
  activity_id: id(),
  activity_name_e: string().nullable(),
  activity_name_m: string().nullable(),
  total_marks: number().nullable(),
  sub_activities: array().of(subActivitySchema).nullable(),
});
export type ActivityRecord = Open<InferType<typeof activitySchema>>;

export const competitionSchema = object({
  competition_id: number().nullable(),
  activities: array().of(activitySchema).nullable(),
});
export type CompetitionRecord = Open<InferType<typeof competitionSchema>>;

// One group's participation overview: what the group registered on the server, and its evidence.
export const evidenceSchema = object({
  id: mixed<string | number>().required(),
  stage: string().nullable(),
  photo: mixed().nullable(),
  video: mixed().nullable(),
});
export type EvidenceRecord = Open<InferType<typeof evidenceSchema>>;

export const participationFarmerSchema = object({
  farmer_id: mixed<string | number>().nullable(),
  full_name: shown(),
  farmer_type: string().nullable(),
});
export type ParticipationFarmer = Open<InferType<typeof participationFarmerSchema>>;

export const participationSubmissionSchema = object({
  activity_participant_detail_id: number().nullable(),
  submission_code: shown(),
  submitted_at: shown(),
  participant_farmer_percentage: shown(),
  participant_farmer_count: shown(),
  unit_value: shown(),
  activity_description_m: string().nullable(),
  latitude: shown(),
  longitude: shown(),
  farmers: array().of(participationFarmerSchema).nullable(),
  evidence: array().of(evidenceSchema).nullable(),
  // The reviewers' latest word, from a server that tells it; absent from the operator's own.
  review_status: string().nullable(),
  review_comment: shown(),
  reviewed_at: shown(),
});
export type ParticipationSubmission = Open<InferType<typeof participationSubmissionSchema>>;

export const participationSubActivitySchema = object({
  sub_activity_id: number().nullable(),
  sub_activity_name_m: string().nullable(),
  sub_activity_name_e: string().nullable(),
  unit: string().nullable(),
  submissions: array().of(participationSubmissionSchema).nullable(),
});
export type ParticipationSubActivity = Open<InferType<typeof participationSubActivitySchema>>;

export const participationActivitySchema = object({
  activity_id: number().nullable(),
  activity_name_m: string().nullable(),
  activity_name_e: string().nullable(),
  sub_activities: array().of(participationSubActivitySchema).nullable(),
});
export type ParticipationActivity = Open<InferType<typeof participationActivitySchema>>;

export const participationCompetitionsSchema = array()
  .of(
    object({
      competition_id: number().nullable(),
      activities: array().of(participationActivitySchema).nullable(),
    }),
  )
  .nullable();

export const participationOverviewSchema = object({
  group: object().nullable().optional(),
  totals: totalsSchema.nullable().optional(),
  competitions: participationCompetitionsSchema,
});
export type ParticipationOverview = Open<
  Omit<InferType<typeof participationOverviewSchema>, 'totals'> & { totals?: TotalsRecord | null }
>;

/**
 * Stored data that does not read as the record it should be. A SyntaxError, as JSON's own
 * parse failure is, so that a caller catching one catches both.
 */
export class UnreadableRecordError extends SyntaxError {
  constructor(
    readonly where: string,
    readonly reason: string,
  ) {
    super(`${where} is unreadable: ${reason}`);
    this.name = 'UnreadableRecordError';
  }
}

/** The value checked against the schema (kept as it is); an UnreadableRecordError when it fails. */
export function readAs<T>(schema: Schema<T>, value: unknown, where: string): T {
  try {
    return schema.validateSync(value, { strict: true }) as T;
  } catch (error) {
    throw new UnreadableRecordError(where, error instanceof Error ? error.message : String(error));
  }
}

/** JSON text read back through the schema; a parse failure is the same clear error. */
export function parseAs<T>(schema: Schema<T>, text: string, where: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UnreadableRecordError(where, error instanceof Error ? error.message : String(error));
  }
  return readAs(schema, value, where);
}
