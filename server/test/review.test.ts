// The organisers' review calls over HTTP: who may call them, the table's filters and pages, a
// decision and its history, standings, the map and the exports read back.
import ExcelJS from 'exceljs';
import { build, call, login, uploadTokens } from './helper';

/**
 * review() joins this to the server's origin itself, while call() is given its paths without the
 * prefix.
 */
const REVIEW = '/orvakdapi/review';

describe('review console calls', () => {
  const server = build();
  // Filled in beforeAll and shared by all the tests, which depend on their order: the table tests
  // expect the registration pending with three photos, a later test adds a photo and a farmer, the
  // decisions approve it, and the standings, map and exports read that result. Running a later
  // test alone can therefore fail.
  let reviewer = '';
  let single = '';
  let multi = '';
  let mine = 0; // demo_single's registration with a video, sent in beforeAll
  let code = '';

  // Returns the raw response, so that the export tests can read headers and bytes. An empty token
  // sends no Authorization header at all, which is how the access test plays a visitor who is not
  // signed in.
  const review = (method: string, path: string, token: string, json?: unknown) =>
    fetch(`${server.origin}${REVIEW}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
  // The default token is evaluated at each call, so it picks up the reviewer token that beforeAll
  // sets later. The answer is always parsed as JSON, so calls that return a file go through
  // review() instead.
  const json = async (method: string, path: string, token = reviewer, body?: unknown) => {
    const res = await review(method, path, token, body);
    return { status: res.status, body: (await res.json()) as any };
  };
  // Asks for 100 rows a page so that every match comes back at once, and returns the server's own
  // total beside the ids so that a test can hold the two against each other.
  const ids = async (query: string) => {
    const res = await json('GET', `/registrations?page_size=100&${query}`);
    expect(res.status).toBe(200);
    return { total: res.body.data.total as number, ids: res.body.data.rows.map((r: any) => r.id) };
  };

  beforeAll(async () => {
    reviewer = (await login(server, 'demo_reviewer')).access_token;
    single = (await login(server, 'demo_single')).access_token;
    multi = (await login(server, 'demo_multi')).access_token;
    // Gives the table its 3 photos and 1 video, and leaves the "during" stage empty for the
    // addition made later.
    const media = await uploadTokens(server, single, { before: 2, after: 1, video: true });
    // Several values are chosen for later tests: the description starts with an equals sign and
    // holds quotes and a comma for the exports, one farmer's name has an underscore for the
    // search, and 36 participants of 72 members make exactly 50 %.
    const res = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: {
        group_id: 1,
        activity_id: 2,
        sub_activity_id: 5,
        participant_farmer_count: 36,
        activity_description_m: '=HYPERLINK("x") बांधबंदिस्ती, "मोठी" कामे',
        unit_value: '3.5',
        latitude: 18.5793,
        longitude: 73.9823,
        farmers: [
          { full_name: 'कमल_वाघमारे', mobile: '9876501234', farmer_type: 'gatatil' },
          { full_name: 'Ram Shinde', mobile: '', farmer_type: 'gatabaheril' },
        ],
        ...media,
      },
    });
    expect(res.status).toBe(201);
    mine = res.body.data.activity_participant_detail_id;
    code = res.body.data.submission.submission_code;
  });

  describe('access', () => {
    const routes = [
      '/options',
      '/registrations',
      '/registrations/1',
      '/standings',
      '/map',
      '/export/registrations.csv',
    ];

    // Each route is tried three ways: without a token (401), with a valid token of the wrong role
    // (403) and as the reviewer (200). The 403 is the JSON envelope even on the CSV route.
    it.each(routes)('%s needs a sign-in and the reviewer role', async (path) => {
      expect((await review('GET', path, '')).status).toBe(401);
      const bearer = await json('GET', path, single);
      expect(bearer.status).toBe(403);
      expect(bearer.body).toEqual({
        respCode: 'error',
        respMsg: 'ही सुविधा फक्त परीक्षकांसाठी (परीक्षक) आहे.',
        data: null,
      });
      expect((await review('GET', path, reviewer)).status).toBe(200);
    });

    // The refusal must also leave no decision behind, since the table tests that follow expect
    // this registration to be pending.
    it('an office-bearer cannot decide, and the reviewer role shows in the profile', async () => {
      const res = await json('POST', `/registrations/${mine}/decisions`, multi, {
        state: 'approved',
      });
      expect(res.status).toBe(403);
      const me = await call(server, 'GET', '/auth/me', { token: reviewer });
      expect(me.body.data.role).toMatchObject({ role_id: 2, role_name: 'परीक्षक' });
      // The reviewer belongs to no group, so access to registrations here comes from the role and
      // not from membership.
      expect(me.body.data.groups).toEqual([]);
    });

    it('unknown review calls and registrations are 404 in the envelope', async () => {
      expect((await json('GET', '/nothing')).status).toBe(404);
      const res = await json('GET', '/registrations/999999');
      expect(res.status).toBe(404);
      expect(res.body.respCode).toBe('error');
    });
  });

  describe('the table', () => {
    it('pages with a count, newest first by default', async () => {
      const first = await json('GET', '/registrations?page_size=2');
      // The total counts all matches, four seeded registrations and ours, and not just the two
      // rows on the page.
      expect(first.body.data).toMatchObject({ total: 5, page: 1, page_size: 2 });
      expect(first.body.data.rows).toHaveLength(2);
      expect(first.body.data.rows[0]).toMatchObject({
        id: mine,
        submission_code: code,
        group_name_m: 'जय किसान शेतकरी गट',
        activity_name_m: 'जलसंधारण',
        sub_activity_name_m: 'बांधबंदिस्ती',
        participant_farmer_percentage: 50, // 36 of 72 members
        photos: 3,
        videos: 1,
        state: 'pending',
        state_m: 'प्रलंबित',
      });
      // Five rows at two a page fall into pages of 2, 2 and 1, so the third page holds a single
      // row.
      const third = await json('GET', '/registrations?page_size=2&page=3');
      expect(third.body.data.rows).toHaveLength(1);
      const all = await ids('');
      // Five different ids in the set: no registration is left out, and none is repeated because
      // it has several farmers or files.
      expect(new Set(all.ids).size).toBe(5);
    });

    // 'mine' stands for the id that is only known once beforeAll has run; the table is built
    // before that. Percentages are compared rounded: 25 of 72 is 34.7 %, shown as 35 %, and the
    // range 35 to 35 must find it. The search for a lone underscore finds only our registration,
    // whereas as a wildcard it would list all five.
    it.each([
      ['group', 'group_id=1', [1, 2, 'mine']],
      ['main activity', 'activity_id=2', [3, 'mine']],
      ['sub-activity', 'sub_activity_id=5', ['mine']],
      ['with video', 'video=yes', ['mine']],
      ['without video', 'video=no', [1, 2, 3, 4]],
      // Seeded: 18 and 25 of 72 members (25 %, 35 %), 12 of 45 (27 %), 30 of 60 (50 %); ours 50 %.
      ['participation from 40 %', 'pct_min=40', [4, 'mine']],
      ['participation up to 30 %', 'pct_max=30', [1, 3]],
      ['participation between 35 and 35 %', 'pct_min=35&pct_max=35', [2]],
      ['a farmer name, its underscore taken literally', 'q=%E0%A4%95%E0%A4%AE%E0%A4%B2_', ['mine']],
      ['a farmer name in any case', 'q=ram%20shinde', ['mine']],
      ['a group name', 'q=%E0%A4%AC%E0%A4%B3%E0%A5%80%E0%A4%B0%E0%A4%BE%E0%A4%9C%E0%A4%BE', [4]],
      ['an underscore matching nothing', 'q=_', ['mine']],
      ['a date range around today', `from=2026-01-01&to=2099-12-31`, [1, 2, 3, 4, 'mine']],
      ['a date range in the past', 'from=2020-01-01&to=2020-12-31', []],
      ['pending', 'state=pending', [1, 2, 3, 4, 'mine']],
      ['a district', 'district_id=1', [1, 2, 3, 4, 'mine']],
      ['a district without groups', 'district_id=2', []],
      ['a taluka', 'taluka_id=2', [3]],
      ['a village', 'village_id=1', [1, 2, 'mine']],
      ['a village name', `q=${encodeURIComponent('माळेगाव')}`, [4]],
      ['a registration code in any case', 'q=orva-2026-000003', [3]],
    ])('filters by %s', async (_name, query, expected) => {
      // Both sides are sorted the same way, so only the set of ids is compared; the order of rows
      // has its own tests below.
      const want = expected.map((x) => (x === 'mine' ? mine : x)).sort();
      const got = await ids(query);
      expect(got.ids.sort()).toEqual(want);
      // The total has to follow the filter too, or the pager would offer pages that hold nothing.
      expect(got.total).toBe(want.length);
    });

    it('answers compressed as the client takes it', async () => {
      // Uses node:http because it sends just the Accept-Encoding given and leaves the answer
      // undecoded.
      const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) =>
        require('node:http')
          .get(
            `${server.origin}${REVIEW}/options`,
            { headers: { Authorization: `Bearer ${reviewer}`, 'Accept-Encoding': 'br' } },
            resolve,
          )
          .on('error', reject),
      );
      // The body is not needed but has to be drained, or the connection would stay occupied.
      res.resume();
      expect(res.headers['content-encoding']).toBe('br');
    });

    // Checks only that each sort key is accepted and loses no row; the direction is tested further
    // down.
    it.each([
      'code',
      'submitted_at',
      'group',
      'activity',
      'farmers',
      'percentage',
      'evidence',
      'state',
    ])('sorts by %s', async (sort) => {
      const all = await ids(`sort=${sort}&dir=asc`);
      expect(all.ids).toHaveLength(all.total);
    });

    // Equal sort values are the hard case. By percentage the rows are 25, 27, 35, 50 and 50, so at
    // two a page the two 50s are split between pages 2 and 3. Without a fixed order among equals,
    // one could show twice and the other not at all. Whole rows are compared, so the counts in
    // them must agree as well.
    it.each(['group', 'percentage', 'evidence'])(
      'pages sorted by %s join up into the whole list, counts and all',
      async (sort) => {
        const whole = await json('GET', `/registrations?sort=${sort}&dir=asc&page_size=100`);
        const paged = [];
        for (let page = 1; page <= 3; page++) {
          const res = await json(
            'GET',
            `/registrations?sort=${sort}&dir=asc&page_size=2&page=${page}`,
          );
          paged.push(...res.body.data.rows);
        }
        expect(paged).toEqual(whole.body.data.rows);
      },
    );

    it('sorts by a column either way', async () => {
      const up = await ids('sort=percentage&dir=asc');
      const down = await ids('sort=percentage&dir=desc');
      // An exact reversal means that rows with equal percentages swap places too: registration 4
      // and ours both stand at 50 %, and ours comes last going up and first going down.
      expect(down.ids).toEqual([...up.ids].reverse());
      expect(up.ids.at(-1)).toBe(mine);
    });

    // Covers values of the wrong kind, out of range, outside the fixed choices, a day that does
    // not exist, a parameter given twice, and a lower bound above the upper one, which is reported
    // under pct_max.
    it.each([
      ['group_id=abc', 'group_id'],
      ['state=done', 'state'],
      ['pct_min=101', 'pct_min'],
      ['from=2026-02-30', 'from'],
      ['sort=password_hash', 'sort'],
      ['page_size=1000', 'page_size'],
      ['video=maybe', 'video'],
      ['group_id=1&group_id=2', 'group_id'],
      ['district_id=0', 'district_id'],
      ['pct_min=60&pct_max=40', 'pct_max'],
      ['village_id=x', 'village_id'],
    ])('refuses %s with a 400 that names the field', async (query, field) => {
      const res = await json('GET', `/registrations?${query}`);
      expect(res.status).toBe(400);
      // Exactly one key, so a bad value is blamed on its own field and on no other.
      expect(Object.keys(res.body.errors)).toEqual([field]);
    });
  });

  it('offers a few groups by part of their name or code, or one by id', async () => {
    const byName = await json('GET', `/groups?q=${encodeURIComponent('सह्याद्री')}`);
    expect(byName.body.data.groups).toEqual([
      { group_id: 2, group_name_m: 'सह्याद्री शेतकरी गट', group_code_e: 'MLS-PAUD-002' },
    ]);
    const byCode = await json('GET', '/groups?q=hvl');
    expect(byCode.body.data.groups.map((g: any) => g.group_id).sort()).toEqual([1, 5]);
    expect((await json('GET', '/groups?id=3')).body.data.groups[0].group_name_m).toBe(
      'बळीराजा शेतकरी गट',
    );
    // The options no longer carry every group of the state.
    expect((await json('GET', '/options')).body.data.groups).toBeUndefined();
  });

  it("lists districts and talukas with the options, and a taluka's villages on asking", async () => {
    const options = (await json('GET', '/options')).body.data;
    expect(options.districts).toEqual([
      { district_id: 1, district_m: 'पुणे' },
      { district_id: 2, district_m: 'सातारा' },
    ]);
    expect(options.talukas).toContainEqual({ taluka_id: 5, district_id: 2, taluka_m: 'कराड' });
    // Both lists are sorted before comparing, so the test does not depend on the order in which
    // villages are returned.
    const villages = await json('GET', '/villages?taluka_id=1');
    expect(villages.body.data.villages.map((v: any) => v.village_m).sort()).toEqual(
      ['लोणी काळभोर', 'वाघोली'].sort(),
    );
    expect((await json('GET', '/villages?taluka_id=abc')).status).toBe(400);
  });

  // Adds one farmer and one "during" photo to the shared registration before reading it back.
  // Later tests count on this: the exports expect three farmers. The participant count stays at 36
  // because the addition sends none.
  it('shows one registration whole, with viewable evidence and what was added later', async () => {
    const more = await uploadTokens(server, single, { during: 1 });
    const patch = await call(server, 'PATCH', `/activities/submissions/${mine}`, {
      token: single,
      json: {
        farmers: [{ full_name: 'सुनंदा पवार', mobile: '', farmer_type: 'gatatil' }],
        ...more,
      },
    });
    expect(patch.status).toBe(200);
    const { body } = await json('GET', `/registrations/${mine}`);
    const d = body.data;
    expect(d).toMatchObject({
      submission_code: code,
      group: {
        group_name_m: 'जय किसान शेतकरी गट',
        village_m: 'वाघोली',
        taluka_m: 'हवेली',
        district_m: 'पुणे',
      },
      activity: { activity_name_m: 'जलसंधारण' },
      sub_activity: { sub_activity_name_m: 'बांधबंदिस्ती', unit: 'Acre' },
      unit_value: '3.5',
      participant_farmer_count: 36,
      map_url: 'https://www.google.com/maps/search/?api=1&query=18.5793,73.9823',
      created_by: { username: 'demo_single' },
      state: 'pending',
      decisions: [],
    });
    // Farmers come in the order they were added, so the new one is at index 2, which the additions
    // check below relies on.
    expect(d.farmers.map((f: any) => [f.full_name, f.farmer_type_m])).toEqual([
      ['कमल_वाघमारे', 'गटातील'],
      ['Ram Shinde', 'गटाबाहेरील'],
      ['सुनंदा पवार', 'गटातील'],
    ]);
    // Evidence is ordered by stage and not by upload: the "during" photo arrived last but stands
    // at index 2, ahead of the "after" photo, with the video at the end.
    expect(d.evidence.map((e: any) => e.stage)).toEqual([
      'before',
      'before',
      'during',
      'after',
      'video',
    ]);
    expect(d.additions).toHaveLength(1);
    // An addition names what it brought by id, pointing into the same farmers and evidence lists,
    // so a reader can mark those entries without a second copy of them.
    expect(d.additions[0].farmers).toEqual([d.farmers[2].farmer_id]);
    expect(d.additions[0].evidence).toEqual([d.evidence[2].id]);
    // Fetched with no Authorization header, the way an image element in a page would load it.
    const photo = await fetch(`${server.origin}${d.evidence[0].url}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  describe('decisions', () => {
    it('keeps every decision, with who and when, and the latest one filters', async () => {
      // A rejection needs a comment, and one made of spaces counts as none. Nothing is stored: the
      // next call still states that no decision exists and is accepted.
      const refused = await json('POST', `/registrations/${mine}/decisions`, reviewer, {
        state: 'rejected',
        comment: '   ',
      });
      expect(refused.status).toBe(422);
      expect(Object.keys(refused.body.errors)).toEqual(['comment']);

      // after_decision_id is the latest decision the reviewer has seen; null says there was none
      // yet.
      const first = await json('POST', `/registrations/${mine}/decisions`, reviewer, {
        state: 'needs_changes',
        comment: 'नंतरचा फोटो अस्पष्ट आहे',
        after_decision_id: null,
      });
      expect(first.status).toBe(201);
      expect(first.body.data).toMatchObject({
        state: 'needs_changes',
        state_m: 'बदल आवश्यक',
        decided_by: { username: 'demo_reviewer' },
      });
      // A reviewer who had not seen that decision is told, not allowed to overwrite it.
      const stale = await json('POST', `/registrations/${mine}/decisions`, reviewer, {
        state: 'approved',
        after_decision_id: null,
      });
      // The call still says null although a decision now exists, so the two do not match and the
      // answer is a conflict.
      expect(stale.status).toBe(409);
      // Names the first decision as the one last seen, which matches what is stored, so this one
      // goes through.
      const second = await json('POST', `/registrations/${mine}/decisions`, reviewer, {
        state: 'approved',
        comment: 'नवीन फोटो ठीक',
        after_decision_id: first.body.data.decision_id,
      });
      expect(second.status).toBe(201);

      // The history keeps both decisions, oldest first, and the registration's own state is that
      // of the last one.
      const d = (await json('GET', `/registrations/${mine}`)).body.data;
      expect(d.state).toBe('approved');
      expect(d.decisions.map((x: any) => [x.state, x.comment])).toEqual([
        ['needs_changes', 'नंतरचा फोटो अस्पष्ट आहे'],
        ['approved', 'नवीन फोटो ठीक'],
      ]);
      expect(d.decisions[0].decided_at).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      // The filter looks at the latest decision only: the earlier needs_changes no longer matches,
      // and the registration has left the pending list.
      expect((await ids('state=approved')).ids).toEqual([mine]);
      expect((await ids('state=needs_changes')).ids).toEqual([]);
      expect((await ids('state=pending')).ids).not.toContain(mine);
    });

    // An unknown state, a comment of 1001 characters and a missing state are each refused, so the
    // seeded registration 1 stays undecided.
    it.each([
      [{ state: 'done' }, 422],
      [{ state: 'approved', comment: 'x'.repeat(1001) }, 422],
      [{ comment: 'no state' }, 422],
    ])('refuses %j', async (body, status) => {
      expect((await json('POST', '/registrations/1/decisions', reviewer, body)).status).toBe(
        status,
      );
    });

    it('a decision on an unknown registration is a 404', async () => {
      const res = await json('POST', '/registrations/999999/decisions', reviewer, {
        state: 'approved',
      });
      expect(res.status).toBe(404);
    });
  });

  it('standings rank the groups of one main activity by what stands approved', async () => {
    // Rests on the approval given in the decisions tests. Main activity 2 has two registrations,
    // but a group with nothing approved gets no row, so only one is left.
    const { body } = await json('GET', '/standings?activity_id=2');
    // Ours is approved (50 %); the seeded water registration of group 2 is still pending.
    expect(body.data.rows).toEqual([
      expect.objectContaining({ rank: 1, group_id: 1, approved: 1, marks: 0 }),
    ]);
    // Still 36 of 72: the farmer added later was named without raising the participant count.
    expect(body.data.rows[0].participant_farmer_percentage).toBe(50);
  });

  it('the map has a point per filtered registration', async () => {
    const { body } = await json('GET', '/map?activity_id=2');
    expect(body.data.truncated).toBe(false);
    // Pending and approved registrations are both on the map, unlike in the standings, since only
    // the filter given decides.
    expect(body.data.points.map((p: any[]) => p[0]).sort()).toEqual([3, mine].sort());
    // A point is a plain array of id, latitude, longitude and state, so the order of its elements
    // is part of the contract.
    expect(body.data.points.find((p: any[]) => p[0] === mine)).toEqual([
      mine,
      18.5793,
      73.9823,
      'approved',
    ]);
  });

  describe('exports of the filtered set', () => {
    it('CSV starts with a byte-order mark, keeps Devanagari, quotes and defuses formulas', async () => {
      const res = await review('GET', '/export/registrations.csv?group_id=1', reviewer);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(res.headers.get('content-disposition')).toMatch(
        /^attachment; filename="orva-nondani-\d{4}-\d\d-\d\d\.csv"$/,
      );
      // Read as bytes because text() drops a leading byte-order mark, and the mark is what is
      // being checked.
      const bytes = Buffer.from(await res.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark is three bytes but one character once decoded, hence slice(1). trimEnd removes
      // the last line break, which would otherwise count as an extra empty line.
      const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
      expect(lines).toHaveLength(1 + 3); // the group's two seeded registrations and ours
      expect(lines[0].split(',').slice(0, 3)).toEqual(['नोंदणी क्रमांक', 'आयडी', 'गट']);
      // The registration code is the first column, so a line can be found by how it starts.
      const ours = lines.find((l) => l.startsWith(code))!;
      // Three things happen to this cell: an apostrophe goes in front so that a spreadsheet does
      // not run it as a formula, each inner quote is doubled, and the whole is wrapped in quotes
      // because it contains a comma and quotes.
      expect(ours).toContain('"\'=HYPERLINK(""x"") बांधबंदिस्ती, ""मोठी"" कामे"');
      expect(ours).toContain('मंजूर');
      // The comment in the export is that of the latest decision.
      expect(ours).toContain('नवीन फोटो ठीक');
      // In this export all farmers share one cell, joined by semicolons; the farmers export below
      // gives each a row of their own.
      expect(ours).toContain('कमल_वाघमारे; Ram Shinde; सुनंदा पवार');

      const farmers = await review('GET', '/export/farmers.csv?group_id=1', reviewer);
      const text = (await farmers.text()).replace(/^\uFEFF/, '');
      // One row a farmer, each starting with the registration's code: two sent at first and one
      // added later make three.
      expect(text.split('\r\n').filter((l) => l.startsWith(code))).toHaveLength(3);
    });

    it('XLSX holds a sheet of registrations and one of farmers', async () => {
      const res = await review('GET', '/export/registrations.xlsx?activity_id=2', reviewer);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toMatch(/orva-nondani-\d{4}-\d\d-\d\d\.xlsx/);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await res.arrayBuffer());
      const [registrations, farmers] = workbook.worksheets;
      expect(registrations.name).toBe('नोंदणी');
      // A header and two rows: the seeded registration of main activity 2 and ours.
      expect(registrations.rowCount).toBe(1 + 2);
      // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so r[1] is the first
      // column, and Array.isArray skips the gap at the start of the sheet.
      const row = registrations
        .getSheetValues()
        .find((r: any) => Array.isArray(r) && r[1] === code) as any[];
      expect(row[3]).toBe('जय किसान शेतकरी गट');
      expect(row[7]).toBe('पुणे');
      // Unlike in the CSV there is no apostrophe: the cell reads back as plain text and not as a
      // formula, so the description can stay as it was written.
      expect(row[15]).toBe('=HYPERLINK("x") बांधबंदिस्ती, "मोठी" कामे');
      expect(farmers.name).toBe('शेतकरी १');
      // Index 0 is empty and index 1 is the heading, so the names start at 2. The seeded
      // registration's farmers may be in the column too, hence arrayContaining.
      const names = farmers.getColumn(4).values.slice(2);
      expect(names).toEqual(expect.arrayContaining(['कमल_वाघमारे', 'Ram Shinde', 'सुनंदा पवार']));
    });

    it('an empty set gives the header row alone', async () => {
      const res = await review(
        'GET',
        '/export/registrations.csv?from=2020-01-01&to=2020-01-02',
        reviewer,
      );
      // filter(Boolean) drops the empty piece after the final line break, leaving the header to be
      // counted.
      expect((await res.text()).split('\r\n').filter(Boolean)).toHaveLength(1);
    });
  });
});
