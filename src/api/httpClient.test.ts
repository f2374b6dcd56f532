/*
 * Runs the HTTP client and the auth service against a local stub server and checks what goes over
 * the wire, what is logged and what the store holds afterwards. One server lives for the whole
 * run; before each test its request list is emptied, its default answer is restored and the
 * session goes back to the old token pair. A test then installs its own handler, sends requests
 * and reads the recorded requests, the log lines and the session and busy slices. The renewal
 * tests rely on a handler that refuses the old token, so one call becomes a 401, a refresh and a
 * repeat.
 */
import { busySignalOf } from '../state/busySlice';
import { connectBusySignal } from '../state/busySignal';
import { store } from '../state/store';
import { type ApiError } from './apiError';
import { authService } from './authService';
import { httpClient } from './httpClient';
import { API_BASE_URL } from './settings';
import {
  captureLogs,
  type LogCapture,
  resetSession,
  useRealHttp,
  waitFor,
} from '../test/apiTestKit';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { type HttpStub, ok, startHttpStub, type StubAnswer } from '../test/httpStub';

// Jest lifts this call above the imports, so the factory cannot use the imported fake and has to
// require it itself.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

let stub: HttpStub;
let log: LogCapture;

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  // The address is known only once the stub has started. The short time-out lets the tests with a
  // hanging server finish in about 300 ms instead of 15 seconds.
  useRealHttp(stub.url, { requestTimeoutMs: 300 });
});
afterAll(() => stub.close());

beforeEach(() => {
  // Tests count requests and pick them by index, so leftovers from the previous test would shift
  // every position.
  stub.requests.length = 0;
  stub.handle(() => ok());
  log = captureLogs();
  // This access token is the one renewingServer refuses, so the first send of a request there ends
  // in a 401.
  resetSession({ accessToken: 'old-access', refreshToken: 'old-refresh' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * These are functions because each store update produces a new state; a value read once would stay
 * at the old snapshot.
 */
const session = () => store.getState().session;
const busy = () => store.getState().busy;

/** A server that accepts only "new-access" and renews the pair once per refresh call. */
function renewingServer(
  refreshAnswer: StubAnswer = ok({ access_token: 'new-access', refresh_token: 'new-refresh' }),
) {
  // The refresh path is matched first, since its request carries no bearer token and would
  // otherwise be refused too. With the default answer, GET /q runs as 401, refresh, then a repeat
  // with "Bearer new-access" that gets its own path back.
  stub.handle((request) => {
    if (request.path.endsWith('/auth/refresh')) return refreshAnswer;
    if (request.headers.authorization !== 'Bearer new-access') {
      return { status: 401, json: { respCode: 'unauthorized', respMsg: 'token expired' } };
    }
    return ok({ path: request.path });
  });
}

describe('request log', () => {
  it('frames request and answer, masking secrets at any depth', async () => {
    stub.handle(() =>
      ok({ access_token: 'A', refresh_token: 'R', user: { name: 'x', password: 'p' } }),
    );
    await authService.login('demo', 'secret');
    expect(log.lines[0]).toBe(
      [
        '============= 🟢 API OUTGOING REQUEST =============',
        '[METHOD] : POST',
        `[URL]    : ${API_BASE_URL}/auth/login`,
        '[PAYLOAD]: {',
        '  "username": "demo",',
        '  "password": "***"',
        '}',
        '='.repeat(53),
      ].join('\n'),
    );
    expect(log.lines[1]).toBe(
      [
        '============= 🔵 API INCOMING RESPONSE =============',
        '[STATUS]  : 200 OK',
        '[URL]     : /auth/login',
        '[RESPONSE]: {',
        '  "respCode": "success",',
        '  "respMsg": "OK",',
        '  "data": {',
        '    "access_token": "***",',
        '    "refresh_token": "***",',
        '    "user": {',
        '      "name": "x",',
        '      "password": "***"',
        '    }',
        '  }',
        '}',
        '='.repeat(54),
      ].join('\n'),
    );
    // The one-letter tokens are matched with their quotes, otherwise the A and R in the block
    // titles would fail the test. The bearer token stays out because the blocks print no headers.
    expect(log.text()).not.toMatch(/secret|"A"|"R"|old-access/);
  });

  // Each row takes the same body into the log by a different route, so the masking is checked for
  // payload, answer, failure and text alike.
  it.each([
    ['a request', (body: object) => httpClient.post('/activities/submissions', body)],
    [
      'an answer',
      (body: object) => {
        stub.handle(() => ok(body));
        return httpClient.get('/activities');
      },
    ],
    [
      'a failure',
      (body: object) => {
        stub.handle(() => ({ status: 422, json: body }));
        return httpClient.get('/activities').catch(() => undefined);
      },
    ],
    [
      'an answer taken as text',
      (body: object) => {
        // A body asked for as text can reach the log as one string; it is parsed before masking,
        // so its members are still found.
        stub.handle(() => ok(body));
        return httpClient.get('/uploads/cloud/1', { responseType: 'text' });
      },
    ],
  ])('prints no upload token, signature, password or mobile in %s', async (_kind, send) => {
    // The body varies the places a secret can sit: in a list, in nested objects, inside a link's
    // query, under a capitalised name, and as a number instead of text.
    await send({
      photo_temp_tokens: ['photo-tok-1', 'photo-tok-2'],
      video_temp_token: 'video-tok',
      files: [{ temp_token: 'file-tok', url: 'http://h/f?expires=9&signature=sig-abc' }],
      Signature: 'sig-upper',
      new_password: 'pw-new',
      farmers: [{ full_name: 'सीता', mobile: '9876543210' }],
      user: { mobile: 9123456780 },
    });
    expect(log.text()).not.toMatch(/tok-|file-tok|sig-|pw-new|9876543210|9123456780/);
    // The farmer's name must survive, which shows that masking removes single values and not the
    // whole body.
    expect(log.text()).toContain('सीता');
  });

  it('logs a GET without body and a failure with its status and body', async () => {
    stub.handle(() => ({ status: 422, json: { respMsg: 'bad', errors: { x: ['y'] } } }));
    await expect(httpClient.get('/activities')).rejects.toMatchObject({ status: 422 });
    expect(log.lines[0]).toContain('[PAYLOAD]: No Request Body / Query Params Only');
    expect(log.lines[1]).toBe(
      [
        '============= 🔴 API RESPONSE ERROR =============',
        '[STATUS]  : 422',
        '[URL]     : /activities',
        '[ERROR]   : {',
        '  "respMsg": "bad",',
        '  "errors": {',
        '    "x": [',
        '      "y"',
        '    ]',
        '  }',
        '}',
        '='.repeat(52),
      ].join('\n'),
    );
  });

  it('logs a dropped connection as NETWORK_TIMEOUT / DISCONNECTED', async () => {
    stub.handle(() => ({ drop: true }));
    const failure: ApiError = await httpClient.get('/auth/me').catch((e) => e);
    expect(failure.kind).toBe('network');
    expect(failure.response).toBeUndefined();
    // The error text depends on the transport, so only its shape is fixed: a non-empty JSON
    // string. Without a response there is no status, and the block falls back to the fixed words.
    expect(log.lines[1]).toMatch(
      /^.*RESPONSE ERROR.*\n\[STATUS\]  : NETWORK_TIMEOUT \/ DISCONNECTED\n\[URL\]     : \/auth\/me\n\[ERROR\]   : ".+"\n={52}$/,
    );
  });
});

describe('bearer token and busy flag', () => {
  it('sends no Authorization header without a token, and the current token otherwise', async () => {
    // With no token in the store, preparation deletes the header rather than sending an empty
    // bearer. The second call uses the same client and picks up T1 because the token is read for
    // each request.
    resetSession();
    await httpClient.get('/a');
    resetSession({ accessToken: 'T1', refreshToken: 'R1' });
    await httpClient.get('/b');
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer T1']);
    expect(stub.requests[1].headers['content-type']).toBe('application/json');
    expect(stub.requests[1].headers.accept).toBe('application/json');
  });

  it('raises the busy flag while a request runs and lowers it at the answer', async () => {
    let seenBusy = false;
    // The stub's handler runs in this process while the client is still waiting, so it can read
    // the flag in the middle of the request.
    stub.handle(() => {
      seenBusy = busy().loading;
      return ok();
    });
    await httpClient.get('/a');
    expect(seenBusy).toBe(true);
    expect(busy().loading).toBe(false);
  });

  it('raises the flag through the connected busy signal, whichever that is', async () => {
    const heard: string[] = [];
    connectBusySignal({
      show: () => heard.push('show'),
      hide: () => heard.push('hide'),
      say: () => heard.push('say'),
    });
    try {
      await httpClient.get('/one');
      await httpClient.get('/quiet', { quiet: true });
    } finally {
      // The connected signal is shared by the whole module. Unless the store's own signal is put
      // back, even after a failure, later tests would read a busy slice that nothing updates.
      connectBusySignal(busySignalOf(store.dispatch));
    }
    expect(heard).toEqual(['show', 'hide']);
    expect(busy().holders).toBe(0);
  });

  it('fails a request that never answers after the time-out and lowers the busy flag', async () => {
    stub.handle(() => ({ hang: true }));
    const failure: ApiError = await httpClient.get('/slow').catch((e) => e);
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toMatch(/timeout of 300ms/);
    expect(busy().loading).toBe(false);
    expect(log.text()).toContain('[STATUS]  : NETWORK_TIMEOUT / DISCONNECTED');
  });
});

describe('quiet requests and the counted busy flag', () => {
  /** Every value the busy flag takes while the action runs, in order, without repeats. */
  async function busyValuesDuring(action: () => Promise<unknown>): Promise<boolean[]> {
    // Starts with the current value and adds changes only: an ordinary request gives false, true,
    // false, and a quiet one just false. The comparison is needed because subscribers also run for
    // dispatches that leave the flag alone, such as a token update.
    const seen: boolean[] = [busy().loading];
    const unsubscribe = store.subscribe(() => {
      if (seen[seen.length - 1] !== busy().loading) seen.push(busy().loading);
    });
    try {
      await action();
    } finally {
      unsubscribe();
    }
    return seen;
  }

  it.each([
    ['an answer', ok()],
    ['an error status', { status: 500, json: { respMsg: 'x' } }],
    ['a dropped connection', { drop: true as const }],
  ])('a quiet request never raises the overlay, through %s', async (_, answer) => {
    stub.handle(() => answer);
    const values = await busyValuesDuring(() =>
      httpClient.get('/q', { quiet: true }).catch(() => 0),
    );
    expect(values).toEqual([false]);
  });

  it('a quiet request renewed after a 401 stays quiet', async () => {
    renewingServer();
    // The repeat reuses the same request config, so its quiet mark survives the renewal; the
    // renewal itself must not raise the flag either.
    expect(await busyValuesDuring(() => httpClient.get('/q', { quiet: true }))).toEqual([false]);
    expect(stub.to('/orvakdapi/api/q')).toHaveLength(2);
  });

  it('four requests in parallel keep the overlay up until the last one ends', async () => {
    const release: Record<string, () => void> = {};
    // Every answer is held back until the test calls the release stored under its path, which
    // fixes the order in which the requests end.
    stub.handle(
      (request) =>
        new Promise((resolve) => {
          release[request.path] = () => resolve(ok());
        }),
    );
    const paths = ['/a', '/b', '/c', '/d'];
    const all = Promise.all(paths.map((path) => httpClient.get(path)));
    // A release function exists only once its request has reached the server, so all four must
    // have arrived before the first is called.
    await waitFor(() => Object.keys(release).length === 4);
    for (const path of paths.slice(0, 3)) release[`/orvakdapi/api${path}`]();
    // The client gives back its hold before it logs an answer. Three logged answers therefore mean
    // three holds are gone, leaving 4 - 3 = 1 that keeps the flag up.
    await waitFor(() => log.lines.filter((l) => l.includes('INCOMING')).length === 3);
    expect(busy().loading).toBe(true);
    release['/orvakdapi/api/d']();
    await all;
    expect(busy()).toMatchObject({ loading: false, holders: 0 });
  });

  it('a request renewed after a 401 holds the flag once and lets it go once', async () => {
    renewingServer();
    // Preparation runs twice here, but busyHeld is already set the second time, so the count goes
    // 0, 1, 0. A second hold would leave it at 1 and the overlay would stay.
    await httpClient.get('/one');
    expect(busy()).toMatchObject({ loading: false, holders: 0 });
    // A renewal that signs out lowers nothing of its own either.
    renewingServer({ status: 401, json: { respCode: 'invalid_token' } });
    // The first round left the new pair in the session, which this server accepts; the old pair is
    // needed to provoke another 401.
    resetSession({ accessToken: 'old-access', refreshToken: 'old-refresh' });
    await httpClient.get('/two').catch(() => 0);
    expect(busy()).toMatchObject({ loading: false, holders: 0 });
  });
});

describe('token renewal', () => {
  it('renews once for two concurrent 401s and repeats both with the new token', async () => {
    renewingServer();
    // Both requests are refused with the old token, yet they must share one refresh call.
    const [a, b] = await Promise.all([httpClient.get('/one'), httpClient.post('/two', { n: 2 })]);
    expect([a.data.data.path, b.data.data.path]).toEqual([
      '/orvakdapi/api/one',
      '/orvakdapi/api/two',
    ]);
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(1);
    const refresh = stub.to('/orvakdapi/api/auth/refresh')[0];
    expect(refresh.json).toEqual({ refresh_token: 'old-refresh' });
    expect(refresh.headers.authorization).toBeUndefined();
    // Index 0 is the refused send and index 1 the repeat. The first send already turned the body
    // into JSON text, so the comparison also shows it is not encoded twice.
    const repeatedTwo = stub.to('/orvakdapi/api/two')[1];
    expect(repeatedTwo.headers.authorization).toBe('Bearer new-access');
    expect(repeatedTwo.json).toEqual({ n: 2 });
    expect(session()).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh' });
    // The new pair has to reach the key-value store as well as the session.
    expect(fakeKeyValue.values.get('access_token')).toBe('new-access');
    expect(fakeKeyValue.values.get('refresh_token')).toBe('new-refresh');
    expect(log.text()).toContain('🔄 Executing silent token renewal...');
    expect(log.text()).not.toMatch(/new-access|new-refresh|old-refresh/);
  });

  it('gives up after a repeated 401 without a second renewal', async () => {
    // Renewal succeeds here but the new token is refused too. Without renewalMark, each 401 would
    // start another renewal and another repeat without end.
    stub.handle((request) =>
      request.path.endsWith('/auth/refresh')
        ? ok({ access_token: 'new-access', refresh_token: 'new-refresh' })
        : { status: 401, json: { respCode: 'unauthorized', respMsg: 'still no' } },
    );
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    expect(failure.response?.status).toBe(401);
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(1);
    expect(stub.to('/orvakdapi/api/me')).toHaveLength(2);
    expect(busy().loading).toBe(false);
  });

  it.each([
    ['another respCode', ok(undefined, { respCode: 'invalid_token' })],
    ['an error status', { status: 401, json: { respCode: 'invalid_token' } }],
    ['no token pair', ok({})],
  ])('signs out when the renewal is answered with %s', async (_, answer) => {
    // An entry besides the tokens, so the size of 0 below proves that signing out clears more than
    // the pair.
    fakeKeyValue.values.set('userData', '{}');
    renewingServer(answer);
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    // The caller gets the failure of its own request, not the answer to the refresh call.
    expect(failure.response).toMatchObject({ status: 401, data: { respMsg: 'token expired' } });
    await Promise.resolve();
    expect(session().accessToken).toBeNull();
    expect(session().refreshToken).toBeNull();
    expect(fakeKeyValue.values.size).toBe(0);
    expect(log.text()).toContain('❌ Refresh token invalid or failed. Logging out...');
  });

  // None of these answers says that the refresh token is bad, so signing out would cost the user a
  // session that may still work.
  it.each([
    ['times out', { hang: true as const }],
    ['finds no network', { drop: true as const }],
    ['gets a 503', { status: 503, json: { respMsg: 'maintenance' } }],
    ['gets a 429', { status: 429, json: { respMsg: 'slow down' } }],
    ['gets a page that is not the server', { status: 200, text: '<html>portal</html>' }],
  ])('keeps the session when the renewal %s, and the next 401 tries again', async (_, answer) => {
    // The handler reads this variable at each refresh, so the server can recover halfway through
    // the test.
    let refreshAnswer: StubAnswer = answer;
    stub.handle((request) => {
      if (request.path.endsWith('/auth/refresh')) return refreshAnswer;
      return request.headers.authorization === 'Bearer new-access'
        ? ok({ path: request.path })
        : { status: 401, json: { respCode: 'unauthorized', respMsg: 'token expired' } };
    });
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    expect(failure.response?.status).toBe(401);
    await Promise.resolve();
    expect(session()).toMatchObject({ accessToken: 'old-access', refreshToken: 'old-refresh' });
    expect(busy().loading).toBe(false);
    expect(fakeKeyValue.values.get('refresh_token')).toBe('old-refresh');
    expect(log.text()).not.toContain('Logging out');

    refreshAnswer = ok({ access_token: 'new-access', refresh_token: 'new-refresh' });
    // This is a new request without a renewal mark, so its 401 may start a renewal again, with the
    // refresh token that was kept.
    expect((await httpClient.get('/me')).data.data.path).toBe('/orvakdapi/api/me');
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(2);
    expect(stub.to('/orvakdapi/api/auth/refresh')[1].json).toEqual({
      refresh_token: 'old-refresh',
    });
  });

  it('a sign-in answered 401 without a refresh token reaches the caller with its respMsg', async () => {
    resetSession();
    stub.handle(() => ({ status: 401, json: { respCode: 'fail', respMsg: 'चुकीचा पासवर्ड' } }));
    const failure: ApiError = await authService.login('demo', '   '.trim()).catch((e) => e);
    expect(failure.response?.data).toMatchObject({ respMsg: 'चुकीचा पासवर्ड' });
    // Without a refresh token no refresh call is sent; the login is the only request, and its 401
    // goes straight to the caller.
    expect(stub.requests.map((r) => r.path)).toEqual(['/orvakdapi/api/auth/login']);
    expect(stub.requests[0].raw.toString()).toBe('{"username":"demo","password":""}');
    expect(log.text()).toContain('❌ No refresh token available. Logging out...');
  });
});

describe('auth service', () => {
  it('sends each call to its path with the body members in order, envelope unchanged', async () => {
    // The odd respCode shows that the service passes the envelope on without judging it.
    stub.handle((request) => ok({ echo: request.path }, { respCode: 'whatever' }));
    // The calls are awaited one after another, which makes the order of the recorded requests
    // certain.
    const answers = [
      await authService.getUserDetails(),
      await authService.logout('rt'),
      await authService.changePassword('a', 'b', 'c'),
    ];
    // Raw bodies are compared as text because parsed objects would hide a changed member order.
    // The GET entry ends in a space since its body is empty.
    expect(stub.requests.map((r) => `${r.method} ${r.path} ${r.raw.toString()}`)).toEqual([
      'GET /orvakdapi/api/auth/me ',
      'POST /orvakdapi/api/auth/logout {"refresh_token":"rt"}',
      'POST /orvakdapi/api/auth/change-password {"current_password":"a","new_password":"b","confirm_password":"c"}',
    ]);
    expect(answers[2]).toEqual({
      respCode: 'whatever',
      respMsg: 'OK',
      data: { echo: '/orvakdapi/api/auth/change-password' },
    });
    expect(log.text()).not.toMatch(/"rt"|"a"|"b"|"c"/);
  });
});
