// What text and numbers a registration, a decision and a search may carry: control characters,
// bidirectional overrides, names without a letter, positions outside the country, and counts
// nobody can account for. Refused with 422 and a field message, never a 500.
import { csvCell } from '../src/services/reviewExport';
import { build, call, login, uploadTokens } from './helper';

const REVIEW = '/orvakdapi/review';
const CONTROL = 'या माहितीत न दिसणारी नियंत्रण-अक्षरे (उदा. NUL) आहेत. कृपया ती काढून पुन्हा लिहा.';
const NO_LETTER = 'शेतकऱ्याच्या नावात किमान एक अक्षर असावे.';
const OUTSIDE = 'लोकेशन भारताच्या हद्दीबाहेरचे दिसते. कृपया लोकेशन चालू करून पुन्हा प्रयत्न करा.';

/**
 * The type matters for the count: a 'gatatil' farmer is one of the group's members, while each
 * 'gatabaheril' farmer listed raises the highest count allowed by one.
 */
const farmer = (full_name: string, farmer_type = 'gatatil') => ({
  full_name,
  mobile: '',
  farmer_type,
});

describe('text and numbers every database stores', () => {
  const server = build();
  let token = '';
  let reviewer = '';
  // Set in beforeAll, so body() gives a complete request only when called inside a test. The table
  // of refused cases therefore holds overrides, not finished bodies.
  let media: { photo_temp_tokens: string[]; video_temp_token: string };
  let detailId = 0;

  const body = (overrides: Record<string, unknown> = {}) => ({
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 5,
    participant_farmer_count: 10,
    activity_description_m: 'गटाने बांधबंदिस्तीचे काम केले.',
    unit_value: '3.5',
    latitude: 18.5793,
    longitude: 73.9823,
    farmers: [farmer('सुनीता कदम')],
    ...media,
    ...overrides,
  });

  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
    reviewer = (await login(server, 'demo_reviewer')).access_token;
    // Every refused case below leaves these tokens unspent.
    media = await uploadTokens(server, token, { before: 1 });
  });

  // Group 1 has 72 members.
  const refused: [string, Record<string, unknown>, string, string][] = [
    [
      'NUL in a farmer name',
      { farmers: [farmer('सुनीता\u0000कदम')] },
      'farmers.0.full_name',
      CONTROL,
    ],
    [
      'a bell in the description',
      { activity_description_m: 'काम\u0007' },
      'activity_description_m',
      CONTROL,
    ],
    ['a tab in a farmer name', { farmers: [farmer('राम\tशिंदे')] }, 'farmers.0.full_name', CONTROL],
    ['NUL in the quantity', { unit_value: '3\u0000' }, 'unit_value', CONTROL],
    [
      'NUL in an upload token',
      { photo_temp_tokens: ['abc\u0000'] },
      'photo_temp_tokens.0',
      CONTROL,
    ],
    [
      'NUL in a mobile number',
      { farmers: [{ ...farmer('राम'), mobile: '98\u0000' }] },
      'farmers.0.mobile',
      CONTROL,
    ],
    [
      'a name of zero-width characters',
      { farmers: [farmer('\u200b\u200c\u200d')] },
      'farmers.0.full_name',
      NO_LETTER,
    ],
    [
      'a name of digits and dots',
      { farmers: [farmer('१२३ ...')] },
      'farmers.0.full_name',
      NO_LETTER,
    ],
    [
      'a name of only an override',
      { farmers: [farmer('\u202e')] },
      'farmers.0.full_name',
      'शेतकऱ्याचे',
    ],
    ['a position next to (0, 0)', { latitude: 0, longitude: 1e-320 }, 'latitude', OUTSIDE],
    ['a position in London', { latitude: 51.5, longitude: -0.12 }, 'longitude', OUTSIDE],
    [
      'a count far past the members',
      { participant_farmer_count: 100000 },
      'participant_farmer_count',
      '७२',
    ],
    [
      'a count past the members and the outsiders listed',
      { participant_farmer_count: 75, farmers: [farmer('राम शिंदे', 'gatabaheril'), farmer('सीता')] },
      'participant_farmer_count',
      '७२',
    ],
  ];

  // The last column is a piece of the expected message; '७२' is 72 in Devanagari digits. A count
  // of 75 with one outsider listed is refused because 72 + 1 = 73. The longitude 1e-320 is tiny
  // but not zero, so a comparison with exactly (0, 0) would let it pass.
  it.each(refused)(
    'refuses %s with 422 naming the field',
    async (_name, overrides, field, text) => {
      const res = await call(server, 'POST', '/activities/submissions', {
        token,
        json: body(overrides),
      });
      expect(res.status).toBe(422);
      expect(res.body.respCode).toBe('error');
      // Only the named field is looked at, so a case may bring errors on other fields as well.
      // London, for one, is wrong in its latitude too.
      expect(res.body.errors[field].join(' ')).toContain(text);
    },
  );

  it('answers a body nested thousands deep with a 4xx, not a 500', async () => {
    // Built by hand and sent as raw text, since the nesting is the point here and not the members
    // of a registration.
    const raw = `{"farmers":${'['.repeat(5000)}"\u0000"${']'.repeat(5000)}}`;
    const res = await call(server, 'POST', '/activities/submissions', { token, raw });
    // Which 4xx it is does not matter, only that the server answers with a refusal and does not
    // break down on the depth.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('keeps line breaks in the description, drops overrides and takes counts the outsiders explain', async () => {
    // 74 is the highest count that fits: 72 members and the two outsiders listed.
    const res = await call(server, 'POST', '/activities/submissions', {
      token,
      json: body({
        activity_description_m: 'पहिली ओळ\r\nदुसरी ओळ',
        participant_farmer_count: 74,
        farmers: [farmer('\u202eराम शिंदे\u202c', 'gatabaheril'), farmer('सीता', 'gatabaheril')],
      }),
    });
    expect(res.status).toBe(201);
    // The two tests below add to this registration and decide on it, so this test has to run
    // before them.
    detailId = res.body.data.activity_participant_detail_id;
    // Reads the tables directly, so the check is on what was stored and not on how an answer
    // presents it. The line break is kept as \r\n, while the override characters around the first
    // name are gone.
    const db = await server.db();
    const row = (await db.get(
      'SELECT activity_description_m FROM participation_details WHERE activity_participant_detail_id = ?',
      [detailId],
    )) as { activity_description_m: string };
    expect(row.activity_description_m).toBe('पहिली ओळ\r\nदुसरी ओळ');
    const names = (await db.all(
      'SELECT full_name FROM participant_farmers WHERE activity_participant_detail_id = ? ORDER BY farmer_id',
      [detailId],
    )) as { full_name: string }[];
    expect(names.map((n) => n.full_name)).toEqual(['राम शिंदे', 'सीता']);
  });

  it('holds an addition to the same rules, and a count it raises to the members and outsiders', async () => {
    const patch = (json: unknown) =>
      call(server, 'PATCH', `/activities/submissions/${detailId}`, { token, json });
    const nul = await patch({ farmers: [farmer('\u0000')] });
    expect(nul.status).toBe(422);
    // One message only: the name has no letter either, but the control character is what gets
    // reported.
    expect(nul.body.errors['farmers.0.full_name']).toEqual([CONTROL]);
    // 74 held with 2 outsiders listed; one more outsider explains one more participant only.
    const tooMany = await patch({
      participant_farmer_count: 2,
      farmers: [farmer('गीता', 'gatabaheril')],
    });
    expect(tooMany.status).toBe(422);
    expect(tooMany.body.errors.participant_farmer_count[0]).toContain('७२');
    const fits = await patch({
      participant_farmer_count: 1,
      farmers: [farmer('गीता', 'gatabaheril')],
    });
    expect(fits.status).toBe(200);
    expect(fits.body.data.submission.participant_farmer_count).toBe(75);
  });

  it('refuses control characters in a decision comment and a search, and signs in with 400', async () => {
    // Sends a request with the reviewer's token. The content type is set only when there is a
    // body, so the searches go out as plain GET requests.
    const review = async (method: string, path: string, json?: unknown) => {
      const res = await fetch(`${server.origin}${REVIEW}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${reviewer}`,
          ...(json ? { 'Content-Type': 'application/json' } : {}),
        },
        body: json ? JSON.stringify(json) : undefined,
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    const decision = await review('POST', `/registrations/${detailId}/decisions`, {
      state: 'needs_changes',
      comment: 'फोटो\u0000 अस्पष्ट',
    });
    expect(decision.status).toBe(422);
    expect(decision.body.errors.comment).toEqual([CONTROL]);
    // A line break is a control character too, but in a comment it is allowed, as in the
    // description.
    const withBreak = await review('POST', `/registrations/${detailId}/decisions`, {
      state: 'needs_changes',
      comment: 'फोटो अस्पष्ट.\nपुन्हा पाठवा.',
    });
    expect(withBreak.status).toBe(201);

    // The NUL travels as %00 and is decoded by the server, so it has to be caught after decoding.
    // It is refused at the end of the text as well as in the middle.
    for (const q of ['ab\u0000', 'राम\u0000शिंदे']) {
      const search = await review('GET', `/registrations?q=${encodeURIComponent(q)}`);
      expect(search.status).toBe(422);
      expect(search.body.errors.q).toEqual([CONTROL]);
    }
    // The override is dropped from the search text just as it was from the stored name. Otherwise
    // a name pasted with the invisible character would find nothing.
    const found = await review('GET', `/registrations?q=${encodeURIComponent('\u202eराम शिंदे')}`);
    expect(found.status).toBe(200);
    expect(found.body.data.rows.map((r: { id: number }) => r.id)).toContain(detailId);

    // Sign-in answers 400 where the other routes answer 422. The second body has its control
    // character in an additional member, which is enough to refuse the request.
    for (const json of [
      { username: 'demo\u0000single', password: 'x' },
      { username: 'demo_single', password: 'x', extra: '\u0001' },
    ]) {
      const signIn = await call(server, 'POST', '/auth/login', { json });
      expect(signIn.status).toBe(400);
      expect(signIn.body.respCode).toBe('error');
    }
    // The refusals counted no failed sign-in: the right password still works at once.
    expect((await login(server, 'demo_single')).access_token).toBeTruthy();
  });
});

describe('text a spreadsheet would take for a formula', () => {
  // The text is judged by its first visible character. Spaces, line breaks, tabs, no-break and
  // zero-width spaces before it do not hide a formula sign, and the full-width = and @ count like
  // the plain ones. A sign further in, as in 'राम = शाम', is harmless, and a plain number stays as
  // it is.
  it.each([
    ['=SUM(A1)', true],
    [' =1+2', true],
    ['\n=1+2', true],
    ['\t@x', true],
    ['\u00a0+1', true],
    ['\u200b-1', true],
    ['\uff1dHYPERLINK("x")', true],
    ['\uff20cmd', true],
    ['\r', true],
    ['राम = शाम', false],
    ['3.5', false],
  ])('%j is defused: %s', (text, defused) => {
    // A cell may be wrapped in double quotes, which puts the apostrophe second. One leading quote
    // is taken off first, so quoted and unquoted cells are checked alike.
    expect(csvCell(text).replace(/^"/, '').startsWith("'")).toBe(defused);
  });
});
