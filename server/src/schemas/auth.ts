// Sign-in, tokens and profile: request bodies and answers.
import { Type } from '@sinclair/typebox';
import { Answer, Nullable } from './common';

// Bounds keep a hash computation from being fed megabytes.
const secret = Type.String({ maxLength: 1024 });

/**
 * Neither member has a minimum length, so an empty name or password passes the schema and has to
 * be dealt with after it.
 */
export const LoginBody = Type.Object({
  username: Type.String({ maxLength: 150 }),
  password: secret,
});

export const RefreshBody = Type.Object({
  refresh_token: Type.String({ minLength: 1, maxLength: 200 }),
});

/**
 * The schema does not compare the members: a confirm_password that differs from new_password still
 * passes here.
 */
export const ChangePasswordBody = Type.Object({
  current_password: secret,
  new_password: secret,
  confirm_password: secret,
});

export const TokenPair = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  refresh_expires_in: Type.Integer(),
});

export const UserRecord = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  mobile: Nullable.string(),
  email: Nullable.string(),
  designation: Nullable.string(),
  role_id: Type.Integer(),
  last_login_at: Nullable.string(),
});

export const RoleRecord = Type.Object({
  role_id: Type.Integer(),
  role_name: Type.String(),
  role_name_e: Type.String(),
});

/**
 * Both levels of location are required and not nullable, so a group can be described only with its
 * village and taluka known.
 */
export const GroupRecord = Type.Object({
  group_id: Type.Integer(),
  group_code_e: Type.String(),
  group_name_m: Type.String(),
  group_name_e: Type.String(),
  member_count: Type.Integer(),
  location: Type.Object({
    taluka: Type.Object({
      taluka_id: Type.Integer(),
      taluka_m: Type.String(),
      taluka_e: Type.String(),
    }),
    village: Type.Object({
      village_id: Type.Integer(),
      village_m: Type.String(),
      village_e: Type.String(),
    }),
  }),
});

/**
 * The token members are spread in, not nested, so access_token sits beside user in data. A member
 * added to TokenPair therefore appears here and in RefreshAnswer.
 */
export const LoginAnswer = Answer(
  Type.Object({
    ...TokenPair.properties,
    user: UserRecord,
    // Present (true) only while the account holds a one-time password it must replace.
    must_change_password: Type.Optional(Type.Boolean()),
  }),
);

export const RefreshAnswer = Answer(TokenPair);

/**
 * role may be null, but groups must be an array, empty for a user without groups.
 */
export const ProfileAnswer = Answer(
  Type.Object({
    user: UserRecord,
    role: Nullable.object(RoleRecord),
    groups: Type.Array(GroupRecord),
  }),
);
