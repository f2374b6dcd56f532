// First-run demo data: one competition, places, groups, demo users (one a reviewer) and a few registrations
// with real pictures, so that a new user's screens have something to show.
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { hashPassword } from './auth/passwords';
import type { Db } from './db';
import {
  insertActivity,
  insertCompetition,
  insertDistrict,
  insertGroup,
  insertSubActivity,
  insertTaluka,
  insertVillage,
  SubActivityRow,
} from './db/master';
import { insertDetail, insertEvidence, insertFarmer, setSubmissionCode } from './db/submissions';
import { ORGANISER_ROLE_ID } from './db/admin';
import { REVIEWER_ROLE_ID } from './db/review';
import { addUserToGroup, countUsers, insertRole, insertUser } from './db/users';
import { FileStore, storeCopy } from './files/store';

/**
 * Fills a database that has no users with linked demo rows and copies the pictures into the file
 * store. seedIfEmpty is the entry: it hashes the demo password once per entry of this list, then
 * takes a lock and runs the three seeding steps inside one transaction. Their order matters,
 * because users refer to groups and roles, and registrations refer to all of these by fixed ids
 * written out in the tables below. The order of this list matters too, as seedUsers picks each
 * hash by position.
 */
export const DEMO_USERS = [
  { username: 'demo_single', groups: 'one group' },
  { username: 'demo_multi', groups: 'three groups' },
  { username: 'demo_none', groups: 'no group' },
  { username: 'demo_reviewer', groups: 'reviewer: the review console at /review' },
  { username: 'demo_admin', groups: 'organiser: accounts and imports at /review (व्यवस्थापन)' },
] as const;

/**
 * One level above this module's own directory, so server/src leads to server/seed. Moving the
 * module deeper would break the path to the pictures.
 */
const SEED_DIR = path.resolve(__dirname, '..', 'seed');

/**
 * Goes into the competition's names and the submission codes. It is fixed, while submission times
 * are counted back from the clock, so the two need not fall in the same year.
 */
const YEAR = 2026;

/**
 * Columns are id, activity id, Marathi name, English name, unit and placeholder. The mixed rows
 * are cast member by member below, so the compiler does not notice two swapped columns. Activity 4
 * has no row here on purpose of its demo registration, which carries a null sub-activity.
 */
const SUB_ACTIVITIES: SubActivityRow[] = [
  [1, 1, 'गांडूळ खत निर्मिती', 'Vermicompost production', 'Number', 'उदा. ४ (खड्डे / बेड संख्या)'],
  [2, 1, 'जीवामृत वापर', 'Use of Jeevamrut', 'Litre', 'उदा. २०० (लीटर)'],
  [3, 1, 'सेंद्रिय शेती क्षेत्र', 'Area under organic farming', 'Acre', 'उदा. २.५ (एकर)'],
  [4, 2, 'शेततळे', 'Farm pond', 'Number', 'उदा. १ (शेततळी संख्या)'],
  [5, 2, 'बांधबंदिस्ती', 'Field bunding', 'Acre', 'उदा. ५ (एकर)'],
  [6, 2, 'श्रमदान', 'Voluntary labour (shramdan)', null, 'श्रमदानाचा तपशील लिहा'],
  [7, 3, 'माती नमुना तपासणी', 'Soil sample testing', 'Number', 'उदा. १२ (नमुने)'],
  [8, 5, 'फळझाड लागवड', 'Fruit tree plantation', 'Number', 'उदा. ५० (रोपे)'],
  [9, 5, 'बांधावर वृक्ष लागवड', 'Trees on field bunds', 'Number', 'उदा. १०० (रोपे)'],
].map(([id, activityId, nameM, nameE, unit, placeholder]) => ({
  sub_activity_id: id as number,
  activity_id: activityId as number,
  sub_activity_name_m: nameM as string,
  sub_activity_name_e: nameE as string,
  unit: unit as SubActivityRow['unit'],
  placeholder_m: placeholder as string,
}));

/**
 * Inserts parents before the rows that name them: competition, activities and sub-activities, then
 * districts, talukas, villages and groups. The ids are written out because the users and
 * registrations seeded later refer to them.
 */
async function seedMasterData(db: Db): Promise<void> {
  await insertCompetition(db, {
    competition_id: 1,
    competition_name_m: `ओरवा शेतकरी गट स्पर्धा ${YEAR}`,
    competition_name_e: `ORVA Farmer Group Competition ${YEAR}`,
    year: YEAR,
  });
  const activities: [number, string, string, number][] = [
    [1, 'सेंद्रिय शेती', 'Organic farming', 20],
    [2, 'जलसंधारण', 'Water conservation', 25],
    [3, 'माती परीक्षण', 'Soil testing', 10],
    // No sub-activities: registered against the activity itself.
    [4, 'शेतकरी प्रशिक्षण', 'Farmer training', 15],
    [5, 'वृक्ष लागवड', 'Tree plantation', 10],
  ];
  for (const [id, nameM, nameE, marks] of activities) {
    await insertActivity(db, {
      activity_id: id,
      competition_id: 1,
      activity_name_m: nameM,
      activity_name_e: nameE,
      total_marks: marks,
    });
  }
  // Has to follow the activities, since each row carries an activity_id from 1 to 5.
  for (const sub of SUB_ACTIVITIES) await insertSubActivity(db, sub);

  await insertDistrict(db, 1, 'पुणे', 'Pune');
  await insertDistrict(db, 2, 'सातारा', 'Satara');
  // The parent's place differs between the two calls: a taluka's district is the last argument, a
  // village's taluka the second number. Village 6 thus lies in taluka 5, which lies in district 2.
  await insertTaluka(db, 1, 'हवेली', 'Haveli', 1);
  await insertTaluka(db, 2, 'मुळशी', 'Mulshi', 1);
  await insertTaluka(db, 3, 'बारामती', 'Baramati', 1);
  await insertTaluka(db, 4, 'जुन्नर', 'Junnar', 1);
  await insertTaluka(db, 5, 'कराड', 'Karad', 2);
  await insertVillage(db, 1, 1, 'वाघोली', 'Wagholi');
  await insertVillage(db, 2, 1, 'लोणी काळभोर', 'Loni Kalbhor');
  await insertVillage(db, 3, 2, 'पौड', 'Paud');
  await insertVillage(db, 4, 3, 'माळेगाव', 'Malegaon');
  await insertVillage(db, 5, 4, 'नारायणगाव', 'Narayangaon');
  await insertVillage(db, 6, 5, 'उंब्रज', 'Umbraj');
  // Village centres, for telling a registration made far from its village.
  const villagePositions: [number, number, number][] = [
    [1, 18.5793, 73.9823],
    [2, 18.487, 74.027],
    [3, 18.5244, 73.6146],
    [4, 18.1572, 74.5781],
    [5, 19.1, 73.97],
    [6, 17.396, 74.099],
  ];
  // insertVillage is given no position, so the centres are written in a second pass, once the rows
  // exist. The values must keep the order of the placeholders: latitude, longitude, id.
  for (const [id, latitude, longitude] of villagePositions) {
    await db.run('UPDATE villages SET latitude = ?, longitude = ? WHERE village_id = ?', [
      latitude,
      longitude,
      id,
    ]);
  }

  // The last two numbers are the village id and the member count. Village ids do not follow group
  // ids: group 2 lies in village 3. The count is a figure of its own, not derived from the farmers
  // seeded below.
  const groups: [number, string, string, string, number, number][] = [
    [1, 'HVL-WGH-001', 'जय किसान शेतकरी गट', 'Jai Kisan Farmer Group', 1, 72],
    [2, 'MLS-PAUD-002', 'सह्याद्री शेतकरी गट', 'Sahyadri Farmer Group', 3, 45],
    [3, 'BMT-MLG-003', 'बळीराजा शेतकरी गट', 'Baliraja Farmer Group', 4, 60],
    [4, 'JNR-NRG-004', 'शिवनेरी शेतकरी गट', 'Shivneri Farmer Group', 5, 30],
    [5, 'HVL-LKB-005', 'प्रगती शेतकरी गट', 'Pragati Farmer Group', 2, 50],
  ];
  for (const [id, code, nameM, nameE, villageId, members] of groups) {
    await insertGroup(db, {
      group_id: id,
      group_code_e: code,
      group_name_m: nameM,
      group_name_e: nameE,
      village_id: villageId,
      member_count: members,
    });
  }
}

/**
 * Expects one hash per user, in the order of DEMO_USERS: id 1 takes hashes[0] and id 5 takes
 * hashes[4]. A user added here needs an entry in that list as well, or its hash is undefined.
 */
async function seedUsers(db: Db, hashes: string[]): Promise<void> {
  // Comes before the users, three of whom carry role_id 1.
  await insertRole(db, {
    role_id: 1,
    role_name: 'गट प्रतिनिधी',
    role_name_e: 'Group representative',
  });
  // The reviewer role comes with the database (a migration), so that older databases have it too.
  const users: [number, string, string, string, string, number[], number][] = [
    [1, 'demo_single', 'सुनील पाटील', '9876543210', 'अध्यक्ष', [1], 1],
    [2, 'demo_multi', 'अनिता जाधव', '9123456780', 'सचिव', [2, 3, 4], 1],
    [3, 'demo_none', 'राजेश शिंदे', '9988776655', 'सदस्य', [], 1],
    [4, 'demo_reviewer', 'प्रिया देशमुख', '9870012345', 'परीक्षक', [], REVIEWER_ROLE_ID],
    [5, 'demo_admin', 'संजय कुलकर्णी', '9870054321', 'आयोजक', [], ORGANISER_ROLE_ID],
  ];
  // Read once, so all demo accounts carry the same time.
  const now = Date.now();
  for (const [id, username, fullName, mobile, designation, groupIds, roleId] of users) {
    await insertUser(
      db,
      {
        user_id: id,
        username,
        password_hash: hashes[id - 1],
        full_name: fullName,
        mobile,
        email: `${username}@orva.example`,
        designation,
        role_id: roleId,
      },
      now,
    );
    // Runs after the user's own insert and needs the groups already in place. demo_multi joins
    // groups 2, 3 and 4; an empty list adds nothing.
    for (const groupId of groupIds) await addUserToGroup(db, id, groupId);
  }
}

type SeedRegistration = {
  groupId: number;
  /**
   * Has to be a member of groupId for the data to make sense: user 1 belongs to group 1, user 2 to
   * groups 2, 3 and 4.
   */
  userId: number;
  activityId: number;
  /**
   * Null when the activity has no sub-activities; otherwise it must be one of activityId's own, as
   * 8 is of activity 5.
   */
  subActivityId: number | null;
  count: number;
  unit: string | null;
  description: string;
  /**
   * Latitude first, then longitude.
   */
  position: [number, number];
  daysAgo: number;
  /**
   * Name, mobile and type of each farmer; the mobile is an empty text when there is none.
   */
  farmers: [string, string, 'gatatil' | 'gatabaheril'][];
  photos: ('before' | 'during' | 'after')[];
};

/**
 * The positions lie at or near the village centres set above. The first is exactly that of village
 * 1, and the second about 150 metres from it, so neither counts as far from the village.
 */
const REGISTRATIONS: SeedRegistration[] = [
  {
    groupId: 1,
    userId: 1,
    activityId: 1,
    subActivityId: 1,
    count: 18,
    unit: '6',
    description: 'गटातील शेतकऱ्यांनी सहा गांडूळ खत बेड तयार केले.',
    position: [18.5793, 73.9823],
    daysAgo: 12,
    farmers: [
      ['रामदास कदम', '9822012345', 'gatatil'],
      ['सविता भोसले', '', 'gatatil'],
      ['गणेश पवार', '9765432101', 'gatabaheril'],
    ],
    photos: ['before', 'during', 'after'],
  },
  {
    groupId: 1,
    userId: 1,
    activityId: 4,
    subActivityId: null,
    count: 25,
    unit: null,
    description: 'कृषी सहायकांकडून सेंद्रिय कीड नियंत्रणाचे प्रशिक्षण.',
    position: [18.5801, 73.9811],
    daysAgo: 5,
    farmers: [
      ['रामदास कदम', '9822012345', 'gatatil'],
      ['मीना शिंदे', '', 'gatatil'],
    ],
    photos: ['during'],
  },
  {
    groupId: 2,
    userId: 2,
    activityId: 2,
    subActivityId: 4,
    count: 12,
    unit: '1',
    description: 'सामूहिक शेततळ्याचे खोदकाम पूर्ण केले.',
    position: [18.5244, 73.6146],
    daysAgo: 20,
    farmers: [
      ['विठ्ठल मोरे', '9890011223', 'gatatil'],
      ['लता गायकवाड', '', 'gatatil'],
    ],
    photos: ['before', 'after'],
  },
  {
    groupId: 3,
    userId: 2,
    activityId: 5,
    subActivityId: 8,
    count: 30,
    unit: '150',
    description: 'आंबा व चिकूची १५० रोपे लावली.',
    position: [18.1572, 74.5781],
    daysAgo: 9,
    farmers: [['दत्तात्रय जगताप', '9011223344', 'gatatil']],
    photos: ['before', 'during', 'after'],
  },
];

const SEED_PHOTO: Record<'before' | 'during' | 'after', string> = {
  before: 'before.jpg',
  during: 'during.jpg',
  after: 'after.jpg',
};

/**
 * Writes each registration in turn, since its farmers and evidence need the id that insertDetail
 * returns.
 */
async function seedRegistrations(db: Db, files: FileStore): Promise<void> {
  const day = 24 * 60 * 60 * 1000;
  for (const r of REGISTRATIONS) {
    // Shared by the registration, its farmers and its photos, so they all count as sent together.
    // For daysAgo 12 it lies 1,036,800,000 ms before now.
    const at = Date.now() - r.daysAgo * day;
    const detailId = await insertDetail(db, {
      group_id: r.groupId,
      activity_id: r.activityId,
      sub_activity_id: r.subActivityId,
      participant_farmer_count: r.count,
      activity_description_m: r.description,
      unit_value: r.unit,
      latitude: r.position[0],
      longitude: r.position[1],
      created_by: r.userId,
      submitted_at: at,
    });
    // The code contains the row's id, so it can only be set after the insert: id 1 gives
    // ORVA-2026-000001. padStart never cuts, so an id longer than six digits stays whole.
    await setSubmissionCode(db, detailId, `ORVA-${YEAR}-${String(detailId).padStart(6, '0')}`);
    for (const [fullName, mobile, type] of r.farmers) {
      await insertFarmer(db, {
        activity_participant_detail_id: detailId,
        full_name: fullName,
        mobile,
        farmer_type: type,
        added_at: at,
      });
    }
    for (const stage of r.photos) {
      const source = path.join(SEED_DIR, SEED_PHOTO[stage]);
      // A fresh name of 32 hex digits per copy, because the same source picture serves several
      // registrations: before.jpg is stored three times.
      const storedName = `${randomBytes(16).toString('hex')}.jpg`;
      // Copied before the row is written, so a copy that fails throws before any evidence row
      // names the file.
      await storeCopy(files, source, storedName, 'image/jpeg');
      await insertEvidence(db, {
        activity_participant_detail_id: detailId,
        kind: 'photo',
        stage,
        stored_name: storedName,
        mime_type: 'image/jpeg',
        size_bytes: readFileSync(source).length,
        added_at: at,
      });
    }
  }
}

/** Fills an empty database; a database that has users is left alone. */
export async function seedIfEmpty(db: Db, files: FileStore, demoPassword: string) {
  // A quick way out that spares the hashing on an ordinary start. It runs without the lock, so it
  // cannot decide alone; the count is repeated inside the transaction.
  if ((await countUsers(db)) > 0) return false;
  // One hash each (own salt), made before the transaction since hashing is asynchronous.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));
  // Instances starting together on one database: the first fills it, the others find it full.
  return db.transaction(async (tx) => {
    // Must come before the second count. Otherwise two instances could both read zero and both
    // insert the same fixed ids.
    await tx.lockInTransaction('seed');
    // Say A and B both passed the first count: A takes the lock and fills the tables, then B gets
    // its turn, counts five users and returns false without writing.
    if ((await countUsers(tx)) > 0) return false;
    await seedMasterData(tx);
    await seedUsers(tx, hashes);
    await seedRegistrations(tx, files);
    // True only for the call that filled the database; both early exits give false.
    return true;
  });
}
