// The organisers' calls: accounts, their actions, the audit log and the imports.
import { Type } from '@sinclair/typebox';
import { Answer, IdParams, Nullable } from './common';

/**
 * Account records, credentials, the audit log and import reports are given fixed shapes here.
 * Request shapes carry length or pattern bounds, while answer payloads go through Answer and so
 * travel under data, beside respCode and respMsg. AccountRecord is shared by the list and the
 * single-account answer, so a change to it reaches both.
 */
export const AccountParams = IdParams;

export const AccountRecord = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  mobile: Nullable.string(),
  designation: Nullable.string(),
  role_id: Type.Integer(),
  role_name: Type.String(),
  disabled: Type.Boolean(),
  must_change_password: Type.Boolean(),
  last_login_at: Nullable.string(),
  groups: Type.Array(
    Type.Object({
      group_id: Type.Integer(),
      group_code_e: Type.String(),
      group_name_m: Type.String(),
    }),
  ),
});

export const AccountsAnswer = Answer(
  Type.Object({ total: Type.Integer(), rows: Type.Array(AccountRecord) }),
);

export const AccountAnswer = Answer(AccountRecord);

/**
 * The wanted state travels in the body, so the one shape can express both true and false; leaving
 * disabled out fails.
 */
export const DisableBody = Type.Object({ disabled: Type.Boolean() });

/**
 * Groups are named by code here, not by id. An empty code fails at minLength.
 */
export const MoveBody = Type.Object({
  from_group_code: Type.String({ minLength: 1, maxLength: 50 }),
  to_group_code: Type.String({ minLength: 1, maxLength: 50 }),
});

export const Credential = Type.Object({
  username: Type.String(),
  full_name: Type.String(),
  mobile: Nullable.string(),
  password: Type.String(),
});

export const ResetAnswer = Answer(Credential);

export const AuditAnswer = Answer(
  Type.Object({
    total: Type.Integer(),
    rows: Type.Array(
      Type.Object({
        audit_id: Type.Integer(),
        at: Type.String(),
        actor: Type.String(),
        action: Type.String(),
        target: Type.String(),
        detail: Type.String(),
      }),
    ),
  }),
);

export const ImportParams = Type.Object({ kind: Type.String({ maxLength: 40 }) });

export const ImportKindsAnswer = Answer(
  Type.Array(
    Type.Object({
      kind: Type.String(),
      title: Type.String(),
      columns: Type.Array(
        Type.Object({ en: Type.String(), mr: Type.String(), required: Type.Boolean() }),
      ),
    }),
  ),
);

/**
 * refusals_total stands apart from the refusals array, so read the total from it and not from the
 * array's length. A refusal's row may be null, but its column and reason are always texts.
 * report_xlsx is required, while passwords_xlsx may be null.
 */
export const ImportAnswer = Answer(
  Type.Object({
    kind: Type.String(),
    applied: Type.Boolean(),
    rows: Type.Integer(),
    counts: Type.Object({
      add: Type.Integer(),
      change: Type.Integer(),
      unchanged: Type.Integer(),
      refused: Type.Integer(),
    }),
    refusals: Type.Array(
      Type.Object({ row: Nullable.integer(), column: Type.String(), reason: Type.String() }),
    ),
    refusals_total: Type.Integer(),
    missing_total: Type.Integer(),
    report_xlsx: Type.String(),
    passwords_xlsx: Nullable.string(),
    new_accounts: Type.Integer(),
  }),
);
