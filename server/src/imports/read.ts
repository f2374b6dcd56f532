// Reads the rows of an organiser's sheet, XLSX or CSV, as a stream: the first worksheet of a
// workbook, row by row, so that a file of tens of thousands of rows never sits whole in memory.
import { Readable } from 'node:stream';
import { parse as parseCsv } from '@fast-csv/parse';
import ExcelJS from 'exceljs';

/** One cell as the checks see it: its text, or a formula (whose computed value is not trusted). */
export type Cell = { text: string; formula: boolean };

export type SheetRow = { row: number; cells: Cell[] };

export type SheetFormat = 'xlsx' | 'csv';

const EMPTY: Cell = { text: '', formula: false };

function cellOf(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return EMPTY;
  if (typeof value === 'string') return { text: value, formula: false };
  if (typeof value === 'number') return { text: String(value), formula: false };
  if (typeof value === 'boolean') return { text: value ? 'TRUE' : 'FALSE', formula: false };
  if (value instanceof Date) return { text: value.toISOString().slice(0, 10), formula: false };
  if ('formula' in value || 'sharedFormula' in value) return { text: '', formula: true };
  if ('richText' in value)
    return { text: value.richText.map((r) => r.text).join(''), formula: false };
  if ('hyperlink' in value) return { text: String(value.text ?? ''), formula: false };
  if ('error' in value) return { text: '', formula: true };
  return { text: String(value), formula: false };
}

async function* xlsxRows(input: Readable): AsyncGenerator<SheetRow> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    sharedStrings: 'cache',
    hyperlinks: 'ignore',
    styles: 'ignore',
    worksheets: 'emit',
  });
  for await (const sheet of reader) {
    for await (const row of sheet) {
      // Row.values is 1-based with a hole at 0.
      const values = (row as ExcelJS.Row).values as ExcelJS.CellValue[];
      const cells: Cell[] = [];
      for (let i = 1; i < values.length; i++) cells.push(cellOf(values[i]));
      yield { row: (row as ExcelJS.Row).number, cells };
    }
    // Only the first worksheet holds the list; the rest is drained unread.
    break;
  }
}

async function* csvRows(input: Readable): AsyncGenerator<SheetRow> {
  const parser = input.pipe(parseCsv({ headers: false, ignoreEmpty: false, trim: false }));
  let row = 0;
  for await (const record of parser as AsyncIterable<string[]>) {
    row += 1;
    // A spreadsheet's byte-order mark belongs to no header.
    const cells = record.map((text, i) => ({
      text: row === 1 && i === 0 ? text.replace(/^\uFEFF/, '') : text,
      formula: false,
    }));
    yield { row, cells };
  }
}

/** The format a file's first bytes show: a ZIP container is a workbook, anything else CSV. */
export function formatOf(firstBytes: Buffer): SheetFormat {
  return firstBytes.length >= 2 && firstBytes[0] === 0x50 && firstBytes[1] === 0x4b
    ? 'xlsx'
    : 'csv';
}

export function readSheet(input: Readable, format: SheetFormat): AsyncGenerator<SheetRow> {
  return format === 'xlsx' ? xlsxRows(input) : csvRows(input);
}

/** Looks at the first bytes for the format and hands back a stream that still has them. */
export async function sniffFormat(
  input: Readable,
): Promise<{ format: SheetFormat; stream: Readable }> {
  const chunks = input[Symbol.asyncIterator]();
  const first = await chunks.next();
  const head: Buffer = first.done ? Buffer.alloc(0) : Buffer.from(first.value as Buffer);
  async function* again() {
    if (!first.done) yield head;
    for (;;) {
      const next = await chunks.next();
      if (next.done) return;
      yield next.value as Buffer;
    }
  }
  return { format: formatOf(head), stream: Readable.from(again(), { objectMode: false }) };
}
