// Exports of a filtered set of registrations: CSV (with a byte-order mark, so that spreadsheet
// programs read Devanagari) and XLSX with typed cells and farmers over as many sheets as the
// rows need. Each is made batch by batch from an export reader, off the main thread
// (exportThread.ts), so that a large set never sits in memory and never stalls other requests.
import { once } from 'node:events';
import { PassThrough, Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type {
  ExportFarmerRow,
  ExportRow,
  RegistrationFilter,
  StandingRow,
  StandingsFilter,
} from '../db/review';
import { displayTime } from '../records';
import type { ExportReader } from './exportReads';
import { flagsCell } from './reviewFlags';
import { FARMER_TYPE_LABEL, mapLink, STATE_LABELS } from './review';

export type ExportKind =
  'registrations.csv' | 'farmers.csv' | 'registrations.xlsx' | 'standings.csv' | 'standings.xlsx';

const ZIP_BACKLOG = 1024 * 1024;
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export const UNIT_LABELS: Record<string, string> = {
  Litre: 'लीटर',
  Number: 'संख्या',
  Acre: 'एकर',
};

/** A cell's kind: how CSV writes it and how a workbook types it. */
type Kind = 'text' | 'number' | 'date' | 'percent';
type Column<R> = { header: string; width: number; kind: Kind; value: (r: R) => unknown };

const DATE_FORMAT = 'dd-mm-yyyy hh:mm';

/** A quantity as typed on the phone: a number when it reads as one, else the text. */
function quantity(text: string | null): number | string {
  if (text === null) return '';
  return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text;
}

const REGISTRATION_COLUMNS: Column<ExportRow>[] = [
  { header: 'नोंदणी क्रमांक', width: 18, kind: 'text', value: (r) => r.submission_code ?? '' },
  { header: 'आयडी', width: 8, kind: 'number', value: (r) => r.id },
  { header: 'गट', width: 26, kind: 'text', value: (r) => r.group_name_m },
  { header: 'गट कोड', width: 14, kind: 'text', value: (r) => r.group_code_e },
  { header: 'गाव', width: 14, kind: 'text', value: (r) => r.village_m },
  { header: 'तालुका', width: 12, kind: 'text', value: (r) => r.taluka_m },
  { header: 'जिल्हा', width: 12, kind: 'text', value: (r) => r.district_m ?? '' },
  { header: 'मुख्य उपक्रम', width: 20, kind: 'text', value: (r) => r.activity_name_m },
  { header: 'उप-उपक्रम', width: 22, kind: 'text', value: (r) => r.sub_activity_name_m ?? '' },
  {
    header: 'एकक',
    width: 8,
    kind: 'text',
    value: (r) => (r.unit ? (UNIT_LABELS[r.unit] ?? r.unit) : ''),
  },
  { header: 'प्रमाण', width: 8, kind: 'number', value: (r) => quantity(r.unit_value) },
  {
    header: 'सहभागी शेतकरी संख्या',
    width: 10,
    kind: 'number',
    value: (r) => r.participant_farmer_count,
  },
  { header: 'गट सदस्य', width: 8, kind: 'number', value: (r) => r.member_count },
  { header: 'सहभाग %', width: 8, kind: 'percent', value: (r) => r.pct },
  { header: 'वर्णन', width: 40, kind: 'text', value: (r) => r.activity_description_m },
  { header: 'अक्षांश', width: 11, kind: 'number', value: (r) => r.latitude },
  { header: 'रेखांश', width: 11, kind: 'number', value: (r) => r.longitude },
  {
    header: 'नकाशा',
    width: 20,
    kind: 'text',
    value: (r) => mapLink(r.latitude, r.longitude) ?? '',
  },
  { header: 'फोटो', width: 6, kind: 'number', value: (r) => Number(r.photos) },
  {
    header: 'व्हिडिओ',
    width: 6,
    kind: 'text',
    value: (r) => (Number(r.videos) > 0 ? 'होय' : 'नाही'),
  },
  { header: 'नोंदणी करणारे', width: 18, kind: 'text', value: (r) => r.created_by_name },
  { header: 'संशयास्पद', width: 30, kind: 'text', value: (r) => flagsCell(r.flag_kinds) },
  { header: 'नोंदणी वेळ', width: 17, kind: 'date', value: (r) => r.submitted_at },
  { header: 'शेवटचा बदल', width: 17, kind: 'date', value: (r) => r.updated_at },
  { header: 'स्थिती', width: 12, kind: 'text', value: (r) => STATE_LABELS[r.state] },
  { header: 'गुण', width: 6, kind: 'number', value: (r) => r.decision_marks ?? '' },
  { header: 'परीक्षकाचा शेरा', width: 30, kind: 'text', value: (r) => r.decision_comment ?? '' },
  { header: 'निर्णय: कोणी', width: 18, kind: 'text', value: (r) => r.decided_by_name ?? '' },
  { header: 'निर्णय: केव्हा', width: 17, kind: 'date', value: (r) => r.decided_at ?? '' },
  { header: 'शेतकरी', width: 40, kind: 'text', value: (r) => r.farmer_names ?? '' },
];

const FARMER_COLUMNS: Column<ExportFarmerRow>[] = [
  { header: 'नोंदणी क्रमांक', width: 18, kind: 'text', value: (f) => f.submission_code ?? '' },
  { header: 'गट', width: 26, kind: 'text', value: (f) => f.group_name_m },
  { header: 'मुख्य उपक्रम', width: 20, kind: 'text', value: (f) => f.activity_name_m },
  { header: 'शेतकऱ्याचे नाव', width: 26, kind: 'text', value: (f) => f.full_name },
  { header: 'मोबाईल', width: 12, kind: 'text', value: (f) => f.mobile },
  {
    header: 'प्रकार',
    width: 12,
    kind: 'text',
    value: (f) => FARMER_TYPE_LABEL(f.farmer_type),
  },
  { header: 'जोडल्याची वेळ', width: 17, kind: 'date', value: (f) => f.added_at },
];

/**
 * What a spreadsheet may take for the start of a formula: = + - @ in their plain or full-width
 * forms, after any spaces, line breaks, tabs, no-break or zero-width spaces it skips; or a
 * leading tab or line break itself.
 */
const FORMULA_START = /^[\s\u200b-\u200d\u2060\ufeff]*[=+\-@\uff1d\uff0b\uff0d\uff20]|^[\t\r\n]/;

/** A cell as CSV: quoted when needed; text that a spreadsheet would run as a formula is defused. */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvValue(kind: Kind, value: unknown): unknown {
  return kind === 'date' && typeof value === 'number' ? displayTime(value) : value;
}

function csvLines<R>(columns: Column<R>[], rows: R[]): string {
  let out = '';
  for (const r of rows) {
    out += `${columns.map((c) => csvCell(csvValue(c.kind, c.value(r)))).join(',')}\r\n`;
  }
  return out;
}

const csvHeader = <R>(columns: Column<R>[]) =>
  `\uFEFF${columns.map((c) => csvCell(c.header)).join(',')}\r\n`;

/** A workbook cell: dates as dates of India's clock, percentages as fractions. */
function xlsxValue(kind: Kind, value: unknown): unknown {
  if (value === '' || value === null) return null;
  if (kind === 'date' && typeof value === 'number') return new Date(value + IST_OFFSET_MS);
  if (kind === 'percent' && typeof value === 'number') return value / 100;
  return value;
}

const MARATHI_DIGITS = '०१२३४५६७८९';
export const marathiNumber = (n: number) =>
  String(n).replace(/\d/g, (d) => MARATHI_DIGITS[Number(d)]);

/**
 * The workbook, written row by row into the stream it returns; a failure ends the stream with it.
 * Each sheet holds at most `sheetRows` rows; the rest go on the next ("शेतकरी १", "शेतकरी २", …).
 */
type SheetWriter = <R>(
  name: (n: number) => string,
  columns: Column<R>[],
  batches: AsyncIterable<R[]>,
) => Promise<void>;

function workbookOf(sheetRows: number, fill: (write: SheetWriter) => Promise<void>): PassThrough {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  const sheet = <R>(name: string, columns: Column<R>[]) => {
    const ws = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
    ws.columns = columns.map((c) => ({
      header: c.header,
      width: c.width,
      style:
        c.kind === 'date' ? { numFmt: DATE_FORMAT } : c.kind === 'percent' ? { numFmt: '0%' } : {},
    }));
    ws.getRow(1).font = { bold: true };
    return ws;
  };
  // exceljs hands each sheet's bytes to the zip without waiting for it, so the rows would pile
  // up in the zip's input while it compresses: wait for that buffer, and for the answer's.
  const closed = once(out, 'close').catch(() => undefined);
  const relieve = async (ws: ExcelJS.Worksheet) => {
    type Pipe = Writable & { _writableState?: { length: number } };
    const pipes = (ws as unknown as { stream?: { pipes?: Pipe[] } }).stream?.pipes ?? [];
    // The zip's input is an older stream class without writableLength.
    const backlog = (pipe: Pipe) => pipe.writableLength ?? pipe._writableState?.length ?? 0;
    for (const pipe of pipes) {
      while (backlog(pipe) > ZIP_BACKLOG && !out.destroyed) {
        await Promise.race([once(pipe, 'drain'), closed]);
      }
    }
    if (out.writableNeedDrain && !out.destroyed) await Promise.race([once(out, 'drain'), closed]);
    // A download the client left: stop reading the database for it.
    if (out.destroyed) throw new Error('export cancelled');
  };
  async function write<R>(
    name: (n: number) => string,
    columns: Column<R>[],
    batches: AsyncIterable<R[]>,
  ) {
    let number = 1;
    let ws = sheet(name(number), columns);
    let rows = 0;
    for await (const batch of batches) {
      for (const r of batch) {
        if (rows === sheetRows) {
          ws.commit();
          number += 1;
          ws = sheet(name(number), columns);
          rows = 0;
        }
        ws.addRow(columns.map((c) => xlsxValue(c.kind, c.value(r)))).commit();
        rows += 1;
      }
      await relieve(ws);
    }
    ws.commit();
  }
  (async () => {
    await fill(write);
    await workbook.commit();
  })().catch((error: unknown) => out.destroy(error as Error));
  return out;
}

const STANDING_COLUMNS: Column<StandingRow & { rank: number }>[] = [
  { header: 'क्रमांक', width: 8, kind: 'number', value: (r) => r.rank },
  { header: 'गट', width: 26, kind: 'text', value: (r) => r.group_name_m },
  { header: 'जिल्हा', width: 12, kind: 'text', value: (r) => r.district_m ?? '' },
  { header: 'गुण', width: 8, kind: 'number', value: (r) => Number(r.marks) },
  { header: 'मंजूर नोंदी', width: 10, kind: 'number', value: (r) => Number(r.approved) },
  {
    header: 'मंजूर नोंदींचा सरासरी सहभाग %',
    width: 12,
    kind: 'percent',
    value: (r) => Number(r.avg_pct),
  },
  {
    header: 'पहिली मंजुरी',
    width: 17,
    kind: 'date',
    value: (r) => Number(r.first_approved_at),
  },
];

async function* rankedStandings(reader: ExportReader, f: StandingsFilter) {
  let rank = 0;
  for await (const rows of reader.standings(f)) yield rows.map((r) => ({ ...r, rank: ++rank }));
}

async function* csvOf<R>(columns: Column<R>[], batches: AsyncIterable<R[]>) {
  yield csvHeader(columns);
  for await (const rows of batches) yield csvLines(columns, rows);
}

/** The bytes of an export, piece by piece. */
export function exportPieces(
  job: {
    kind: ExportKind;
    filter: RegistrationFilter;
    standings: StandingsFilter;
    sheetRows: number;
  },
  reader: ExportReader,
): AsyncIterable<string | Buffer> {
  const { filter, sheetRows } = job;
  switch (job.kind) {
    case 'registrations.csv':
      return csvOf(REGISTRATION_COLUMNS, reader.registrations(filter));
    case 'farmers.csv':
      return csvOf(FARMER_COLUMNS, reader.farmers(filter));
    case 'standings.csv':
      return csvOf(STANDING_COLUMNS, rankedStandings(reader, job.standings));
    case 'standings.xlsx':
      return workbookOf(sheetRows, (write) =>
        write(() => 'क्रमवारी', STANDING_COLUMNS, rankedStandings(reader, job.standings)),
      );
    default:
      return workbookOf(sheetRows, async (write) => {
        await write(
          (n) => (n === 1 ? 'नोंदणी' : `नोंदणी ${marathiNumber(n)}`),
          REGISTRATION_COLUMNS,
          reader.registrations(filter),
        );
        await write((n) => `शेतकरी ${marathiNumber(n)}`, FARMER_COLUMNS, reader.farmers(filter));
      });
  }
}
