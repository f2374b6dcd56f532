// Regions, one row per village: its district and taluka with their names, the village's names
// and, when known, its position. Codes are the places' numbers (the census codes, say).
import type { Db } from '../db';
import { REASON, rowReader } from './cells';
import { insertMany, type Kind, type RowStatus } from './engine';
import { NAME_MAX } from './groups';

/**
 * Splits flat village rows into districts, talukas and villages and works out which of the three
 * need writing. Each row repeats its district and taluka, so plan checks it against the earlier
 * accepted rows of the sheet as well as against the database. What differs is collected in maps
 * keyed by id, so a place repeated over many rows is written once. The write then goes from
 * districts to talukas to villages, so that a parent exists before a row refers to it. The codes
 * in the sheet serve directly as the primary keys, and no ids are generated.
 */
type Place = { id: number; name_m: string; name_e: string };
type Village = Place & { latitude: number | null; longitude: number | null };
type RegionRecord = { row: number; district: Place; taluka: Place; village: Village };

/**
 * Compares the serialised text, so key order and value types count. Both sides must be built as
 * id, name_m, name_e and, for a village, latitude, longitude; another order would make equal
 * places look different.
 */
const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

export const regionsKind: Kind<RegionRecord> = {
  kind: 'regions',
  title: 'प्रदेश (जिल्हे, तालुके, गावे)',
  columns: [
    { key: 'district_code', en: 'district_code', mr: 'जिल्हा कोड', required: true },
    { key: 'district_name_m', en: 'district_name_m', mr: 'जिल्ह्याचे नाव (मराठी)', required: true },
    { key: 'district_name_e', en: 'district_name_e', mr: 'जिल्ह्याचे नाव (इंग्रजी)', required: true },
    { key: 'taluka_code', en: 'taluka_code', mr: 'तालुका कोड', required: true },
    { key: 'taluka_name_m', en: 'taluka_name_m', mr: 'तालुक्याचे नाव (मराठी)', required: true },
    { key: 'taluka_name_e', en: 'taluka_name_e', mr: 'तालुक्याचे नाव (इंग्रजी)', required: true },
    { key: 'village_code', en: 'village_code', mr: 'गाव कोड', required: true },
    { key: 'village_name_m', en: 'village_name_m', mr: 'गावाचे नाव (मराठी)', required: true },
    { key: 'village_name_e', en: 'village_name_e', mr: 'गावाचे नाव (इंग्रजी)', required: true },
    { key: 'latitude', en: 'latitude', mr: 'अक्षांश', required: false },
    { key: 'longitude', en: 'longitude', mr: 'रेखांश', required: false },
  ],
  parseRow(cell, refuse) {
    const read = rowReader(cell, refuse);
    // Reads the three columns that share a prefix: place('taluka') takes taluka_code,
    // taluka_name_m and taluka_name_e.
    const place = (level: string) => ({
      id: read.whole(`${level}_code`)!,
      name_m: read.text(`${level}_name_m`, NAME_MAX),
      name_e: read.text(`${level}_name_e`, NAME_MAX),
    });
    const district = place('district');
    const taluka = place('taluka');
    const village = place('village');
    // An absent value becomes null, as in the stored villages, because the comparison by
    // serialised text would tell undefined from null.
    const latitude = read.decimal('latitude', 6, 38, REASON.latitude) ?? null;
    const longitude = read.decimal('longitude', 68, 98, REASON.longitude) ?? null;
    // Comes before the pair check, so that a coordinate already refused is not reported a second
    // time as absent.
    if (!read.ok()) return null;
    // True when exactly one of the two is given. With latitude 18.5 and no longitude, the refusal
    // goes to the longitude column, the one left blank.
    if ((latitude === null) !== (longitude === null)) {
      refuse(latitude === null ? 'latitude' : 'longitude', REASON.bothOrNeither);
      return null;
    }
    return { district, taluka, village: { ...village, latitude, longitude } };
  },
  keyOf: (r) => ({ key: String(r.village.id), column: 'village_code' }),
  async plan(db, records, refuse) {
    const districts = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM districts')).map((d) => [
        Number(d.district_id),
        { id: Number(d.district_id), name_m: d.district_m, name_e: d.district_e } as Place,
      ]),
    );
    // The parent district is kept beside the place rather than inside it, so that a change of name
    // and a change of parent can be tested separately.
    const talukas = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM talukas')).map((t) => [
        Number(t.taluka_id),
        {
          district: t.district_id === null ? null : Number(t.district_id),
          value: { id: Number(t.taluka_id), name_m: t.taluka_m, name_e: t.taluka_e } as Place,
        },
      ]),
    );
    const villages = new Map(
      (await db.all<Record<string, unknown>>('SELECT * FROM villages')).map((v) => [
        Number(v.village_id),
        {
          taluka: Number(v.taluka_id),
          value: {
            id: Number(v.village_id),
            name_m: v.village_m,
            name_e: v.village_e,
            latitude: v.latitude === null || v.latitude === undefined ? null : Number(v.latitude),
            longitude:
              v.longitude === null || v.longitude === undefined ? null : Number(v.longitude),
          } as Village,
        },
      ]),
    );
    // The first accepted row for each district and taluka sets the values that later rows must
    // repeat, and its row number is quoted when one conflicts.
    const fileDistricts = new Map<number, { row: number; value: Place }>();
    const fileTalukas = new Map<number, { row: number; value: Place; district: number }>();
    const write = {
      districts: new Map<number, Place>(),
      talukas: new Map<number, [Place, number]>(),
      villages: new Map<number, [Village, number]>(),
    };
    const statuses: RowStatus[] = [];
    for (const r of records) {
      const fd = fileDistricts.get(r.district.id);
      if (fd && !same(fd.value, r.district)) {
        refuse(r, 'district_code', REASON.conflicting(fd.row));
        continue;
      }
      const ft = fileTalukas.get(r.taluka.id);
      // A taluka conflicts by its names or by its district: if row 2 puts taluka 7 under district
      // 1, a later row with taluka 7 under district 2 is refused.
      if (ft && (!same(ft.value, r.taluka) || ft.district !== r.district.id)) {
        refuse(r, 'taluka_code', REASON.conflicting(ft.row));
        continue;
      }
      const dbTaluka = talukas.get(r.taluka.id);
      // A taluka of an older database has no district yet: the file gives it one.
      if (dbTaluka && dbTaluka.district !== null && dbTaluka.district !== r.district.id) {
        refuse(r, 'taluka_code', REASON.talukaElsewhere);
        continue;
      }
      const dbVillage = villages.get(r.village.id);
      // A stored village cannot move to another taluka through an import. The village update in
      // write relies on this and leaves taluka_id alone.
      if (dbVillage && dbVillage.taluka !== r.taluka.id) {
        refuse(r, 'village_code', REASON.villageElsewhere);
        continue;
      }
      // Recorded only after all the checks, so a refused row never becomes the reference for later
      // ones. The ?? keeps the first row's entry.
      fileDistricts.set(r.district.id, fd ?? { row: r.row, value: r.district });
      fileTalukas.set(r.taluka.id, ft ?? { row: r.row, value: r.taluka, district: r.district.id });
      let status: RowStatus = dbVillage ? 'unchanged' : 'add';
      const dbDistrict = districts.get(r.district.id);
      if (!dbDistrict || !same(dbDistrict, r.district))
        write.districts.set(r.district.id, r.district);
      // Also true when the stored district is null, which is how such a taluka gets its district
      // even if its names are the same.
      if (!dbTaluka || !same(dbTaluka.value, r.taluka) || dbTaluka.district !== r.district.id) {
        write.talukas.set(r.taluka.id, [r.taluka, r.district.id]);
      }
      if (!dbVillage || !same(dbVillage.value, r.village)) {
        write.villages.set(r.village.id, [r.village, r.taluka.id]);
      }
      // A known village counts as changed when its district or taluka differs too. Renaming one
      // taluka with ten known villages in the sheet marks those ten rows as changed but queues a
      // single taluka update.
      if (
        dbVillage &&
        (write.villages.has(r.village.id) ||
          !same(dbDistrict ?? {}, r.district) ||
          write.talukas.has(r.taluka.id))
      ) {
        status = 'change';
      }
      statuses.push(status);
    }
    const named = new Set(records.map((r) => r.village.id));
    return {
      statuses,
      missing: [...villages.keys()].filter((id) => !named.has(id)).map((id) => `village ${id}`),
      newAccounts: [],
      async write(tx: Db) {
        // The maps loaded by plan decide between insert and update, so write expects the tables to
        // be as they were at planning time.
        const newD = [...write.districts.values()].filter((d) => !districts.has(d.id));
        await insertMany(
          tx,
          'districts',
          ['district_id', 'district_m', 'district_e'],
          newD.map((d) => [d.id, d.name_m, d.name_e]),
        );
        for (const d of write.districts.values()) {
          if (districts.has(d.id)) {
            await tx.run(
              'UPDATE districts SET district_m = ?, district_e = ? WHERE district_id = ?',
              [d.name_m, d.name_e, d.id],
            );
          }
        }
        const newT = [...write.talukas.values()].filter(([t]) => !talukas.has(t.id));
        await insertMany(
          tx,
          'talukas',
          ['taluka_id', 'taluka_m', 'taluka_e', 'district_id'],
          newT.map(([t, d]) => [t.id, t.name_m, t.name_e, d]),
        );
        for (const [t, d] of write.talukas.values()) {
          if (talukas.has(t.id)) {
            // Sets district_id along with the names. It either repeats the stored district or
            // fills in a null, since plan refuses a move between districts.
            await tx.run(
              'UPDATE talukas SET taluka_m = ?, taluka_e = ?, district_id = ? WHERE taluka_id = ?',
              [t.name_m, t.name_e, d, t.id],
            );
          }
        }
        const newV = [...write.villages.values()].filter(([v]) => !villages.has(v.id));
        await insertMany(
          tx,
          'villages',
          ['village_id', 'taluka_id', 'village_m', 'village_e', 'latitude', 'longitude'],
          newV.map(([v, t]) => [v.id, t, v.name_m, v.name_e, v.latitude, v.longitude]),
        );
        // The taluka half of the pair is ignored here and used only for the inserts above.
        for (const [v] of write.villages.values()) {
          if (villages.has(v.id)) {
            await tx.run(
              'UPDATE villages SET village_m = ?, village_e = ?, latitude = ?, longitude = ? WHERE village_id = ?',
              [v.name_m, v.name_e, v.latitude, v.longitude, v.id],
            );
          }
        }
      },
    };
  },
};
