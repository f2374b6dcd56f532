// Exported workbooks read back: typed cells in India's time, Marathi units and states, and
// sheets split under the row limit (set small here); one converted by LibreOffice when it is
// installed, to show that a spreadsheet program opens it. And a client that leaves mid-export.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import ExcelJS from 'exceljs';
import { build, login } from './helper';

/**
 * One seeded test server is exported over HTTP, and what comes back is read by ordinary readers:
 * ExcelJS, LibreOffice, an unzipper and plain text splitting. The hook signs the reviewer in and
 * downloads the registrations workbook once; the two workbook tests share those bytes, and the
 * other tests reuse the token for their own requests. The expected counts come from the seed and
 * the row limit of 3, so a change to either moves them.
 */
const REVIEW = '/orvakdapi/review';
/**
 * When the program is missing, spawnSync does not throw but returns a null status, so this is
 * simply false and the conversion test is skipped.
 */
const hasLibreOffice = spawnSync('soffice', ['--version']).status === 0;

describe('exported workbooks', () => {
  // Seeded: 4 registrations with 3, 2, 2 and 1 farmers.
  const server = build({ exportSheetRows: 3 });
  // Filled in by beforeAll, so it may be read only inside the tests, not while the describe body
  // is being collected.
  let reviewer = '';
  let bytes: Buffer;

  beforeAll(async () => {
    reviewer = (await login(server, 'demo_reviewer')).access_token;
    const res = await fetch(`${server.origin}${REVIEW}/export/registrations.xlsx`, {
      headers: { Authorization: `Bearer ${reviewer}` },
    });
    expect(res.status).toBe(200);
    bytes = Buffer.from(await res.arrayBuffer());
  });

  it('types its cells and splits its sheets under the row limit', async () => {
    const workbook = new ExcelJS.Workbook();
    // Copying into a new Uint8Array gives an ArrayBuffer of exactly the workbook's length; a
    // Buffer's own buffer can be a larger shared pool with other data around it.
    await workbook.xlsx.load(new Uint8Array(bytes).buffer);
    expect(workbook.worksheets.map((w) => w.name)).toEqual([
      'नोंदणी',
      'नोंदणी २',
      'शेतकरी १',
      'शेतकरी २',
      'शेतकरी ३',
    ]);
    // Each count includes the header row. Four registrations at three a sheet give 3 + 1 and 1 + 1
    // rows; eight farmers give 3 + 1, 3 + 1 and 2 + 1.
    expect(workbook.worksheets.map((w) => w.rowCount)).toEqual([4, 2, 4, 4, 3]);
    const [registrations] = workbook.worksheets;
    // ExcelJS numbers columns from 1 and leaves index 0 of the values empty. Dropping that slot
    // makes the header zero-based, which is why the lookup below adds 1 again.
    const header = (registrations.getRow(1).values as string[]).slice(1);
    const first = registrations.getRow(2);
    const cell = (name: string) => first.getCell(header.indexOf(name) + 1);
    // The first seeded registration: 6 vermicompost beds, 18 of 72 members, twelve days ago.
    expect(cell('एकक').value).toBe('संख्या');
    expect(cell('प्रमाण').value).toBe(6);
    expect(cell('सहभागी शेतकरी संख्या').value).toBe(18);
    // The share is stored as a fraction, 18 / 72 = 0.25, and only the number format turns it into
    // 25%.
    expect(cell('सहभाग %').value).toBe(0.25);
    expect(cell('सहभाग %').numFmt).toBe('0%');
    expect(cell('स्थिती').value).toBe('प्रलंबित');
    const submitted = cell('नोंदणी वेळ');
    expect(submitted.value).toBeInstanceOf(Date);
    expect(submitted.numFmt).toBe('dd-mm-yyyy hh:mm');
    // The cell holds the wall clock of India: the time as the console shows it.
    const shown = (submitted.value as Date).toISOString().slice(0, 16);
    // 330 minutes is India's offset of 5 h 30 min. Adding it before toISOString, which prints UTC,
    // gives the Indian calendar date; without it the check would fail whenever the two dates
    // differ. Only the day is compared, as the seeding moment is not known to the minute.
    const twelveDaysAgo = new Date(Date.now() - 12 * 86_400_000 + 330 * 60_000);
    expect(shown.slice(0, 10)).toBe(twelveDaysAgo.toISOString().slice(0, 10));
    const farmers = workbook.getWorksheet('शेतकरी १')!;
    expect(farmers.getRow(2).getCell(4).value).toBe('रामदास कदम');
    expect(farmers.getRow(2).getCell(7).value).toBeInstanceOf(Date);
  });

  (hasLibreOffice ? it : it.skip)('opens in LibreOffice', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orva-xlsx-'));
    try {
      writeFileSync(path.join(dir, 'export.xlsx'), bytes);
      // The profile lives in the temporary folder, so the run neither touches nor waits on the
      // user's own LibreOffice profile. A failed exit or the timeout makes execFileSync throw,
      // which fails the test.
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=file://${dir}/profile`,
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
          '--outdir',
          dir,
          path.join(dir, 'export.xlsx'),
        ],
        { timeout: 120_000, stdio: 'ignore' },
      );
      // One CSV per sheet, named after it.
      const sheets = readdirSync(dir).filter((f) => f.endsWith('.csv'));
      expect(sheets).toHaveLength(5);
      const farmers = readFileSync(
        path.join(
          dir,
          sheets.find((f) => f.includes('शेतकरी १'))!,
        ),
      );
      expect(farmers.toString('utf8')).toContain('रामदास कदम');
    } finally {
      // Runs after a failed conversion too, so the workbook, the CSV files and the profile do not
      // pile up in the temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a ticket opens its own export by link for a minute, without a token, and nothing else', async () => {
    const res = await fetch(`${server.origin}${REVIEW}/export-tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${reviewer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/export/farmers.csv?group_id=1' }),
    });
    const { url } = (await res.json()).data;
    // The link is relative to the origin and keeps the asked path and filter, with the ticket
    // added as the last parameter.
    expect(url).toMatch(/^\/orvakdapi\/review\/export\/farmers\.csv\?group_id=1&ticket=4\./);
    const file = await fetch(`${server.origin}${url}`);
    expect(file.status).toBe(200);
    // One header line and five farmers, 3 + 2 from group 1's two registrations. The filter drops
    // the empty piece after the last line break.
    expect((await file.text()).split('\r\n').filter(Boolean)).toHaveLength(1 + 5);
    // Each link changes one thing, the filter, the file or the start of the ticket, and each must
    // fail: a ticket holds only for the exact export it was issued for.
    for (const other of [
      url.replace('group_id=1', 'group_id=2'),
      url.replace('farmers.csv', 'registrations.csv'),
      url.replace(/ticket=4\./, 'ticket=5.'),
    ]) {
      expect((await fetch(`${server.origin}${other}`)).status).toBe(401);
    }
    const elsewhere = await fetch(`${server.origin}${REVIEW}/export-tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${reviewer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/registrations' }),
    });
    // A path that is no export is refused when the ticket is asked for, so no link to it is ever
    // handed out.
    expect(elsewhere.status).toBe(400);
  });

  it('the photos of a filtered set come as one ZIP, its size told first, every file once', async () => {
    const get = (path: string) =>
      fetch(`${server.origin}${REVIEW}${path}`, {
        headers: { Authorization: `Bearer ${reviewer}` },
      });
    // Group 1: the seeded organic farming registration (3 photos) and training (1).
    const size = (await (await get('/export/media-size?group_id=1')).json()).data;
    expect(size.files).toBe(4);
    const res = await get('/export/media.zip?group_id=1');
    expect(res.headers.get('content-type')).toBe('application/zip');
    const zip = Buffer.from(await res.arrayBuffer());
    // The size told beforehand is the archive's within a few hundred bytes.
    expect(Math.abs(zip.length - size.bytes)).toBeLessThan(400);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const unzipper = require('unzipper');
    const directory = await unzipper.Open.buffer(zip);
    // Sorted because the order inside the archive is not part of the promise. Comparing the whole
    // list also catches a file packed twice.
    const names = directory.files.map((f: { path: string }) => f.path).sort();
    expect(names).toEqual([
      'ORVA-2026-000001/after-1.jpg',
      'ORVA-2026-000001/before-1.jpg',
      'ORVA-2026-000001/during-1.jpg',
      'ORVA-2026-000002/during-1.jpg',
    ]);
    const first = await directory.files[0].buffer();
    // The first three bytes of a JPEG, which show that the photo came through the archive as image
    // data and not as an empty or error entry.
    expect([...first.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('a client that leaves mid-export ends it, and the server answers on', async () => {
    // A whole-set CSV read a few bytes, then dropped.
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        `${server.origin}${REVIEW}/export/farmers.csv`,
        { headers: { Authorization: `Bearer ${reviewer}` } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying the request can surface as a connection reset, which is expected here; another
      // error rejects and fails the test.
      req.on('error', (e) => ((e as { code?: string }).code === 'ECONNRESET' ? 0 : reject(e)));
    });
    const res = await fetch(`${server.origin}${REVIEW}/export/farmers.csv?group_id=1`, {
      headers: { Authorization: `Bearer ${reviewer}` },
    });
    expect((await res.text()).split('\r\n').filter(Boolean)).toHaveLength(1 + 5);
  });
});
