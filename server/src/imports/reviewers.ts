// Reviewers and the districts each one reviews (none named: the whole state).
import type { Db } from '../db';
import { REVIEWER_ROLE_ID } from '../db/review';
import { REASON, rowReader } from './cells';
import { ACCOUNT_COLUMNS, insertMany, type Kind, type RowStatus } from './engine';
import { NAME_MAX } from './groups';
import { insertAccounts, usersByName } from './officeBearers';

/**
 * Plans and writes reviewers' accounts and the set of districts assigned to each. District codes
 * are turned into sorted, distinct numbers while parsing, so that plan can compare them with the
 * stored list as plain text. Account creation and user lookup are borrowed from the
 * office-bearers' import, with another role and a fixed designation. The write creates the new
 * accounts first, since their district rows need the ids, and replaces a changed reviewer's
 * districts as a whole.
 */
type ReviewerRecord = {
  row: number;
  username: string;
  full_name: string;
  mobile: string;
  districts: number[];
};

export const reviewersKind: Kind<ReviewerRecord> = {
  kind: 'reviewers',
  title: 'परीक्षक',
  columns: [
    ...ACCOUNT_COLUMNS,
    { key: 'districts', en: 'district_codes', mr: 'जिल्हा कोड', required: false },
  ],
  parseRow(cell, refuse) {
    const read = rowReader(cell, refuse);
    const record = {
      username: read.user('username')!,
      full_name: read.text('full_name', NAME_MAX),
      mobile: read.mobile('mobile')!,
      districts: read.codes('districts', false) ?? [],
    };
    if (!read.ok()) return null;
    // The codes arrive as text. One such as 12a becomes NaN and 1.5 is no integer, so either
    // refuses the row.
    const numbers = record.districts.map(Number);
    if (numbers.some((n) => !Number.isSafeInteger(n))) {
      refuse('districts', REASON.wholeNumber);
      return null;
    }
    // Repeats go and the order is numeric, to match the ORDER BY in plan: 10, 9, 9 becomes 9, 10.
    // The default sort would compare as text and put 10 first.
    return { ...record, districts: [...new Set(numbers)].sort((a, b) => a - b) };
  },
  keyOf: (r) => ({ key: r.username.toLowerCase(), column: 'username' }),
  async plan(db, records, refuse) {
    const districts = new Set(
      (await db.all<{ district_id: number }>('SELECT district_id FROM districts')).map((d) =>
        Number(d.district_id),
      ),
    );
    const users = await usersByName(db);
    const scopes = new Map<number, number[]>();
    for (const s of await db.all<{ user_id: number; district_id: number }>(
      'SELECT user_id, district_id FROM reviewer_districts ORDER BY district_id',
    )) {
      // Appending keeps the query's order, on which the comparison below depends.
      scopes.set(Number(s.user_id), [
        ...(scopes.get(Number(s.user_id)) ?? []),
        Number(s.district_id),
      ]);
    }
    const statuses: RowStatus[] = [];
    const adds: ReviewerRecord[] = [];
    const changes: (ReviewerRecord & { userId: number })[] = [];
    for (const r of records) {
      const unknown = r.districts.filter((d) => !districts.has(d));
      if (unknown.length > 0) {
        refuse(r, 'districts', REASON.unknownDistrict(unknown.join(', ')));
        continue;
      }
      const now = users.get(r.username.toLowerCase());
      if (now && Number(now.role_id) !== REVIEWER_ROLE_ID) {
        refuse(r, 'username', REASON.otherRole);
        continue;
      }
      if (!now) {
        adds.push(r);
        statuses.push('add');
        continue;
      }
      const had = scopes.get(Number(now.user_id)) ?? [];
      // The lists match only if both are sorted: stored 9, 10 and a sheet with 10, 9 both give
      // "9,10". Two empty lists also match.
      if (
        now.full_name === r.full_name &&
        (now.mobile ?? '') === r.mobile &&
        had.join(',') === r.districts.join(',')
      ) {
        statuses.push('unchanged');
      } else {
        // The stored id is carried along because write updates by user_id, not by name.
        changes.push({ ...r, userId: Number(now.user_id) });
        statuses.push('change');
      }
    }
    const named = new Set(records.map((r) => r.username.toLowerCase()));
    return {
      statuses,
      missing: [...users.values()]
        .filter(
          (u) => Number(u.role_id) === REVIEWER_ROLE_ID && !named.has(u.username.toLowerCase()),
        )
        .map((u) => u.username)
        .sort(),
      newAccounts: adds.map((a) => ({
        username: a.username,
        full_name: a.full_name,
        mobile: a.mobile,
      })),
      async write(tx: Db, hashes, now) {
        const ids = await insertAccounts(
          tx,
          adds.map((a) => ({ ...a, designation: 'परीक्षक' })),
          REVIEWER_ROLE_ID,
          hashes,
          now,
        );
        const scopeRows: number[][] = [];
        for (const a of adds)
          for (const d of a.districts) scopeRows.push([ids.get(a.username.toLowerCase())!, d]);
        for (const c of changes) {
          await tx.run('UPDATE users SET full_name = ?, mobile = ? WHERE user_id = ?', [
            c.full_name,
            c.mobile,
            c.userId,
          ]);
          // Must run before the insert at the end, which adds the whole new list. If the sheet
          // names no districts, no rows remain for this reviewer.
          await tx.run('DELETE FROM reviewer_districts WHERE user_id = ?', [c.userId]);
          for (const d of c.districts) scopeRows.push([c.userId, d]);
        }
        await insertMany(tx, 'reviewer_districts', ['user_id', 'district_id'], scopeRows);
      },
    };
  },
};
