import { store } from '../state/store';
import { type ApiError } from './apiError';
import { authService } from './authService';
import { httpClient } from './httpClient';
import { API_BASE_URL } from './settings';
import { captureLogs, type LogCapture, resetSession, useRealHttp } from '../test/apiTestKit';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { type HttpStub, ok, startHttpStub, type StubAnswer } from '../test/httpStub';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

let stub: HttpStub;
let log: LogCapture;

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  useRealHttp(stub.url, { requestTimeoutMs: 300 });
});
afterAll(() => stub.close());

beforeEach(() => {
  stub.requests.length = 0;
  stub.handle(() => ok());
  log = captureLogs();
  resetSession({ accessToken: 'old-access', refreshToken: 'old-refresh' });
});
afterEach(() => jest.restoreAllMocks());

const auth = () => store.getState().auth;

/** A server that accepts only "new-access" and renews the pair once per refresh call. */
function renewingServer(
  refreshAnswer: StubAnswer = ok({ access_token: 'new-access', refresh_token: 'new-refresh' }),
) {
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
    expect(log.text()).not.toMatch(/secret|"A"|"R"|old-access/);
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
    expect(log.lines[1]).toMatch(
      /^.*RESPONSE ERROR.*\n\[STATUS\]  : NETWORK_TIMEOUT \/ DISCONNECTED\n\[URL\]     : \/auth\/me\n\[ERROR\]   : ".+"\n={52}$/,
    );
  });
});

describe('bearer token and busy flag', () => {
  it('sends no Authorization header without a token, and the current token otherwise', async () => {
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
    stub.handle(() => {
      seenBusy = auth().loading;
      return ok();
    });
    await httpClient.get('/a');
    expect(seenBusy).toBe(true);
    expect(auth().loading).toBe(false);
  });

  it('fails a request that never answers after the time-out and lowers the busy flag', async () => {
    stub.handle(() => ({ hang: true }));
    const failure: ApiError = await httpClient.get('/slow').catch((e) => e);
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toMatch(/timeout of 300ms/);
    expect(auth().loading).toBe(false);
    expect(log.text()).toContain('[STATUS]  : NETWORK_TIMEOUT / DISCONNECTED');
  });
});

describe('token renewal', () => {
  it('renews once for two concurrent 401s and repeats both with the new token', async () => {
    renewingServer();
    const [a, b] = await Promise.all([httpClient.get('/one'), httpClient.post('/two', { n: 2 })]);
    expect([a.data.data.path, b.data.data.path]).toEqual([
      '/orvakdapi/api/one',
      '/orvakdapi/api/two',
    ]);
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(1);
    const refresh = stub.to('/orvakdapi/api/auth/refresh')[0];
    expect(refresh.json).toEqual({ refresh_token: 'old-refresh' });
    expect(refresh.headers.authorization).toBeUndefined();
    const repeatedTwo = stub.to('/orvakdapi/api/two')[1];
    expect(repeatedTwo.headers.authorization).toBe('Bearer new-access');
    expect(repeatedTwo.json).toEqual({ n: 2 });
    expect(auth()).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh' });
    expect(fakeKeyValue.values.get('access_token')).toBe('new-access');
    expect(fakeKeyValue.values.get('refresh_token')).toBe('new-refresh');
    expect(log.text()).toContain('🔄 Executing silent token renewal...');
    expect(log.text()).not.toMatch(/new-access|new-refresh|old-refresh/);
  });

  it('gives up after a repeated 401 without a second renewal', async () => {
    stub.handle((request) =>
      request.path.endsWith('/auth/refresh')
        ? ok({ access_token: 'new-access', refresh_token: 'new-refresh' })
        : { status: 401, json: { respCode: 'unauthorized', respMsg: 'still no' } },
    );
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    expect(failure.response?.status).toBe(401);
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(1);
    expect(stub.to('/orvakdapi/api/me')).toHaveLength(2);
    expect(auth().loading).toBe(false);
  });

  it.each([
    ['another respCode', ok(undefined, { respCode: 'invalid_token' })],
    ['an error status', { status: 401, json: { respCode: 'invalid_token' } }],
    ['no token pair', ok({})],
  ])('signs out when the renewal is answered with %s', async (_, answer) => {
    fakeKeyValue.values.set('userData', '{}');
    renewingServer(answer);
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    expect(failure.response).toMatchObject({ status: 401, data: { respMsg: 'token expired' } });
    await Promise.resolve();
    expect(auth().accessToken).toBeNull();
    expect(auth().refreshToken).toBeNull();
    expect(fakeKeyValue.values.size).toBe(0);
    expect(log.text()).toContain('❌ Refresh token invalid or failed. Logging out...');
  });

  it('signs out when a renewal hangs, bounded by the time-out', async () => {
    stub.handle((request) =>
      request.path.endsWith('/auth/refresh') ? { hang: true } : { status: 401, json: {} },
    );
    const failure: ApiError = await httpClient.get('/me').catch((e) => e);
    expect(failure.response?.status).toBe(401);
    expect(auth().accessToken).toBeNull();
    expect(auth().loading).toBe(false);
  });

  it('a sign-in answered 401 without a refresh token reaches the caller with its respMsg', async () => {
    resetSession();
    stub.handle(() => ({ status: 401, json: { respCode: 'fail', respMsg: 'चुकीचा पासवर्ड' } }));
    const failure: ApiError = await authService.login('demo', '   '.trim()).catch((e) => e);
    expect(failure.response?.data).toMatchObject({ respMsg: 'चुकीचा पासवर्ड' });
    expect(stub.requests.map((r) => r.path)).toEqual(['/orvakdapi/api/auth/login']);
    expect(stub.requests[0].raw.toString()).toBe('{"username":"demo","password":""}');
    expect(log.text()).toContain('❌ No refresh token available. Logging out...');
  });
});

describe('auth service', () => {
  it('sends each call to its path with the body members in order, envelope unchanged', async () => {
    stub.handle((request) => ok({ echo: request.path }, { respCode: 'whatever' }));
    const answers = [
      await authService.getUserDetails(),
      await authService.logout('rt'),
      await authService.changePassword('a', 'b', 'c'),
    ];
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
