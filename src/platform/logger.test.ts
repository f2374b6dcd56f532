import { SECRET_FIELDS, SECRET_HEADERS, isSecretName } from '../../shared/logSecrets';
import { readDebugLogFlag, writeDebugLogFlag } from './debugLogFlag';

jest.mock('./debugLogFlag', () => ({ readDebugLogFlag: jest.fn(), writeDebugLogFlag: jest.fn() }));

const globals = globalThis as { __DEV__?: boolean };
const realDev = globals.__DEV__;
afterEach(() => {
  globals.__DEV__ = realDev;
  jest.restoreAllMocks();
});

function loadFresh(dev: boolean, stored: boolean) {
  globals.__DEV__ = dev;
  jest.mocked(readDebugLogFlag).mockReturnValue(stored);
  let loaded!: typeof import('./logger');
  jest.isolateModules(() => {
    loaded = require('./logger');
  });
  return loaded;
}

function spyConsole() {
  const spies = {
    debug: jest.spyOn(console, 'debug').mockImplementation(() => {}),
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
  const calls = (method: keyof typeof spies) => spies[method].mock.calls;
  return { calls };
}

describe('levels and the debug gate', () => {
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])(
    'development build %s, stored flag %s: debug and info written %s; warnings and errors always',
    (dev, stored, written) => {
      const { calls } = spyConsole();
      const { log } = loadFresh(dev, stored);
      log.debug('finalUri x');
      log.info('POST /auth/login');
      log.warn('Network check failed:', 'offline');
      log.error('सिंक एरर:', 'boom');
      expect(calls('debug')).toEqual(written ? [['finalUri x']] : []);
      expect(calls('log')).toEqual(written ? [['POST /auth/login']] : []);
      expect(calls('warn')).toEqual([['Network check failed:', 'offline']]);
      expect(calls('error')).toEqual([['सिंक एरर:', 'boom']]);
    },
  );

  it('support switches a production build on and off again, and the choice is stored', () => {
    const { calls } = spyConsole();
    const { log, setDebugLogs } = loadFresh(false, false);
    setDebugLogs(true);
    log.info('on');
    setDebugLogs(false);
    log.info('off');
    log.debug('off');
    expect(calls('log')).toEqual([['on']]);
    expect(calls('debug')).toEqual([]);
    expect(jest.mocked(writeDebugLogFlag).mock.calls).toEqual([[true], [false]]);
  });

  it('a level passed on as a plain function still writes (the sync trace does this)', () => {
    const { calls } = spyConsole();
    const { log } = loadFresh(true, false);
    const trace = log.info;
    trace('मीडिया फाइल्स अपलोड होत आहेत...');
    expect(calls('log')).toEqual([['मीडिया फाइल्स अपलोड होत आहेत...']]);
  });
});

describe('every value is masked before it is written', () => {
  const bearerLine = 'Request failed, Authorization: Bearer abc.def-ghi';
  const webToken = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl';

  it.each<[string, unknown, RegExp, RegExp | null]>([
    [
      'a token in a nested object, in either spelling',
      { data: { user: { name: 'x' }, access_token: 'AT-1', session: { refreshToken: 'RT-1' } } },
      /AT-1|RT-1/,
      /"name":"x"/,
    ],
    [
      'upload tokens: one, a list, and a member named after them',
      { temp_token: 'T-1', photo_temp_tokens: ['T-2', 'T-3'], tokens: { videoToken: 'T-4' } },
      /T-\d/,
      null,
    ],
    [
      'a password of every kind',
      { password: 'pw1', new_password: 'pw2', confirmPassword: 'pw3' },
      /pw\d/,
      null,
    ],
    [
      'a mobile number, as a string or a number, in a farmer list',
      { farmers: [{ full_name: 'सीता', mobile: '9876543210' }], user: { mobile: 9123456780 } },
      /9876543210|9123456780/,
      /सीता/,
    ],
    [
      "a signature and a token in a link's query",
      'GET http://h/uploads/cloud/7?expires=99&signature=sig-abc&token=tok-1#top',
      /sig-abc|tok-1/,
      /expires=99&signature=\*\*\*&token=\*\*\*#top/,
    ],
    [
      "a presigned link's signature and session token",
      'https://s3/b/k.jpg?X-Amz-Date=1&X-Amz-Security-Token=st-1&X-Amz-Signature=ab12',
      /st-1|ab12/,
      /X-Amz-Date=1/,
    ],
    [
      'a mobile number in a query and in JSON text',
      '/farmers?mobile=9876543210 {"mobile": "9123456780", "name": "राम"}',
      /9876543210|9123456780/,
      /राम/,
    ],
    [
      'a bearer token and a web token in free text',
      `${bearerLine} then ${webToken}`,
      /abc\.def|eyJ/,
      null,
    ],
  ])('%s', (_case, value, secret, kept) => {
    const { calls } = spyConsole();
    const { log } = loadFresh(true, false);
    log.debug('label', value);
    const printed = JSON.stringify(calls('debug'));
    expect(printed).not.toMatch(secret);
    expect(printed).toContain('***');
    if (kept) expect(printed).toMatch(kept);
  });

  it("an error keeps its name and status; its message and stack are masked and the HTTP library's members stay behind", () => {
    const { calls } = spyConsole();
    const { log } = loadFresh(false, false);
    const error = Object.assign(
      new TypeError('GET http://h/f?signature=sig-1 failed for {"access_token":"AT-2"}'),
      {
        status: 403,
        config: { headers: { Authorization: 'Bearer AT-3' }, data: '{"password":"pw"}' },
        cause: new Error('upstream token=tok-9'),
      },
    );
    log.warn('Evidence fetch error:', { attempt: 2, error });
    const [[label, { error: printed }]] = calls('warn') as [[string, { error: Error }]];
    expect(label).toBe('Evidence fetch error:');
    expect(printed).toBeInstanceOf(Error);
    expect(printed).toMatchObject({ name: 'TypeError', status: 403 });
    expect(printed.message).toBe('GET http://h/f?signature=*** failed for {"access_token":"***"}');
    expect(printed.stack).not.toMatch(/sig-1|AT-2/);
    expect(printed).not.toHaveProperty('config');
    expect((printed.cause as Error).message).toBe('upstream token=***');
    // The caller's error is left as it was.
    expect(error.message).toContain('sig-1');
  });

  it('leaves ordinary values as they are and copies instead of changing', () => {
    const { calls } = spyConsole();
    const { log } = loadFresh(true, false);
    const when = new Date('2026-01-02T03:04:05Z');
    const group = { group_id: 4, name: 'जय किसान' };
    const looped: Record<string, unknown> = { id: 1 };
    looped.self = looped;
    const record = { when, first: group, second: group, looped, tokenCount: 3, mobile: '98' };
    log.info('Sending record:', record, 12, null, undefined);
    const [[, printed, ...rest]] = calls('log') as [[string, Record<string, any>, ...unknown[]]];
    expect(rest).toEqual([12, null, undefined]);
    expect(printed.when).toBe(when);
    expect(printed.first).toEqual(group);
    // The same object twice is not a loop; a real loop is cut.
    expect(printed.second).toEqual(group);
    expect(printed.looped).toEqual({ id: 1, self: '[Circular]' });
    expect(printed.tokenCount).toBe(3);
    expect(printed.mobile).toBe('***');
    expect(record.mobile).toBe('98');
  });

  it('a value that cannot be read is named so, and the line is still written', () => {
    const { calls } = spyConsole();
    const { log } = loadFresh(false, false);
    const hostile = Object.defineProperty({}, 'broken', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    expect(() => log.error('Form draft error:', hostile, 'token=t-1')).not.toThrow();
    expect(calls('error')).toEqual([['Form draft error:', '[value not printable]', 'token=***']]);
  });

  it('catches every name the server masks too', () => {
    expect([...SECRET_FIELDS, ...SECRET_HEADERS].filter((name) => !isSecretName(name))).toEqual([]);
    expect(['group_id', 'full_name', 'submission_code', 'tokenCount'].filter(isSecretName)).toEqual(
      [],
    );
  });
});
