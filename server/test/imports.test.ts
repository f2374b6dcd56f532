// The organisers' imports over HTTP and through the command: each kind from a small workbook
// made here, the preview that writes nothing, the apply, re-imports, and a table of bad rows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { MAX_FILE_BYTES } from '../src/routes/admin/imports';
import { admin, build, call, login, type TestServer } from './helper';

/**
 * Cells are unknown because the tables mix strings, numbers and a formula object. The first inner
 * array holds the column headers.
 */
type Rows = unknown[][];

// Tests of several imports, or of several processes of the command: slow on a loaded machine.
const SLOW = 120_000;

/**
 * Builds a one-sheet workbook in memory. Cells keep their JavaScript type, so 72 becomes a numeric
 * cell, '४५' stays text, and an object with `formula` and `result` becomes a real formula cell.
 */
async function xlsx(rows: Rows): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('यादी');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Quotes each cell and doubles inner quotes, so `a"b` is written as `"a""b"`; null and undefined
 * become empty cells. Unlike xlsx(), this turns numbers into text, so an import from it has to
 * convert "72" itself. The leading byte order mark marks the text as Unicode.
 */
const csv = (rows: Rows) =>
  Buffer.from(
    '\uFEFF' +
      rows
        .map((r) => r.map((c) => `"${String(c ?? '').replace(/"/g, '""')}"`).join(','))
        .join('\r\n'),
  );

/**
 * Decodes a workbook that the API returned as base64. ExcelJS numbers cells from 1 and leaves
 * index 0 of `row.values` empty, hence the slice. Empty rows are skipped by eachRow, so an index
 * in the result need not match a row number in the sheet.
 */
async function sheetRows(base64: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(base64, 'base64') as never);
  // When a workbook has several sheets, the last one is read; the tests below rely on that for the
  // report.
  const sheet = book.worksheets[book.worksheets.length - 1];
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/**
 * Posts one file as a multipart form and returns the status with the parsed body. It asserts
 * nothing about the status, so callers can check 403, 404, 413 or 422 themselves. The answer must
 * be JSON even for an error, or `res.json()` rejects. A CSV needs its own `name`, since the
 * default ends in .xlsx.
 */
export async function importFile(
  server: TestServer,
  token: string,
  kind: string,
  bytes: Buffer,
  mode: 'preview' | 'apply',
  name = 'list.xlsx',
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No Content-Type is set here: fetch derives it from the form together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const res = await fetch(`${server.origin}/orvakdapi/admin/imports/${kind}?mode=${mode}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * member_count has to stay last: a test below cuts the header to its first four names to make a
 * file without that column.
 */
const GROUP_HEADER = ['group_code', 'group_name_m', 'group_name_e', 'village_code', 'member_count'];
/**
 * The first data row matches a group already in the database, value for value, and the other two
 * are new. That is where the counts of 1 unchanged and 2 added come from. The office-bearers test
 * later uses NEW-001 and NEW-002 as existing groups.
 */
const GROUPS: Rows = [
  GROUP_HEADER,
  ['HVL-WGH-001', 'जय किसान शेतकरी गट', 'Jai Kisan Farmer Group', 1, 72],
  ['NEW-001', 'नवा शेतकरी गट', 'Nava Farmer Group', 2, 20],
  ['NEW-002', 'दुसरा शेतकरी गट', 'Dusra Farmer Group', 3, 15],
];

// The tests share one server and database and depend on their order: the exact group totals of 5
// and 7 hold before GOOD-01 is added, and the office-bearers test needs the groups applied
// earlier.
describe('imports', () => {
  const server = build();
  let organiser = '';
  // Reads `organiser` when called, not when defined, so it works although beforeAll fills the
  // token later.
  const run = (kind: string, bytes: Buffer, mode: 'preview' | 'apply', name?: string) =>
    importFile(server, organiser, kind, bytes, mode, name);
  // The query must return a row and name its value `n`; without a row this throws. Besides counts
  // it also reads single values such as member_count. Number() keeps toBe() comparisons valid if a
  // driver returns a count as a string.
  const count = async (sql: string) =>
    Number((await (await server.db()).get<{ n: number }>(sql))!.n);

  beforeAll(async () => {
    organiser = (await login(server, 'demo_admin')).access_token;
  });

  it('are for organisers only', async () => {
    const reviewer = (await login(server, 'demo_reviewer')).access_token;
    // Uses a valid file and the apply mode, so the zero count afterwards shows that the refusal
    // came before any write; a preview would prove nothing here.
    const res = await importFile(server, reviewer, 'groups', await xlsx(GROUPS), 'apply');
    expect(res.status).toBe(403);
    expect(
      await count("SELECT COUNT(*) AS n FROM farmer_groups WHERE group_code_e = 'NEW-001'"),
    ).toBe(0);
    expect((await run('nothing', await xlsx(GROUPS), 'preview')).status).toBe(404);
    const kinds = await admin(server, 'GET', '/imports', organiser);
    // toEqual also compares the order of the list, so reordering the kinds breaks this test.
    expect(kinds.body.data.map((k: any) => k.kind)).toEqual([
      'regions',
      'groups',
      'office-bearers',
      'reviewers',
      'activities',
    ]);
  });

  it('preview groups without writing, apply them once, and change nothing on a re-import', async () => {
    // The same bytes serve the preview and both applies, so differences between the answers come
    // from the state of the database alone.
    const file = await xlsx(GROUPS);
    const preview = await run('groups', file, 'preview');
    expect(preview.status).toBe(200);
    // The database holds five groups and the file names one of them, which leaves 4 missing.
    // Groups create no accounts, so there is no password workbook.
    expect(preview.body.data).toMatchObject({
      applied: false,
      rows: 3,
      counts: { add: 2, change: 0, unchanged: 1, refused: 0 },
      missing_total: 4,
      passwords_xlsx: null,
    });
    expect(await count('SELECT COUNT(*) AS n FROM farmer_groups')).toBe(5);
    // Groups of the database that the file leaves out are reported, never removed.
    const report = await sheetRows(preview.body.data.report_xlsx);
    expect(report[0]).toEqual(['ओळ (row)', 'स्तंभ (column)', 'कारण (reason)']);
    // For a missing group the second cell carries the group's code instead of a column name. The
    // codes are expected in sorted order.
    expect(report.slice(1).map((r) => r[1])).toEqual([
      'BMT-MLG-003',
      'HVL-LKB-005',
      'JNR-NRG-004',
      'MLS-PAUD-002',
    ]);

    const applied = await run('groups', file, 'apply');
    expect(applied.body.data).toMatchObject({ applied: true, counts: { add: 2, unchanged: 1 } });
    expect(await count('SELECT COUNT(*) AS n FROM farmer_groups')).toBe(7);
    const again = await run('groups', file, 'apply');
    // The two groups added a moment ago now count as unchanged, so 2 + 1 becomes 3 and the total
    // stays at 7.
    expect(again.body.data.counts).toEqual({ add: 0, change: 0, unchanged: 3, refused: 0 });
    expect(await count('SELECT COUNT(*) AS n FROM farmer_groups')).toBe(7);

    // A changed row updates the group with its code; the same file as CSV with Marathi headers.
    const changed = csv([
      ['गट कोड', 'गटाचे नाव (मराठी)', 'गटाचे नाव (इंग्रजी)', 'गाव कोड', 'सदस्य संख्या'],
      ...GROUPS.slice(1, 3),
      ['NEW-002', 'दुसरा शेतकरी गट', 'Dusra Farmer Group', 3, 40],
    ]);
    const update = await run('groups', changed, 'apply', 'list.csv');
    // Only NEW-002 differs, from 15 to 40 members. The two other rows arrive as text ("72", "20")
    // and still count as unchanged, so the comparison must happen after conversion to numbers.
    expect(update.body.data.counts).toEqual({ add: 0, change: 1, unchanged: 2, refused: 0 });
    expect(
      await count("SELECT member_count AS n FROM farmer_groups WHERE group_code_e = 'NEW-002'"),
    ).toBe(40);
    const audit = await admin(server, 'GET', '/audit', organiser);
    // The three applies so far each left an entry, including the one that changed nothing; the
    // preview left none. Another groups import placed before this line would change the number.
    expect(audit.body.data.rows.filter((r: any) => r.action === 'import:groups')).toHaveLength(3);
  });

  it('report each bad row with its row, column and reason, and still take the good ones', async () => {
    // The number in each trailing comment is the row in the sheet: the header is row 1, so the
    // first data row is 2.
    const file = await xlsx([
      GROUP_HEADER,
      ['BAD-01', 'गट एक', 'Group One', 999, 10], // 2: unknown village
      ['BAD-02', 'गट दोन', 'Group Two', 1, '४५'], // 3: Devanagari digits
      ['BAD-03', 'ग'.repeat(151), 'Group Three', 1, 10], // 4: too long
      ['BAD-04', '=HYPERLINK("x")', 'Group Four', 1, 10], // 5: formula-looking text
      ['BAD-05', { formula: '1+1', result: 2 }, 'Group Five', 1, 10], // 6: a real formula
      ['GOOD-01', 'चांगला गट', 'Good Group', 1, 10], // 7
      ['GOOD-01', 'चांगला गट', 'Good Group', 1, 10], // 8: duplicate code
      ['bad code!', 'गट', 'Group', 1, 10], // 9: a code with a space and !
      ['BAD-06', '', 'Group Six', 1, 10], // 10: empty name
    ]);
    const res = await run('groups', file, 'apply');
    expect(res.status).toBe(200);
    // Nine data rows split into 1 added and 8 refused, and the answer is still 200: bad rows do
    // not fail the import as a whole.
    expect(res.body.data.counts).toMatchObject({ add: 1, refused: 8 });
    // Entries with a null row are left out, so the expected list covers just the refusals tied to
    // a row of the sheet.
    const byRow = res.body.data.refusals
      .filter((r: any) => r.row !== null)
      .map((r: any) => [r.row, r.column]);
    // Row 7 is absent because the first GOOD-01 is accepted and its repeat in row 8 is refused.
    // Row 3 shows that '४५' is refused rather than read as 45.
    expect(byRow).toEqual([
      [2, 'village_code'],
      [3, 'member_count'],
      [4, 'group_name_m'],
      [5, 'group_name_m'],
      [6, 'group_name_m'],
      [8, 'group_code'],
      [9, 'group_code'],
      [10, 'group_name_m'],
    ]);
    // The reasons are joined into one text, so the loop checks that each phrase occurs somewhere,
    // not in which row. '150' is the length limit that the 151-letter name exceeds, and 'ओळ 7' is
    // the duplicate in row 8 pointing back to the row it repeats.
    const reasons = res.body.data.refusals.map((r: any) => r.reason).join('\n');
    for (const part of ['गाव सापडले नाही', 'देवनागरी', '150', 'सूत्र', 'ओळ 7', 'रिकामा']) {
      expect(reasons).toContain(part);
    }
    expect(
      await count("SELECT COUNT(*) AS n FROM farmer_groups WHERE group_code_e LIKE 'BAD-%'"),
    ).toBe(0);
    expect(
      await count("SELECT COUNT(*) AS n FROM farmer_groups WHERE group_code_e = 'GOOD-01'"),
    ).toBe(1);

    // Cutting the header to four names removes member_count. The import then gives a single
    // refusal for the header row instead of one per data row, and adds nothing.
    const noColumn = await run(
      'groups',
      await xlsx([GROUP_HEADER.slice(0, 4), ['X-1', 'क', 'K', 1]]),
      'apply',
    );
    expect(noColumn.body.data.counts.add).toBe(0);
    expect(noColumn.body.data.refusals).toEqual([
      { row: 1, column: 'member_count', reason: expect.stringContaining('स्तंभ') },
    ]);
    // The bytes start with the ZIP signature that xlsx files carry, so a check of the first bytes
    // would accept them; the failure comes on opening and must end as a 422.
    const garbage = await run('groups', Buffer.from('PK\u0003\u0004 not a zip'), 'preview');
    expect(garbage.status).toBe(422);
  });

  it(
    'refuse a file cut at the size limit instead of taking it for a shorter list',
    async () => {
      // Each row would be valid by itself: 140 letters stay under the 150-letter limit but take
      // 420 bytes in UTF-8, which fills the file quickly. The % is replaced by the loop index to
      // keep the codes unique.
      const row = `"CUT-%","${'ग'.repeat(140)}","Cut Group","1","10"\n`;
      // Counts bytes, not characters, because the limit is in bytes. The index takes at least the
      // one byte of the % it replaces, so the file ends at least 1,000,000 bytes above the limit.
      const rows = Math.ceil((MAX_FILE_BYTES + 1_000_000) / Buffer.byteLength(row));
      const parts = [GROUP_HEADER.join(',') + '\n'];
      for (let i = 0; i < rows; i++) parts.push(row.replace('%', String(i)));
      const res = await run('groups', Buffer.from(parts.join('')), 'apply', 'big.csv');
      expect(res.status).toBe(413);
      // A truncated read would have applied the rows before the cut, so finding none of them is
      // the real proof.
      expect(
        await count("SELECT COUNT(*) AS n FROM farmer_groups WHERE group_code_e LIKE 'CUT-%'"),
      ).toBe(0);
    },
    SLOW,
  );

  it('make office-bearers accounts with one-time passwords, once, and update them by user name', async () => {
    const header = ['username', 'full_name', 'mobile', 'designation', 'group_codes'];
    // The second account gives its mobile as a number and the first as text; both must be accepted
    // and come out as the same ten-digit text. The group codes must exist already, which the
    // groups test took care of.
    const rows: Rows = [
      header,
      ['navin_sachiv', 'नवीन सचिव', '9811122233', 'सचिव', 'NEW-001, NEW-002'],
      ['navin_adhyaksha', 'नवीन अध्यक्ष', 9811122244, 'अध्यक्ष', 'NEW-001'],
      ['bad_mobile', 'चुकीचा मोबाईल', '12345', 'सदस्य', 'NEW-001'], // 4
      ['nogroup_user', 'गट नाही', '9811122255', 'सदस्य', 'NOPE-9'], // 5
      ['demo_reviewer', 'परीक्षक', '9811122266', '', 'NEW-001'], // 6: another role
      ['devnagari', 'देवनागरी', '९८१११२२२७७', '', 'NEW-001'], // 7
    ];
    const res = await run('office-bearers', await xlsx(rows), 'apply');
    expect(res.body.data.counts).toEqual({ add: 2, change: 0, unchanged: 0, refused: 4 });
    expect(
      res.body.data.refusals.filter((r: any) => r.row).map((r: any) => [r.row, r.column]),
    ).toEqual([
      [4, 'mobile'],
      [5, 'group_codes'],
      [6, 'username'],
      [7, 'mobile'],
    ]);
    // The workbook lists just the new accounts, in file order. The password is in the fourth
    // column and differs from run to run, so the comparison stops after three.
    const sheet = await sheetRows(res.body.data.passwords_xlsx);
    expect(sheet.map((r) => r.slice(0, 3))).toEqual([
      ['युजरनेम (username)', 'नाव (name)', 'मोबाईल (mobile)'],
      ['navin_sachiv', 'नवीन सचिव', '9811122233'],
      ['navin_adhyaksha', 'नवीन अध्यक्ष', '9811122244'],
    ]);
    // Index 1 is the first account after the header, navin_sachiv.
    const password = String(sheet[1][3]);
    const stored = await (
      await server.db()
    ).get<{ password_hash: string; must_change_password: number }>(
      "SELECT password_hash, must_change_password FROM users WHERE username = 'navin_sachiv'",
    );
    // The database must hold an argon2id hash and not the password; the next check looks for the
    // plain text in both selected columns.
    expect(stored!.password_hash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(stored)).not.toContain(password);
    const signIn = await call(server, 'POST', '/auth/login', {
      json: { username: 'navin_sachiv', password },
    });
    expect(signIn.body.data.must_change_password).toBe(true);
    const me = await call(server, 'GET', '/auth/me', { token: signIn.body.data.access_token });
    expect(me.body.data.groups.map((g: any) => g.group_code_e)).toEqual(['NEW-001', 'NEW-002']);

    // Again: no new account, no new password; a changed group list replaces the old one.
    const again = await run('office-bearers', await xlsx(rows.slice(0, 3)), 'apply');
    expect(again.body.data).toMatchObject({
      counts: { unchanged: 2, add: 0 },
      passwords_xlsx: null,
    });
    // The list is replaced, not merged: NEW-001 is absent from the file and has to disappear from
    // the account.
    const moved = await run(
      'office-bearers',
      await xlsx([header, ['navin_sachiv', 'नवीन सचिव', '9811122233', 'सचिव', 'NEW-002']]),
      'apply',
    );
    expect(moved.body.data.counts.change).toBe(1);
    // The token was issued before the change and still shows the new groups, so the list comes
    // from stored data, not from the token.
    const after = await call(server, 'GET', '/auth/me', { token: signIn.body.data.access_token });
    expect(after.body.data.groups.map((g: any) => g.group_code_e)).toEqual(['NEW-002']);
    // The password from the first import still signs in, so updating an account leaves it alone.
    expect((await login(server, 'navin_sachiv', password)).access_token).toBeTruthy();
  });

  it(
    'import regions with positions, reviewers with district scopes and the activity catalogue',
    async () => {
      // Each row is a village that repeats its district and taluka. Both coordinates may be blank,
      // as for 5002, but one without the other is refused, as for 5003.
      const regionFile = await xlsx([
        [
          'district_code',
          'district_name_m',
          'district_name_e',
          'taluka_code',
          'taluka_name_m',
          'taluka_name_e',
          'village_code',
          'village_name_m',
          'village_name_e',
          'latitude',
          'longitude',
        ],
        [3, 'नाशिक', 'Nashik', 50, 'निफाड', 'Niphad', 5001, 'ओझर', 'Ozar', 20.09, 73.92],
        [3, 'नाशिक', 'Nashik', 50, 'निफाड', 'Niphad', 5002, 'पिंपळगाव', 'Pimpalgaon', '', ''],
        [3, 'नाशिक', 'Nashik', 51, 'सिन्नर', 'Sinnar', 5003, 'सिन्नर', 'Sinnar', 19.85, ''],
      ]);
      const regions = await run('regions', regionFile, 'apply');
      expect(regions.body.data.counts).toMatchObject({ add: 2, refused: 1 });
      const regionsAgain = await run('regions', regionFile, 'apply');
      expect(regionsAgain.body.data.counts).toEqual({
        add: 0,
        change: 0,
        unchanged: 2,
        refused: 1,
      });
      // The codes of the file serve as ids in the tables. The join goes through the taluka,
      // because a village reaches its district that way.
      const ozar = await (
        await server.db()
      ).get<Record<string, number>>(
        'SELECT v.latitude, v.longitude, t.district_id FROM villages v JOIN talukas t ON t.taluka_id = v.taluka_id WHERE v.village_id = 5001',
      );
      expect(ozar).toEqual({ latitude: 20.09, longitude: 73.92, district_id: 3 });

      // An empty district list is accepted, while the unknown district 77 refuses its row.
      const reviewers = await run(
        'reviewers',
        await xlsx([
          ['username', 'full_name', 'mobile', 'district_codes'],
          ['nashik_reviewer', 'नाशिक परीक्षक', '9822211100', '3'],
          ['state_reviewer', 'राज्य परीक्षक', '9822211101', ''],
          ['far_reviewer', 'दूर परीक्षक', '9822211102', '77'],
        ]),
        'apply',
      );
      expect(reviewers.body.data).toMatchObject({
        counts: { add: 2, refused: 1 },
        new_accounts: 2,
      });
      const rescoped = await run(
        'reviewers',
        await xlsx([
          ['username', 'full_name', 'mobile', 'district_codes'],
          ['nashik_reviewer', 'नाशिक परीक्षक', '9822211100', '3'],
          ['state_reviewer', 'राज्य परीक्षक', '9822211101', '1, 3'],
        ]),
        'apply',
      );
      // state_reviewer goes from no districts to two, which counts as a change but not as a new
      // account, so no passwords are handed out.
      expect(rescoped.body.data).toMatchObject({
        counts: { unchanged: 1, change: 1 },
        new_accounts: 0,
        passwords_xlsx: null,
      });
      expect(
        await count(
          "SELECT district_id AS n FROM reviewer_districts r JOIN users u ON u.user_id = r.user_id WHERE u.username = 'nashik_reviewer'",
        ),
      ).toBe(3);

      const header = [
        'competition_code',
        'competition_name_m',
        'competition_name_e',
        'year',
        'activity_code',
        'activity_name_m',
        'activity_name_e',
        'total_marks',
        'sub_activity_code',
        'sub_activity_name_m',
        'sub_activity_name_e',
        'unit',
        'hint',
      ];
      // The activity's marks are repeated in each of its sub-activity rows. The last row carries
      // 'kg', a unit the import does not accept, and is refused as row 4.
      const catalogue: Rows = [
        header,
        [
          1,
          'ओरवा शेतकरी गट स्पर्धा 2026',
          'ORVA Farmer Group Competition 2026',
          2026,
          3,
          'माती परीक्षण',
          'Soil testing',
          15,
          7,
          'माती नमुना तपासणी',
          'Soil sample testing',
          'Number',
          'उदा. १२ (नमुने)',
        ],
        [
          1,
          'ओरवा शेतकरी गट स्पर्धा 2026',
          'ORVA Farmer Group Competition 2026',
          2026,
          6,
          'पशुपालन',
          'Animal husbandry',
          10,
          10,
          'चारा लागवड',
          'Fodder plantation',
          'एकर',
          'उदा. २ (एकर)',
        ],
        [
          1,
          'ओरवा शेतकरी गट स्पर्धा 2026',
          'ORVA Farmer Group Competition 2026',
          2026,
          6,
          'पशुपालन',
          'Animal husbandry',
          10,
          11,
          'लसीकरण',
          'Vaccination',
          'kg',
          '',
        ],
      ];
      const first = await run('activities', await xlsx(catalogue), 'apply');
      expect(first.body.data.counts).toEqual({ add: 1, change: 1, unchanged: 0, refused: 1 });
      expect(first.body.data.refusals.find((r: any) => r.row === 4).column).toBe('unit');
      expect(first.body.data.missing_total).toBeGreaterThan(0);
      const list = await call(server, 'GET', '/activities/sub-activities', {
        token: (await login(server, 'demo_single')).access_token,
      });
      const activities = list.body.data[0].activities;
      expect(activities.find((a: any) => a.activity_id === 3).total_marks).toBe(15);
      // The file said 'एकर', and the API answers 'Acre': Marathi unit names are mapped to one
      // stored form.
      expect(activities.find((a: any) => a.activity_id === 6).sub_activities[0]).toMatchObject({
        sub_activity_id: 10,
        unit: 'Acre',
      });
      // The seed's other activities stay: registrations refer to them.
      expect(activities.find((a: any) => a.activity_id === 1)).toBeTruthy();
      // The slice keeps the header and the two accepted rows. 'एकर' counts as unchanged against
      // the stored 'Acre', so units are compared after mapping.
      const again = await run('activities', await xlsx(catalogue.slice(0, 3)), 'apply');
      expect(again.body.data.counts).toEqual({ add: 0, change: 0, unchanged: 2, refused: 0 });
    },
    SLOW,
  );

  it(
    'run as a command: preview, a yes, the report and the passwords next to the file; and make an organiser',
    async () => {
      // The sign-in below goes through the running server with the password printed by a separate
      // process, which shows that both work on the same database.
      const made = runCommands();
      const signedIn = await call(server, 'POST', '/auth/login', {
        json: { username: 'second_admin', password: made },
      });
      expect(signedIn.body.data).toMatchObject({
        must_change_password: true,
        user: { role_id: 3 },
      });
    },
    SLOW,
  );

  // Runs the command in child processes and returns the password printed for the new organiser.
  // Files go to a temporary directory, which is removed even when an expectation throws.
  function runCommands(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'orva-import-'));
    try {
      const file = path.join(dir, 'groups.csv');
      writeFileSync(file, csv([GROUP_HEADER, ['CLI-001', 'आदेश गट', 'Command Group', 1, 9]]));
      // The child must open the same database as the test server: by URL when one is configured,
      // otherwise by data directory. These values come after process.env so that they win over
      // inherited ones.
      const env = {
        ...process.env,
        ...(server.config.databaseUrl
          ? { DATABASE_URL: server.config.databaseUrl, JWT_SECRET: server.config.jwtSecret! }
          : { DATA_DIR: server.config.dataDir }),
      };
      // The script path is relative, so the tests must be started from the directory that contains
      // `server`. The 'n' on standard input answers the confirmation question. spawnSync does not
      // throw on a non-zero exit, which lets the callers check `status`.
      const cli = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
          env,
          encoding: 'utf8',
          input: 'n\n',
          timeout: 60_000,
        });
      const declined = cli('import', 'groups', file);
      expect(declined.stdout).toContain('नवीन 1');
      expect(declined.stdout).toContain('काहीही साठवले नाही');
      // The input is still 'n', so --yes must skip the question for this to store anything.
      const done = cli('import', 'groups', file, '--yes');
      expect(done.status).toBe(0);
      expect(done.stdout).toContain('साठवले.');
      // The suffix is added to the full name, giving groups.csv.report.xlsx. 'PK' is how a ZIP
      // file, and so an xlsx workbook, begins.
      expect(readFileSync(`${file}.report.xlsx`).subarray(0, 2).toString()).toBe('PK');
      const people = path.join(dir, 'people.csv');
      writeFileSync(
        people,
        csv([
          ['युजरनेम', 'पूर्ण नाव', 'मोबाईल', 'पद', 'गट कोड'],
          ['cli_user', 'आदेश वापरकर्ता', '9833344455', 'सचिव', 'CLI-001'],
        ]),
      );
      // Needs the group CLI-001 stored by the import above. One new account means that a password
      // workbook is written next to the file.
      const accounts = cli('import', 'office-bearers', people, '--yes', '--as', 'demo_admin');
      expect(accounts.stdout).toContain('नवीन खाती 1');
      expect(readFileSync(`${people}.passwords.xlsx`).subarray(0, 2).toString()).toBe('PK');
      // Exit status 2 stands for arguments that cannot be used, such as an unknown kind or an
      // empty name; a user name that is already taken gives 1.
      expect(cli('import', 'nothing', file).status).toBe(2);
      const organiser = cli('add-organiser', 'second_admin', 'दुसरे आयोजक');
      // Takes the text after the label up to the next white space. If the label's wording changes,
      // the match fails and `made` is undefined, which the next check catches.
      const made = /पासवर्ड \(फक्त आता दिसतो\): (\S+)/.exec(organiser.stdout)?.[1];
      expect(made).toBeTruthy();
      expect(cli('add-organiser', 'second_admin', 'पुन्हा').status).toBe(1);
      expect(cli('add-organiser', 'x', '').status).toBe(2);
      return made!;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
