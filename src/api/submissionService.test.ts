/*
 * Runs the submission calls against an HTTP stub server and checks what goes over the wire as well
 * as what the caller gets back. The stub is shared by all the tests; before each one its recorded
 * requests are emptied, its handler goes back to a plain success, and the session gets known
 * tokens. A test then sets its own handler, makes the call, and reads the stub's requests, the
 * store's busy flag or the captured log. Tests that change the address or the limits put the
 * stub's address back in a finally block.
 */
import { store } from '../state/store';
import { type ApiError } from './apiError';
import { UPLOAD_WATCH, uploadWatchLimits } from './settings';
import {
  getImageURL,
  patchExistingSubmission,
  postFinalSubmission,
  uploadMediaBatch,
  type SubmissionBody,
} from './submissionService';
import { WEAK_LINK_MESSAGE } from './texts';
import { captureLogs, type LogCapture, resetSession, useRealHttp } from '../test/apiTestKit';
import { type HttpStub, multipartParts, ok, startHttpStub } from '../test/httpStub';
import { jpegBytes, jpegFiles, mp4File } from '../test/mediaFixtures';

// Jest hoists this call above the imports, so the factory loads the fake with its own require
// instead of using an imported name. Token renewal writes the new pair through this module before
// it updates the store.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

let stub: HttpStub;
let log: LogCapture;

beforeAll(async () => {
  stub = await startHttpStub(() => ok());
  useRealHttp(stub.url);
});
afterAll(() => stub.close());

// The access token 'acc' has no payload part to decode, so expiresWithin counts it as not expiring
// and no renewal precedes an upload. The renewals seen below therefore come from a 401.
beforeEach(() => {
  stub.requests.length = 0;
  stub.handle(() => ok());
  log = captureLogs();
  resetSession({ accessToken: 'acc', refreshToken: 'ref' });
});
afterEach(() => jest.restoreAllMocks());

const UPLOAD = '/orvakdapi/api/uploads/temp';
/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then call, so the
 * throw for an unexpected success is not caught by the second handler and still fails the test.
 */
const uploadFailure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: ApiError) => error,
  );

describe('uploadMediaBatch', () => {
  it('sends one part per file in stage order, numbered within each stage, with the file bytes', async () => {
    const before = jpegFiles(2);
    const after = jpegFiles(1);
    // Taken before the call because each part's name ends in the Date.now() of its creation; the
    // check below bounds that stamp between this moment and now.
    const t0 = Date.now();
    await uploadMediaBatch(before, [], after, '');
    const [request] = stub.to(UPLOAD);
    expect(request.headers.authorization).toBe('Bearer acc');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request);
    expect(parts.map((p) => p.field)).toEqual(['before[]', 'before[]', 'after[]']);
    expect(parts.map((p) => p.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
    expect(parts.every((p) => p.size === jpegBytes().length)).toBe(true);
    const names = parts.map((p) => /^(\w+)_(\d+)_(\d+)\.jpg$/.exec(p.fileName ?? '')!);
    // The index restarts with each stage: two before photos and one after photo give 0, 1 and then
    // 0 again.
    expect(names.map((m) => `${m[1]}_${m[2]}`)).toEqual(['before_0', 'before_1', 'after_0']);
    expect(names.every((m) => Number(m[3]) >= t0 && Number(m[3]) <= Date.now())).toBe(true);
  });

  it('adds the video last, as video/mp4', async () => {
    await uploadMediaBatch([], jpegFiles(1), [], mp4File());
    const parts = multipartParts(stub.to(UPLOAD)[0]);
    expect(parts.map((p) => [p.field, p.type])).toEqual([
      ['during[]', 'image/jpeg'],
      ['video', 'video/mp4'],
    ]);
    expect(parts[1].fileName).toMatch(/^video_\d+\.mp4$/);
  });

  it('yields a JSON answer of a 2xx status unchanged, whatever its respCode, and lowers the busy flag', async () => {
    // A refusal inside a 200 answer is not an upload failure: uploadMediaBatch judges the status
    // and whether the body parses, and leaves respCode to its caller.
    stub.handle(() => ({ json: { respCode: 'rejected', respMsg: 'no' } }));
    expect(await uploadMediaBatch([], [], [])).toEqual({ respCode: 'rejected', respMsg: 'no' });
    expect(store.getState().busy.loading).toBe(false);
    expect(log.text()).toContain(`Media upload: ${stub.url}${UPLOAD}`);
    expect(log.text()).not.toContain('respCode');
  });

  const html = `<!DOCTYPE html><html><head><title>Gateway</title></head><body>${'श'.repeat(200)}</body></html>`;
  // The cases follow the order in which the detail is chosen: respMsg, then message, then the
  // first 120 characters of the raw text, then the fixed no-answer text. An empty respMsg is
  // passed over. The HTML page fails despite its 200 because it does not parse; its cut keeps 62
  // characters of markup and 58 of the letters.
  it.each([
    [
      'a 500 with an empty body',
      { status: 500, text: '' },
      'मीडिया अपलोड अयशस्वी (500): सर्व्हरकडून प्रतिसाद नाही',
    ],
    [
      'a 200 HTML page',
      { status: 200, text: html },
      `मीडिया अपलोड अयशस्वी (200): ${html.slice(0, 120)}`,
    ],
    [
      'a 413 with respMsg',
      { status: 413, json: { respMsg: 'फाइल मोठी', message: 'big' } },
      'मीडिया अपलोड अयशस्वी (413): फाइल मोठी',
    ],
    [
      'a 400 with message only',
      { status: 400, json: { respMsg: '', message: 'bad parts' } },
      'मीडिया अपलोड अयशस्वी (400): bad parts',
    ],
  ])('fails on %s with the upload message', async (_, answer, message) => {
    stub.handle(() => answer);
    const failure = await uploadFailure(uploadMediaBatch(jpegFiles(1), [], []));
    expect(failure.message).toBe(message);
    expect(failure.kind).toBe('server');
    // Unlike a failed final submission, whose error carries the server's response, an upload
    // failure has none.
    expect(failure.response).toBeUndefined();
    expect(store.getState().busy.loading).toBe(false);
    expect(log.text()).toContain('Upload error: ');
  });

  it('renews after a 401 and sends the same body once more with the new token', async () => {
    let uploads = 0;
    // The stub also serves the renewal. That branch returns first, so the counter counts uploads
    // alone and the first of them gets the 401.
    stub.handle((request) => {
      if (request.path.endsWith('/auth/refresh')) {
        return ok({ access_token: 'acc2', refresh_token: 'ref2' });
      }
      uploads += 1;
      return uploads === 1 ? { status: 401, json: {} } : ok({ photos: {} });
    });
    await uploadMediaBatch(jpegFiles(1), [], []);
    const sent = stub.to(UPLOAD);
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer acc', 'Bearer acc2']);
    // The body is built once and sent twice. Building it again for the second send could stamp new
    // times into the file names.
    expect(multipartParts(sent[1])).toEqual(multipartParts(sent[0]));
    expect(log.text()).not.toMatch(/acc2|ref2/);
  });

  it('keeps a second 401 as final', async () => {
    stub.handle((request) =>
      request.path.endsWith('/auth/refresh')
        ? ok({ access_token: 'acc2', refresh_token: 'ref2' })
        : { status: 401, json: { respMsg: 'नाही' } },
    );
    const failure = await uploadFailure(uploadMediaBatch([], [], []));
    expect(failure.message).toBe('मीडिया अपलोड अयशस्वी (401): नाही');
    // Two uploads and one renewal: the answer to the second send goes straight to the status
    // check, so a server that keeps refusing cannot cause a loop.
    expect(stub.to(UPLOAD)).toHaveLength(2);
    expect(stub.to('/orvakdapi/api/auth/refresh')).toHaveLength(1);
  });

  it('passes on a refused connection as a network failure', async () => {
    useRealHttp('http://127.0.0.1:1');
    try {
      const failure = await uploadFailure(uploadMediaBatch([], [], []));
      expect(failure.kind).toBe('network');
      expect(store.getState().busy.loading).toBe(false);
    } finally {
      useRealHttp(stub.url);
    }
  });

  it('gives up on an upload that never answers, says the link is weak and lowers the busy flag', async () => {
    // 200 ms, plus the body's bytes at 8 Mbit/s once it is handed over.
    useRealHttp(stub.url, { uploadStallMs: 200, uploadSlowestBps: 8_000_000 });
    try {
      stub.handle(() => ({ hang: true }));
      const failure = await uploadFailure(uploadMediaBatch(jpegFiles(1), [], []));
      expect(failure.kind).toBe('timeout');
      // At 8,000,000 bits per second one millisecond carries 1000 bytes, so the small body adds 1
      // ms to the 200 ms stall limit. The figure comes from the error's own limitMs; the fallback
      // to the stall limit would read 200.
      expect(failure.message).toBe('timeout of 201ms exceeded');
      expect(failure.userMessage).toBe(WEAK_LINK_MESSAGE);
      expect(store.getState().busy.loading).toBe(false);
    } finally {
      useRealHttp(stub.url);
    }
  });

  it('watches the upload for 30 s without progress, within a ceiling of 20 minutes', () => {
    useRealHttp(stub.url);
    // No run deadline stands here, so the ceiling is not lowered to the time left.
    expect(uploadWatchLimits()).toEqual({
      stallMs: 30000,
      ceilingMs: 20 * 60 * 1000,
      slowestBitsPerSecond: 32000,
    });
    expect(UPLOAD_WATCH.ceilingMs).toBe(1200000);
  });
});

// The calls send whatever body they are given; these send only the members under test.
const partBody = (members: Partial<SubmissionBody>) => members as SubmissionBody;

describe('final submission calls', () => {
  it('POSTs and PATCHes the body as JSON with the idempotency key, yielding the answer body', async () => {
    // Echoes the verb, so each result shows which request it answers. The calls already unwrap the
    // HTTP response, so data below is the envelope's own member.
    stub.handle((request) => ok({ method: request.method }));
    const posted = await postFinalSubmission(partBody({ group_id: 1 }), { idempotencyKey: 'k-1' });
    // A null member must reach the server as null, not vanish from the JSON. With no options
    // given, the Idempotency-Key header is left out altogether.
    const patched = await patchExistingSubmission(77, partBody({ unit_value: null }));
    expect(posted.data).toEqual({ method: 'POST' });
    expect(patched.data).toEqual({ method: 'PATCH' });
    expect(
      stub.requests.map((r) => [r.method, r.path, r.raw.toString(), r.headers['idempotency-key']]),
    ).toEqual([
      ['POST', '/orvakdapi/api/activities/submissions', '{"group_id":1}', 'k-1'],
      ['PATCH', '/orvakdapi/api/activities/submissions/77', '{"unit_value":null}', undefined],
    ]);
    expect(log.lines).toContain('postFinalSubmission  {"group_id":1}');
  });

  it('passes an error status to the caller with its envelope', async () => {
    stub.handle(() => ({ status: 422, json: { respMsg: 'अवैध', errors: { farmers: ['x'] } } }));
    const failure = await uploadFailure(postFinalSubmission(partBody({})));
    expect(failure.response).toMatchObject({ status: 422, data: { respMsg: 'अवैध' } });
  });
});

describe('getImageURL', () => {
  // An empty url falls through to data.url. The 404 yields nothing although its body holds an
  // address.
  it.each([
    [
      'the top-level url',
      { status: 200, json: { url: 'http://x/a.jpg', data: { url: 'b' } } },
      'http://x/a.jpg',
    ],
    [
      'data.url when url is missing',
      { status: 200, json: { url: '', data: { url: 'http://x/b.jpg' } } },
      'http://x/b.jpg',
    ],
    ['nothing without either', { status: 200, json: { data: {} } }, undefined],
    ['nothing for another status', { status: 404, json: { url: 'http://x/c.jpg' } }, undefined],
  ])('yields %s', async (_, answer, expected) => {
    stub.handle(() => answer);
    expect(await getImageURL('2026/e1.jpg')).toBe(expected);
    const [request] = stub.requests;
    // The id is appended to the photo address as it stands, so its slash remains a path separator.
    expect(request.path).toBe('/orvakdapi/api/uploads/cloud/2026/e1.jpg');
    expect(request.headers.authorization).toBe('Bearer acc');
  });

  it.each([
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a dropped connection', { drop: true as const }],
  ])('yields nothing, never a throw, for %s, and never raises the busy flag', async (_, answer) => {
    // Watches every store change during the call, since a flag raised and lowered again before the
    // promise settles would not show in a check at the end.
    let raised = false;
    const unsubscribe = store.subscribe(() => {
      raised ||= store.getState().busy.loading;
    });
    stub.handle(() => answer);
    await expect(getImageURL('e2')).resolves.toBeUndefined();
    unsubscribe();
    expect(raised).toBe(false);
  });

  it('renews the token after a 401 like every call of the shared client', async () => {
    stub.handle((request) => {
      if (request.path.endsWith('/auth/refresh')) {
        return ok({ access_token: 'new-acc', refresh_token: 'new-ref' });
      }
      // Answers by the token it receives, not by a count, so the address comes back only if the
      // repeated request carries the renewed token.
      return request.headers.authorization === 'Bearer new-acc'
        ? { status: 200, json: { url: 'http://x/d.jpg' } }
        : { status: 401, json: { respCode: 'unauthorized' } };
    });
    expect(await getImageURL('e3')).toBe('http://x/d.jpg');
    expect(stub.to('/orvakdapi/api/uploads/cloud/e3')).toHaveLength(2);
  });
});
