// Generated bodies against every JSON call: whatever comes in, the answer is the envelope, never a
// server fault, and the server goes on answering.
import * as fc from 'fast-check';
import { build, call, login } from './helper';

// Throws generated request bodies at six JSON routes and checks that the answers keep the envelope
// and stay below status 500. A route's field names go to bodyFor, which draws values for them
// through valueFor and turns them into text, sometimes broken on purpose; the property then adds a
// content type and perhaps an idempotency key and sends it. One server and one sign-in serve the
// whole run, so what a request changes is still there for the next. At 200 runs a route this makes
// 1,200 requests, hence the long timeout.
jest.setTimeout(120_000);

const ROUTES: { method: string; path: string; signedIn: boolean; fields: string[] }[] = [
  { method: 'POST', path: '/auth/login', signedIn: false, fields: ['username', 'password'] },
  { method: 'POST', path: '/auth/refresh', signedIn: false, fields: ['refresh_token'] },
  { method: 'POST', path: '/auth/logout', signedIn: false, fields: ['refresh_token'] },
  {
    method: 'POST',
    path: '/auth/change-password',
    signedIn: true,
    fields: ['current_password', 'new_password', 'confirm_password'],
  },
  ...['POST /activities/submissions', 'PATCH /activities/submissions/3'].map((route) => {
    const [method, path] = route.split(' ');
    return {
      method,
      path,
      signedIn: true,
      fields: [
        'group_id',
        'activity_id',
        'sub_activity_id',
        'participant_farmer_count',
        'activity_description_m',
        'unit_value',
        'latitude',
        'longitude',
        'farmers',
        'photo_temp_tokens',
        'video_temp_token',
        'activity_participant_detail_id',
      ],
    };
  }),
];

/** Mostly what the member expects, now and then anything at all. */
const mostly = <T>(plausible: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 9, arbitrary: plausible }, { weight: 1, arbitrary: fc.jsonValue() });

/**
 * Only the name and the type are required keys, so mobile is sometimes left out altogether,
 * besides being empty, null or up to 12 digits long.
 */
const farmer = fc.record(
  {
    full_name: mostly(fc.string({ minLength: 1, maxLength: 100 })),
    mobile: mostly(fc.oneof(fc.constant(''), fc.constant(null), fc.stringMatching(/^\d{0,12}$/))),
    farmer_type: mostly(fc.constantFrom('gatatil', 'gatabaheril')),
  },
  { requiredKeys: ['full_name', 'farmer_type'] },
);

/**
 * JSON has no NaN or Infinity, so when fc.double draws one it reaches the server as null. The text
 * '1e309' is too large for a double and turns into Infinity if it is converted to a number.
 */
const junk = fc.oneof(
  fc.jsonValue(),
  fc.double(),
  fc.string({ unit: 'grapheme', maxLength: 300 }),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'null', '__proto__', 'अ'.repeat(3000)),
);

const text = fc.string({ maxLength: 40 });
/**
 * The narrow range makes hits on existing rows likely, such as group 1 or registration 3, so that
 * some bodies get past the lookup.
 */
const id = fc.integer({ min: 0, max: 12 });

/** A value of the type each member expects, close to what the app sends. */
const PLAUSIBLE: Record<string, fc.Arbitrary<unknown>> = {
  username: fc.oneof(text, fc.constantFrom('demo_single', 'DEMO_MULTI ', 'demo_none')),
  password: text,
  refresh_token: text,
  current_password: text,
  new_password: text,
  confirm_password: text,
  group_id: id,
  activity_id: id,
  sub_activity_id: fc.option(id),
  participant_farmer_count: fc.integer({ min: -1, max: 200 }),
  activity_description_m: fc.string({ unit: 'grapheme', maxLength: 60 }),
  unit_value: fc.option(fc.oneof(fc.stringMatching(/^\d{1,3}(\.\d{0,2})?$/), text)),
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  farmers: fc.array(farmer, { maxLength: 4 }),
  photo_temp_tokens: fc.array(fc.string({ minLength: 1, maxLength: 30 }), { maxLength: 13 }),
  video_temp_token: fc.option(text),
  activity_participant_detail_id: id,
};

/**
 * hasOwn is needed because bodyFor also passes '__proto__' and 'constructor'. A plain lookup would
 * find those on Object.prototype and hand fast-check something that is not an arbitrary.
 */
const valueFor = (name: string) =>
  fc.oneof(
    { weight: 8, arbitrary: Object.hasOwn(PLAUSIBLE, name) ? PLAUSIBLE[name] : junk },
    { weight: 1, arbitrary: junk },
  );

function bodyFor(fields: string[]) {
  // Takes either the full list of fields or a random part of it, perhaps with names no route
  // expects.
  const names = fc.oneof(
    fc.constant(fields),
    fc.subarray([...fields, '__proto__', 'constructor', 'extra']),
  );
  // chain draws the names first, then exactly one value for each, so values[i] belongs to list[i].
  const shaped = names
    .chain((list) => fc.tuple(...list.map(valueFor)).map((values) => ({ list, values })))
    .map(({ list, values }) => {
      const body: Record<string, unknown> = {};
      // Assigning to '__proto__' would set the prototype, and the member would be missing from the
      // JSON. defineProperty makes it an ordinary member, and enumerable must be set because
      // JSON.stringify skips members without it.
      list.forEach((name, i) =>
        Object.defineProperty(body, name, { value: values[i], enumerable: true }),
      );
      return JSON.stringify(body);
    });
  // Five in eight bodies are well-formed objects. The cut point n % (length + 1) runs from 0 to
  // the full length: with 10 characters and n = 25 it is 25 % 11 = 3, so three characters are
  // kept.
  return fc.oneof(
    { weight: 5, arbitrary: shaped },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    // A JSON text cut off somewhere.
    {
      weight: 1,
      arbitrary: fc
        .tuple(shaped, fc.nat())
        .map(([body, n]) => body.slice(0, n % (body.length + 1))),
    },
  );
}

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'application/json; charset=latin1',
    ),
  },
);

describe('generated bodies to every JSON call', () => {
  const server = build();
  let token = '';
  // demo_multi's groups hold registration 3 of the seed, so additions to it can go through.
  beforeAll(async () => {
    token = (await login(server, 'demo_multi')).access_token;
  });

  // The label stands first in the pair because %s in the title takes the first value.
  it.each(ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s answers every one in the envelope, never with a server fault',
    async (_label, route) => {
      await fc.assert(
        fc.asyncProperty(
          bodyFor(route.fields),
          contentType,
          fc.option(
            fc.oneof(
              { weight: 4, arbitrary: fc.stringMatching(/^[!-~]{1,60}$/) },
              { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 60 }) },
            ),
            { nil: undefined },
          ),
          async (raw, type, key) => {
            const headers: Record<string, string> = { 'Content-Type': type };
            // fetch itself throws on a header value with a line break or a character above 255,
            // and the run would fail before the server had answered. A key that does not fit is
            // left out and the request still goes.
            if (key !== undefined && /^[\t\x20-\x7e]*$/.test(key)) headers['Idempotency-Key'] = key;
            // raw goes out as drawn, and call() keeps the content type set here instead of putting
            // its own.
            const res = await call(server, route.method, route.path, {
              raw,
              headers,
              token: route.signedIn ? token : undefined,
            });
            expect(res.status).toBeGreaterThanOrEqual(200);
            expect(res.status).toBeLessThan(500);
            expect(res.body).toEqual(
              expect.objectContaining({
                respCode: expect.stringMatching(/^(success|error)$/),
                respMsg: expect.any(String),
              }),
            );
            // Null is fine as a value, but the member must be there, on errors too.
            expect(res.body).toHaveProperty('data');
          },
        ),
        { numRuns: 200 },
      );
    },
  );

  // Runs last, on the token from beforeAll, so it also shows that the generated logouts and
  // password changes did not end that sign-in.
  it('still answers afterwards, with the same sign-in', async () => {
    expect((await call(server, 'GET', '/health')).status).toBe(200);
    const me = await call(server, 'GET', '/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.data.user.username).toBe('demo_multi');
  });
});
