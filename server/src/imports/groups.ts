// Farmer groups: code, Marathi and English names, village, member count.
import type { Db } from '../db';
import { REASON, rowReader } from './cells';
import { insertMany, nextId, type Kind, type RowStatus } from './engine';

/**
 * Plans an import of farmer groups against the database and then carries it out. parseRow turns
 * the cells of one row into a record or null, and plan sorts the records into additions, changes
 * and unchanged rows, with unknown villages refused. The write function that plan returns closes
 * over those lists, so it applies what was decided at planning time and compares nothing again.
 * Groups are matched by code, while the numeric id is internal and given out during write.
 */
export const NAME_MAX = 150;

type GroupRecord = {
  row: number;
  code: string;
  name_m: string;
  name_e: string;
  village: number;
  members: number;
};

type Existing = {
  group_id: number;
  group_code_e: string;
  group_name_m: string;
  group_name_e: string;
  village_id: number;
  member_count: number;
};

export const groupsKind: Kind<GroupRecord> = {
  kind: 'groups',
  title: 'शेतकरी गट',
  columns: [
    { key: 'code', en: 'group_code', mr: 'गट कोड', required: true },
    { key: 'name_m', en: 'group_name_m', mr: 'गटाचे नाव (मराठी)', required: true },
    { key: 'name_e', en: 'group_name_e', mr: 'गटाचे नाव (इंग्रजी)', required: true },
    { key: 'village', en: 'village_code', mr: 'गाव कोड', required: true },
    { key: 'members', en: 'member_count', mr: 'सदस्य संख्या', required: true },
  ],
  parseRow(cell, refuse) {
    const read = rowReader(cell, refuse);
    // The non-null assertions only satisfy the compiler: a failed read may leave a gap here, and
    // the record is returned only when read.ok() holds.
    const record = {
      code: read.code('code')!,
      name_m: read.text('name_m', NAME_MAX),
      name_e: read.text('name_e', NAME_MAX),
      village: read.whole('village')!,
      members: read.whole('members', 100_000)!,
    };
    return read.ok() ? record : null;
  },
  keyOf: (r) => ({ key: r.code, column: 'code' }),
  async plan(db, records, refuse) {
    // Ids pass through Number because Set.has does not match a number with the same digits held as
    // text, whichever form the driver returns.
    const villages = new Set(
      (await db.all<{ village_id: number }>('SELECT village_id FROM villages')).map((v) =>
        Number(v.village_id),
      ),
    );
    const existing = new Map(
      (await db.all<Existing>('SELECT * FROM farmer_groups')).map((g) => [g.group_code_e, g]),
    );
    const statuses: RowStatus[] = [];
    const adds: GroupRecord[] = [];
    const changes: [number, GroupRecord][] = [];
    for (const r of records) {
      if (!villages.has(r.village)) {
        refuse(r, 'village', REASON.unknownVillage);
        // A refused row gets no status, so statuses can be shorter than records and must not be
        // paired with it by index.
        continue;
      }
      const now = existing.get(r.code);
      if (!now) {
        adds.push(r);
        statuses.push('add');
      } else if (
        now.group_name_m !== r.name_m ||
        now.group_name_e !== r.name_e ||
        Number(now.village_id) !== r.village ||
        Number(now.member_count) !== r.members
      ) {
        // Keeps the stored group_id beside the new values, since the record knows its group only
        // by code.
        changes.push([Number(now.group_id), r]);
        statuses.push('change');
      } else statuses.push('unchanged');
    }
    // Built from all the records given to plan, so a group whose row was refused above is not also
    // listed as missing.
    const named = new Set(records.map((r) => r.code));
    return {
      statuses,
      missing: [...existing.keys()].filter((code) => !named.has(code)).sort(),
      newAccounts: [],
      async write(tx: Db) {
        // Taken inside the write and raised once per added row: if the next id is 12, two new
        // groups get 12 and 13.
        let id = await nextId(tx, 'farmer_groups', 'group_id');
        await insertMany(
          tx,
          'farmer_groups',
          [
            'group_id',
            'group_code_e',
            'group_name_m',
            'group_name_e',
            'village_id',
            'member_count',
          ],
          adds.map((r) => [id++, r.code, r.name_m, r.name_e, r.village, r.members]),
        );
        for (const [groupId, r] of changes) {
          await tx.run(
            `UPDATE farmer_groups SET group_name_m = ?, group_name_e = ?, village_id = ?,
               member_count = ? WHERE group_id = ?`,
            [r.name_m, r.name_e, r.village, r.members, groupId],
          );
          // A kept overview of the group shows its name and members: it is built again.
          await tx.run('UPDATE group_totals SET version = version + 1 WHERE group_id = ?', [
            groupId,
          ]);
        }
      },
    };
  },
};
