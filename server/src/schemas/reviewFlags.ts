// The flags as the review console reads them, and a reviewer's check of one.
import { Type } from '@sinclair/typebox';
import { FLAG_KINDS } from '../db/flags';
import { Answer, IdText, Nullable, OneOf } from './common';

export const FlagKind = OneOf(FLAG_KINDS);

const File = Type.Object({ id: Type.Integer(), url: Type.String() });

export const Flag = Type.Object({
  flag_id: Type.Integer(),
  kind: FlagKind,
  reason_m: Type.String(),
  /** Bits apart for a twin photo, kilometres for a far position, groups for a crowded spot. */
  amount: Nullable.number(),
  other: Nullable.object(
    Type.Object({
      id: Type.Integer(),
      submission_code: Nullable.string(),
      group_name_m: Type.String(),
    }),
  ),
  file: Nullable.object(File),
  /** The other registration's file, when the reviewer may see that registration. */
  other_file: Nullable.object(File),
  checked: Nullable.object(Type.Object({ full_name: Type.String(), at: Type.String() })),
});

export const FlagCheck = Type.Object({
  check_id: Type.Integer(),
  flag_id: Type.Integer(),
  kind: FlagKind,
  reason_m: Type.String(),
  checked_by: Type.Object({ full_name: Type.String() }),
  checked_at: Type.String(),
  checked_at_iso: Type.String(),
  comment: Type.String(),
});

export const FlagParams = Type.Object({ id: IdText, flag_id: IdText });

export const FlagCheckBody = Type.Object({
  comment: Type.Optional(Type.String({ maxLength: 4000 })),
});

export const FlagCheckAnswer = Answer(Flag);
