// The review console's calls: the decision body and the JSON answers. The table's and the
// map's query strings are read by hand (services/review.ts), so that a bad filter names itself.
import { type Static, Type } from '@sinclair/typebox';
import { REVIEW_STATES } from '../db/review';
import { Answer, IdParams, IdText, Nullable, OneOf } from './common';
import { Flag, FlagCheck, FlagKind } from './reviewFlags';

/**
 * Fixes what a reviewer's client may send and what it gets back, from the filter options and the
 * table through one registration's detail to decisions, claims, standings and the map. State, Row,
 * Decision, Version and ChangedField are local pieces, put together into the exported answers. The
 * detail answer hands out latest_decision_id and latest_version_id, and the decision body takes
 * them back as after_decision_id and after_version_id, which is how a decision made on an outdated
 * view can be told.
 */
export const RegistrationParams = IdParams;

/**
 * state is plain text here and not the State enum, so an unknown word of up to 20 characters
 * passes the schema and is left to the code behind it. The optional members may be absent or null,
 * and the two stay distinguishable. marks is a number and not an integer, so 7.5 also gets as far
 * as the check by hand.
 */
export const DecisionBody = Type.Object({
  state: Type.String({ maxLength: 20 }),
  comment: Type.Optional(Type.String({ maxLength: 4000 })),
  // The latest decision the reviewer saw; another one since then is a conflict, not an overwrite.
  after_decision_id: Type.Optional(Nullable.integer()),
  // The latest version the reviewer saw; a change sent since then is a conflict too.
  after_version_id: Type.Optional(Nullable.integer()),
  // Marks of an approval, 0 to the activity's total; checked by hand for a field message.
  marks: Type.Optional(Nullable.number()),
});

/**
 * The one definition of a state, built from REVIEW_STATES. Options, rows, decisions, the detail
 * and map points all use it, so a new state is added in that list and nowhere here.
 */
const State = OneOf(REVIEW_STATES);

/**
 * Districts and talukas are flat lists joined by district_id, which may be null, so a client must
 * cope with a taluka that belongs to no listed district. Sub-activities are nested in their
 * activity instead, and repeat its id.
 */
export const OptionsAnswer = Answer(
  Type.Object({
    districts: Type.Array(Type.Object({ district_id: Type.Integer(), district_m: Type.String() })),
    talukas: Type.Array(
      Type.Object({
        taluka_id: Type.Integer(),
        district_id: Nullable.integer(),
        taluka_m: Type.String(),
      }),
    ),
    activities: Type.Array(
      Type.Object({
        activity_id: Type.Integer(),
        activity_name_m: Type.String(),
        total_marks: Type.Integer(),
        sub_activities: Type.Array(
          Type.Object({
            sub_activity_id: Type.Integer(),
            activity_id: Type.Integer(),
            sub_activity_name_m: Type.String(),
          }),
        ),
      }),
    ),
    states: Type.Array(Type.Object({ state: State, state_m: Type.String() })),
    map: Type.Object({
      tile_url: Type.String(),
      attribution: Type.String(),
      link_base: Type.String(),
    }),
  }),
);

/**
 * One line of the table, kept flat: photos and videos are counts here, while the files themselves
 * come with the detail. Both sub-activity members may be null, since a registration can be made
 * against the activity itself. unit_value is text, not a number to calculate with.
 */
const Row = Type.Object({
  id: Type.Integer(),
  submission_code: Nullable.string(),
  submitted_at: Type.String(),
  submitted_at_iso: Type.String(),
  updated: Type.Boolean(),
  group_id: Type.Integer(),
  group_name_m: Type.String(),
  activity_id: Type.Integer(),
  activity_name_m: Type.String(),
  sub_activity_id: Nullable.integer(),
  sub_activity_name_m: Nullable.string(),
  unit_value: Nullable.string(),
  participant_farmer_count: Type.Integer(),
  participant_farmer_percentage: Type.Number(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  photos: Type.Integer(),
  videos: Type.Integer(),
  state: State,
  state_m: Type.String(),
  /** Kinds of the registration's unchecked flags. */
  flags: Type.Optional(Type.Array(FlagKind)),
});

/**
 * rows holds one page only, so the number of pages comes from total and page_size: 101 matches at
 * 50 a page make 3 pages.
 */
export const PageAnswer = Answer(
  Type.Object({
    total: Type.Integer(),
    /** False when `total` is a count kept for a few seconds; `count=exact` asks for a fresh one. */
    total_exact: Type.Optional(Type.Boolean()),
    page: Type.Integer(),
    page_size: Type.Integer(),
    rows: Type.Array(Row),
  }),
);

/**
 * decided_by is required even when system is true, so a decision flagged that way still names a
 * user. marks may be null, as marks belong to an approval.
 */
const Decision = Type.Object({
  decision_id: Type.Integer(),
  state: State,
  state_m: Type.String(),
  comment: Type.String(),
  decided_by: Type.Object({
    user_id: Type.Integer(),
    full_name: Type.String(),
    username: Type.String(),
  }),
  decided_at: Type.String(),
  decided_at_iso: Type.String(),
  system: Type.Boolean(),
  marks: Nullable.integer(),
});

/**
 * Shared by a version's fields and by changed_since_decision, so both speak of the same names. Not
 * each name is a member of the detail: position stands there as latitude and longitude.
 */
const ChangedField = OneOf([
  'participant_farmer_count',
  'sub_activity',
  'unit_value',
  'activity_description_m',
  'position',
] as const);

/**
 * old and new are text or null whatever the field's own type, so a farmer count going from 18 to
 * 25 travels as "18" and "25". Farmers and files are listed by id, and only as additions; a
 * removal has no place in this shape.
 */
const Version = Type.Object({
  version_id: Type.Integer(),
  changed_at: Type.String(),
  changed_at_iso: Type.String(),
  changed_by: Type.Object({ full_name: Type.String(), username: Type.String() }),
  since_decision: Type.Boolean(),
  fields: Type.Array(
    Type.Object({ field: ChangedField, old: Nullable.string(), new: Nullable.string() }),
  ),
  farmers_added: Type.Array(Type.Integer()),
  files_added: Type.Array(Type.Integer()),
});

/**
 * Type and schema share a name, which TypeScript allows because types and values live in separate
 * spaces. Only the type is exported; the schema stays local to this module.
 */
export type Decision = Static<typeof Decision>;

export const DecisionAnswer = Answer(Decision);

/**
 * sub_activity and claim are null as whole objects, so test them before reading a member. The ids
 * in additions, versions and changed_since_decision stand for farmers and files without repeating
 * their data. The stage type lists four texts, but only the compiler knows them: the schema at run
 * time takes any string or null. flags and flag_checks may be missing altogether, which is not the
 * same as an empty list.
 */
export const DetailAnswer = Answer(
  Type.Object({
    id: Type.Integer(),
    submission_code: Nullable.string(),
    submitted_at: Type.String(),
    submitted_at_iso: Type.String(),
    updated_at: Type.String(),
    updated_at_iso: Type.String(),
    group: Type.Object({
      group_id: Type.Integer(),
      group_code_e: Type.String(),
      group_name_m: Type.String(),
      group_name_e: Type.String(),
      member_count: Type.Integer(),
      village_m: Type.String(),
      taluka_m: Type.String(),
      district_id: Nullable.integer(),
      district_m: Nullable.string(),
    }),
    activity: Type.Object({
      activity_id: Type.Integer(),
      activity_name_m: Type.String(),
      activity_name_e: Type.String(),
    }),
    sub_activity: Nullable.object(
      Type.Object({
        sub_activity_id: Type.Integer(),
        sub_activity_name_m: Nullable.string(),
        sub_activity_name_e: Nullable.string(),
        unit: Nullable.string(),
      }),
    ),
    unit_value: Nullable.string(),
    participant_farmer_count: Type.Integer(),
    participant_farmer_percentage: Type.Number(),
    activity_description_m: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    map_url: Nullable.string(),
    created_by: Type.Object({ full_name: Type.String(), username: Type.String() }),
    farmers: Type.Array(
      Type.Object({
        farmer_id: Type.Integer(),
        full_name: Type.String(),
        mobile: Type.String(),
        farmer_type: Type.String(),
        farmer_type_m: Type.String(),
        added_at: Type.String(),
      }),
    ),
    evidence: Type.Array(
      Type.Object({
        id: Type.Integer(),
        kind: OneOf(['photo', 'video'] as const),
        stage: Type.Unsafe<'before' | 'during' | 'after' | 'video' | null>({
          type: ['string', 'null'],
        }),
        mime_type: Type.String(),
        size_bytes: Type.Integer(),
        added_at: Type.String(),
        url: Type.String(),
      }),
    ),
    additions: Type.Array(
      Type.Object({
        at: Type.String(),
        at_iso: Type.String(),
        farmers: Type.Array(Type.Integer()),
        evidence: Type.Array(Type.Integer()),
      }),
    ),
    state: State,
    state_m: Type.String(),
    latest_decision_id: Nullable.integer(),
    total_marks: Type.Integer(),
    claim: Nullable.object(
      Type.Object({
        user_id: Type.Integer(),
        full_name: Type.String(),
        username: Type.String(),
        expires_at: Type.String(),
        mine: Type.Boolean(),
      }),
    ),
    decisions: Type.Array(Decision),
    latest_version_id: Nullable.integer(),
    versions: Type.Array(Version),
    changed_since_decision: Type.Object({
      fields: Type.Array(ChangedField),
      farmers: Type.Array(Type.Integer()),
      evidence: Type.Array(Type.Integer()),
    }),
    flags: Type.Optional(Type.Array(Flag)),
    flag_checks: Type.Optional(Type.Array(FlagCheck)),
  }),
);

/**
 * rank travels with each row because an index within a page starts again on the next one: at 50
 * rows a page, the first row of page 2 has index 0. One activity is always named, while
 * district_id may be null. marks may hold a fraction here, unlike the integer marks of a decision.
 */
export const StandingsAnswer = Answer(
  Type.Object({
    activities: Type.Array(
      Type.Object({
        activity_id: Type.Integer(),
        activity_name_m: Type.String(),
        total_marks: Type.Integer(),
      }),
    ),
    activity_id: Type.Integer(),
    district_id: Nullable.integer(),
    total: Type.Integer(),
    page: Type.Integer(),
    page_size: Type.Integer(),
    rows: Type.Array(
      Type.Object({
        rank: Type.Integer(),
        group_id: Type.Integer(),
        group_name_m: Type.String(),
        district_m: Nullable.string(),
        approved: Type.Integer(),
        marks: Type.Number(),
        participant_farmer_percentage: Type.Number(),
        first_approved_at: Type.String(),
      }),
    ),
  }),
);

/**
 * claim_expires_at may be null as well, since there is no claim to expire when id is null; left is
 * a number in either case.
 */
export const QueueAnswer = Answer(
  Type.Object({
    /** The registration now claimed for the reviewer, or null when nothing is left. */
    id: Nullable.integer(),
    left: Type.Integer(),
    claim_expires_at: Nullable.string(),
  }),
);

/**
 * expires_at is required whether claimed is true or false.
 */
export const ClaimAnswer = Answer(
  Type.Object({ claimed: Type.Boolean(), expires_at: Type.String() }),
);

/** Each point is [registration id, latitude, longitude, state]. */
export const MapAnswer = Answer(
  Type.Object({
    truncated: Type.Boolean(),
    points: Type.Array(Type.Tuple([Type.Integer(), Type.Number(), Type.Number(), State])),
  }),
);

/**
 * Query values arrive as text, hence IdText and not an integer: "5" passes, while "0" and "05"
 * fail the pattern.
 */
export const VillagesQuery = Type.Object({ taluka_id: IdText });

export const VillagesAnswer = Answer(
  Type.Object({
    villages: Type.Array(Type.Object({ village_id: Type.Integer(), village_m: Type.String() })),
  }),
);

export const TicketBody = Type.Object({ path: Type.String({ maxLength: 2000 }) });

export const TicketAnswer = Answer(Type.Object({ url: Type.String() }));

/**
 * bytes is an ordinary JavaScript number, exact up to 2^53 - 1, so totals beyond 32 bits fit.
 */
export const MediaSizeAnswer = Answer(
  Type.Object({ files: Type.Integer(), bytes: Type.Integer() }),
);

export const GroupsAnswer = Answer(
  Type.Object({
    groups: Type.Array(
      Type.Object({
        group_id: Type.Integer(),
        group_name_m: Type.String(),
        group_code_e: Type.String(),
      }),
    ),
  }),
);
