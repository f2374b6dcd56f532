// The flags in the review console: on the table's rows, in a registration's detail with both
// files of a twin side by side, and a reviewer's "तपासले, ठीक", kept in the history.
import type { Db } from '../db';
import {
  checkFlag,
  FLAG_KINDS,
  findFlag,
  FlagKind,
  listFlagChecks,
  listFlagDetails,
} from '../db/flags';
import { apiError } from '../errors';
import { signEvidence } from '../files/signedUrl';
import { MSG } from '../messages';
import { displayTime, isoTime } from '../records';
import { FLAG_REASONS } from './flags';

export const CHECKED_OK = 'तपासले, ठीक';

/** Reads the table's `flag` filter: "any" or one kind. */
export function parseFlagFilter(value: unknown): FlagKind | 'any' | undefined | null {
  if (value === undefined || value === '') return undefined;
  if (value === 'any' || (FLAG_KINDS as unknown[]).includes(value)) return value as FlagKind;
  return null;
}

function fileLink(fileKey: Buffer, expires: number, id: number | null) {
  if (id === null) return null;
  return {
    id,
    url:
      `/orvakdapi/api/uploads/cloud/${id}/file` +
      `?expires=${expires}&signature=${signEvidence(fileKey, id, expires)}`,
  };
}

/** A registration's flags and the checks of them, newest check first. */
export async function detailFlags(
  db: Db,
  fileKey: Buffer,
  fileUrlTtl: number,
  detailId: number,
  scope: number[] | undefined,
) {
  const expires = Math.floor(Date.now() / 1000) + fileUrlTtl;
  const flags = (await listFlagDetails(db, detailId)).map((f) => {
    // A reviewer limited to districts sees the other registration's file only within them.
    const visible = !scope || (f.other_district_id !== null && scope.includes(f.other_district_id));
    return {
      flag_id: f.flag_id,
      kind: f.kind,
      reason_m: FLAG_REASONS[f.kind],
      amount: f.amount,
      other:
        f.other_detail_id === null
          ? null
          : {
              id: f.other_detail_id,
              submission_code: f.other_code,
              group_name_m: f.other_group_name_m ?? '',
            },
      file: fileLink(fileKey, expires, f.file_id),
      other_file: visible ? fileLink(fileKey, expires, f.other_file_id) : null,
      checked:
        f.checked_at === null
          ? null
          : { full_name: f.checked_by_name ?? '', at: displayTime(f.checked_at) },
    };
  });
  const checks = (await listFlagChecks(db, detailId)).map((c) => ({
    check_id: c.check_id,
    flag_id: c.flag_id,
    kind: c.kind,
    reason_m: FLAG_REASONS[c.kind],
    checked_by: { full_name: c.checked_by_name },
    checked_at: displayTime(c.checked_at),
    checked_at_iso: isoTime(c.checked_at),
    comment: c.comment,
  }));
  return { flags, flag_checks: checks };
}

/** Marks one of the registration's flags "तपासले, ठीक"; a flag checked already stays as it was. */
export async function checkRegistrationFlag(
  db: Db,
  userId: number,
  detailId: number,
  flagId: number,
  comment: string | undefined,
) {
  await db.transaction(async (tx) => {
    await tx.lockInTransaction(`review:${detailId}`);
    const flag = await findFlag(tx, flagId);
    if (!flag || flag.activity_participant_detail_id !== detailId)
      throw apiError(404, MSG.notFound);
    if (flag.checked_at === null) {
      await checkFlag(tx, flag, userId, comment?.trim() || CHECKED_OK, Date.now());
    }
  });
}

/** An export's cell of a registration's unchecked flags: their reasons, separated by "; ". */
export function flagsCell(kinds: string | null | undefined): string {
  if (!kinds) return '';
  return kinds
    .split(',')
    .filter((k): k is FlagKind => (FLAG_KINDS as string[]).includes(k))
    .sort((a, b) => FLAG_KINDS.indexOf(a) - FLAG_KINDS.indexOf(b))
    .map((k) => FLAG_REASONS[k])
    .join('; ');
}
