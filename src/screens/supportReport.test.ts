// The support file: the phone's facts a support person needs, the kept log lines, and no secret
// of any kind, however it reached the log.
import { keepSupportLinesWith, log, SUPPORT_LINES } from '../platform/logger';
import { insertLocalSubmission, markSubmissionAsSynced } from '../storage/localSubmissions';
import { appendSupportLines, readSupportLines } from '../storage/supportLog';
import { recordSyncFailure } from '../storage/syncFailures';
import { withFreshDatabase } from '../test/freshDatabase';
import { buildSupportReport } from './supportReport';

withFreshDatabase();

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  keepSupportLinesWith((lines) => appendSupportLines(lines, SUPPORT_LINES));
});
afterEach(() => keepSupportLinesWith(null));

const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));

const record = {
  group_id: 4,
  activity_id: 2,
  sub_activity_id: 21,
  participant_farmer_count: 12,
  activity_description_m: 'शेततळे खोदले',
  unit_value: '',
  latitude: 18.5204,
  longitude: 73.8567,
  farmers: [{ full_name: 'Ram Shinde', mobile: '9876501234', farmer_type: 'gatatil' }],
  stage1_images: ['file:///doc/stage_before_1/a.jpg'],
};

describe('what reaches the support file', () => {
  it.each([
    [
      'a password member',
      () => log.warn('Login body:', { username: 'ram', password: 'S3cret!pw' }),
      'S3cret!pw',
    ],
    [
      'a token pair',
      () => log.info('Tokens:', { access_token: 'acc-123-xyz', refresh_token: 'ref-456-xyz' }),
      'acc-123-xyz',
    ],
    [
      'a bearer header in a text',
      () => log.error('Request failed, Authorization: Bearer abc.def-ghi'),
      'abc.def-ghi',
    ],
    [
      'a web token in a text',
      () => log.warn('renewal', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl'),
      'c2lnbmF0dXJl',
    ],
    [
      'a signed link',
      () => log.info('GET /uploads/cloud/7.jpg?expires=1&signature=sig-789'),
      'sig-789',
    ],
    [
      'a mobile member',
      () => log.info('Farmer:', { full_name: 'राम', mobile: '9876501234' }),
      '9876501234',
    ],
    [
      'a mobile inside a text',
      () => log.error('सिंक एरर:', 'मोबाईल 9123456780 चुकीचा आहे'),
      '9123456780',
    ],
    [
      'an upload token',
      () => log.info('Upload answer:', { photos: { before: [{ temp_token: 'tmp-abc-1' }] } }),
      'tmp-abc-1',
    ],
  ])('%s is masked', async (_label, write, secret) => {
    write();
    await flushed();
    const { text } = buildSupportReport();
    expect(text).toContain('***');
    expect(text).not.toContain(secret);
  });

  it('names the build, the database step, the queue by state and the last failed sends', async () => {
    const sent = insertLocalSubmission(record);
    markSubmissionAsSynced(sent, 'ORVA-1');
    insertLocalSubmission(record);
    const refused = insertLocalSubmission(record);
    recordSyncFailure(refused, 'सर्व्हरने नाकारली (422)', new Date('2027-01-02T10:00:00Z'), {
      unit_value: ['एकक संख्येत लिहा'],
    });
    log.info('Sending record:', { id: refused });
    await flushed();
    const { name, text } = buildSupportReport(new Date('2027-01-04T09:30:00Z'));
    expect(name).toBe('orva-support-20270104093000.txt');
    expect(text).toMatch(/version: \d+\.\d+\.\d+/);
    expect(text).toMatch(/database schema: \d+/);
    expect(text).toContain('pending: 1');
    expect(text).toContain('refused: 1');
    expect(text).toContain('synced: 1');
    expect(text).toContain('2027-01-02T10:00:00.000Z सर्व्हरने नाकारली (422)');
    expect(text).toMatch(/INFO Sending record: \{"id":\d+\}/);
    // Nothing of a record's content: no farmer, no description.
    expect(text).not.toContain('Ram Shinde');
    expect(text).not.toContain('शेततळे');
  });
});

describe('the kept lines', () => {
  it('keeps the newest lines only, leaves debug lines out, and holds lines written before the database', async () => {
    keepSupportLinesWith(null);
    log.warn('before the database');
    keepSupportLinesWith((lines) => appendSupportLines(lines, 5));
    for (let i = 1; i <= 8; i += 1) log.error(`line ${i}`);
    log.debug('a developer line');
    await flushed();
    const lines = readSupportLines();
    expect(lines).toHaveLength(5);
    expect(lines.map((line) => line.replace(/^\S+ /, ''))).toEqual(
      ['line 4', 'line 5', 'line 6', 'line 7', 'line 8'].map((text) => `ERROR ${text}`),
    );
  });

  it('a line the database cannot take waits in memory and is written with the next one', async () => {
    let fail = true;
    keepSupportLinesWith((lines) => {
      if (fail) throw new Error('database busy');
      appendSupportLines(lines, SUPPORT_LINES);
    });
    log.warn('first');
    await flushed();
    expect(buildSupportReport().text).toContain('WARN first');
    fail = false;
    log.warn('second');
    await flushed();
    expect(readSupportLines().map((line) => line.replace(/^\S+ /, ''))).toEqual([
      'WARN first',
      'WARN second',
    ]);
  });
});
