// Exports of a filtered set of registrations: CSV (with a byte-order mark, so that spreadsheet
// programs read Devanagari) and XLSX with a sheet of farmers. Both read the database in chunks
// and stream, so that a large set never sits in memory at once.
import { once } from 'node:events';
import { PassThrough, Readable, Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Db } from '../db';
import {
  ExportRow,
  farmersBetween,
  findDecision,
  RegistrationFilter,
  registrationChunk,
  ReviewFarmerRow,
} from '../db/review';
import { displayTime } from '../records';
import { FARMER_TYPE_LABEL, mapLink, STATE_LABELS } from './review';

const CHUNK = 1000;
const ZIP_BACKLOG = 1024 * 1024;

type Column = { header: string; width: number; value: (r: ExportRow, ctx: RowContext) => unknown };
type RowContext = {
  farmers: ReviewFarmerRow[];
  decision: Awaited<ReturnType<typeof findDecision>>;
};

const REGISTRATION_COLUMNS: Column[] = [
  { header: 'नोंदणी क्रमांक', width: 18, value: (r) => r.submission_code ?? '' },
  { header: 'आयडी', width: 8, value: (r) => r.id },
  { header: 'गट', width: 26, value: (r) => r.group_name_m },
  { header: 'गट कोड', width: 14, value: (r) => r.group_code_e },
  { header: 'गाव', width: 14, value: (r) => r.village_m },
  { header: 'तालुका', width: 12, value: (r) => r.taluka_m },
  { header: 'जिल्हा', width: 12, value: (r) => r.district_m ?? '' },
  { header: 'मुख्य उपक्रम', width: 20, value: (r) => r.activity_name_m },
  { header: 'उप-उपक्रम', width: 22, value: (r) => r.sub_activity_name_m ?? '' },
  { header: 'एकक', width: 8, value: (r) => r.unit ?? '' },
  { header: 'प्रमाण', width: 8, value: (r) => r.unit_value ?? '' },
  { header: 'सहभागी शेतकरी संख्या', width: 10, value: (r) => r.participant_farmer_count },
  { header: 'गट सदस्य', width: 8, value: (r) => r.member_count },
  { header: 'सहभाग %', width: 8, value: (r) => r.pct },
  { header: 'वर्णन', width: 40, value: (r) => r.activity_description_m },
  { header: 'अक्षांश', width: 11, value: (r) => r.latitude },
  { header: 'रेखांश', width: 11, value: (r) => r.longitude },
  { header: 'नकाशा', width: 20, value: (r) => mapLink(r.latitude, r.longitude) ?? '' },
  { header: 'फोटो', width: 6, value: (r) => r.photos },
  { header: 'व्हिडिओ', width: 6, value: (r) => (r.videos > 0 ? 'होय' : 'नाही') },
  { header: 'नोंदणी करणारे', width: 18, value: (r) => r.created_by_name },
  { header: 'नोंदणी वेळ', width: 17, value: (r) => displayTime(r.submitted_at) },
  { header: 'शेवटचा बदल', width: 17, value: (r) => displayTime(r.updated_at) },
  { header: 'स्थिती', width: 12, value: (r) => STATE_LABELS[r.state] },
  { header: 'परीक्षकाचा शेरा', width: 30, value: (_r, c) => c.decision?.comment ?? '' },
  { header: 'निर्णय: कोणी', width: 18, value: (_r, c) => c.decision?.decided_by_name ?? '' },
  {
    header: 'निर्णय: केव्हा',
    width: 17,
    value: (_r, c) => (c.decision ? displayTime(c.decision.decided_at) : ''),
  },
  {
    header: 'शेतकरी',
    width: 40,
    value: (_r, c) => c.farmers.map((f) => f.full_name).join('; '),
  },
];

type FarmerColumn = {
  header: string;
  width: number;
  value: (f: ReviewFarmerRow, r: ExportRow) => unknown;
};

const FARMER_COLUMNS: FarmerColumn[] = [
  { header: 'नोंदणी क्रमांक', width: 18, value: (_f, r) => r.submission_code ?? '' },
  { header: 'गट', width: 26, value: (_f, r) => r.group_name_m },
  { header: 'मुख्य उपक्रम', width: 20, value: (_f, r) => r.activity_name_m },
  { header: 'शेतकऱ्याचे नाव', width: 26, value: (f) => f.full_name },
  { header: 'मोबाईल', width: 12, value: (f) => f.mobile },
  { header: 'प्रकार', width: 12, value: (f) => FARMER_TYPE_LABEL(f.farmer_type) },
  { header: 'जोडल्याची वेळ', width: 17, value: (f) => displayTime(f.added_at) },
];

/** Registrations of the filter in chunks, each with its farmers and latest decision. */
async function* chunks(db: Db, filter: RegistrationFilter) {
  let afterId = 0;
  for (;;) {
    const rows = await registrationChunk(db, filter, afterId, CHUNK);
    if (rows.length === 0) return;
    const farmers = await farmersBetween(db, rows[0].id, rows[rows.length - 1].id);
    const farmersOf = new Map<number, ReviewFarmerRow[]>();
    for (const f of farmers) {
      const list = farmersOf.get(f.activity_participant_detail_id) ?? [];
      list.push(f);
      farmersOf.set(f.activity_participant_detail_id, list);
    }
    const out = [];
    for (const row of rows) {
      out.push({
        row,
        farmers: farmersOf.get(row.id) ?? [],
        decision: row.decision_id === null ? undefined : await findDecision(db, row.decision_id),
      });
    }
    yield out;
    afterId = rows[rows.length - 1].id;
    if (rows.length < CHUNK) return;
  }
}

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

const csvLine = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

export function registrationsCsv(db: Db, filter: RegistrationFilter): Readable {
  return Readable.from(
    (async function* () {
      yield `\uFEFF${csvLine(REGISTRATION_COLUMNS.map((c) => c.header))}`;
      for await (const chunk of chunks(db, filter)) {
        yield chunk
          .map((ctx) => csvLine(REGISTRATION_COLUMNS.map((c) => c.value(ctx.row, ctx))))
          .join('');
      }
    })(),
  );
}

export function farmersCsv(db: Db, filter: RegistrationFilter): Readable {
  return Readable.from(
    (async function* () {
      yield `\uFEFF${csvLine(FARMER_COLUMNS.map((c) => c.header))}`;
      for await (const chunk of chunks(db, filter)) {
        yield chunk
          .flatMap((ctx) =>
            ctx.farmers.map((f) => csvLine(FARMER_COLUMNS.map((c) => c.value(f, ctx.row)))),
          )
          .join('');
      }
    })(),
  );
}

/** The workbook, written row by row into the stream it returns; a failure ends the stream with it. */
export function registrationsXlsx(db: Db, filter: RegistrationFilter): PassThrough {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  const sheet = (name: string, columns: { header: string; width: number }[]) => {
    const ws = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
    ws.columns = columns.map((c) => ({ header: c.header, width: c.width }));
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
  (async () => {
    const registrations = sheet('नोंदणी', REGISTRATION_COLUMNS);
    for await (const chunk of chunks(db, filter)) {
      for (const ctx of chunk) {
        registrations.addRow(REGISTRATION_COLUMNS.map((c) => c.value(ctx.row, ctx))).commit();
      }
      await relieve(registrations);
    }
    registrations.commit();
    const farmers = sheet('शेतकरी', FARMER_COLUMNS);
    for await (const chunk of chunks(db, filter)) {
      for (const ctx of chunk) {
        for (const f of ctx.farmers)
          farmers.addRow(FARMER_COLUMNS.map((c) => c.value(f, ctx.row))).commit();
      }
      await relieve(farmers);
    }
    farmers.commit();
    await workbook.commit();
  })().catch((error: unknown) => out.destroy(error as Error));
  return out;
}
