// Reads whose answer grows with what the phone holds. In a browser, expo-sqlite hands every
// synchronous answer back through a shared buffer of 1 MiB; an answer above it never arrives and
// the page waits for the channel's deadline. These reads ask in pieces that stay well below it.
import { db } from './database';

type Bind = string | number | null;

/** What one synchronous answer may carry, estimated from the stored bytes. */
export const SYNC_ANSWER_BUDGET = 256 * 1024;

// Stored bytes grow on the way: quotes and backslashes are escaped, and every row carries its
// column names and the short columns.
const ESCAPE_FACTOR = 2;
const ROW_OVERHEAD = 1024;

/** SQL for the stored size of some text columns of a row, in bytes. */
export function bytesOf(columns: readonly string[]): string {
  return columns.map((column) => `IFNULL(length(CAST(${column} AS BLOB)), 0)`).join(' + ');
}

const estimate = (bytes: number) => bytes * ESCAPE_FACTOR + ROW_OVERHEAD;

/** Splits ids (with their stored sizes) into runs that each fit in one answer; one row at least. */
export function chunksWithinBudget(
  sized: { id: number; bytes: number }[],
  budget = SYNC_ANSWER_BUDGET,
): number[][] {
  const chunks: number[][] = [];
  let current: number[] = [];
  let used = 0;
  for (const { id, bytes } of sized) {
    const size = estimate(bytes);
    if (current.length > 0 && used + size > budget) {
      chunks.push(current);
      current = [];
      used = 0;
    }
    current.push(id);
    used += size;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

// Ids with sizes are about 40 bytes a row in the answer.
const IDS_PER_READ = 4000;

export interface PagedRead {
  table: string;
  /** Condition on the table's rows (may be empty), with its values. */
  where: string;
  params: Bind[];
  order: 'ASC' | 'DESC';
  /** The text columns that can be long; their bytes decide how many rows one answer holds. */
  longColumns: readonly string[];
  /** The columns to read; every column when absent. */
  columns?: string;
  /** At most this many rows. */
  limit?: number;
}

/**
 * The rows of a query, read in answers that each stay within the budget: first the ids and the
 * sizes of the long columns, a bounded number at a time, then the rows of each run of ids.
 */
export function readInPages<T>(read: PagedRead): T[] {
  const { table, where, params, order, longColumns } = read;
  const rows: T[] = [];
  const condition = where ? `(${where})` : '1';
  const further = order === 'DESC' ? '<' : '>';
  let cursor: number | null = null;
  for (;;) {
    const wanted = read.limit === undefined ? IDS_PER_READ : read.limit - rows.length;
    if (wanted <= 0) break;
    const after = cursor === null ? '' : ` AND id ${further} ?`;
    // The ids are picked first, from an index where one serves, and only their rows are sized:
    // sizing before the LIMIT would walk the lists of every row that matches.
    const sized: { id: number; bytes: number }[] = db.getAllSync<{ id: number; bytes: number }>(
      `SELECT id, ${bytesOf(longColumns)} AS bytes FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${condition}${after} ORDER BY id ${order} LIMIT ?) ORDER BY id ${order};`,
      [...params, ...(cursor === null ? [] : [cursor]), Math.min(wanted, IDS_PER_READ)],
    );
    for (const ids of chunksWithinBudget(sized)) {
      rows.push(
        ...db.getAllSync<T>(
          `SELECT ${read.columns ?? '*'} FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id ${order};`,
          ids,
        ),
      );
    }
    if (sized.length < Math.min(wanted, IDS_PER_READ)) break;
    cursor = sized[sized.length - 1].id;
  }
  return rows;
}

// A character takes at most three bytes in a text of the app's; escaping may double them.
const CHARS_PER_PIECE = Math.floor(SYNC_ANSWER_BUDGET / 3 / ESCAPE_FACTOR);

/**
 * Some text columns of the one row a condition selects, however long: short ones in one answer,
 * a long one in pieces of characters joined here. Null when there is no such row.
 */
export function readLongTexts<C extends string>(
  table: string,
  columns: readonly C[],
  where: string,
  params: Bind[],
): Record<C, string | null> | null {
  const sizes = db.getFirstSync<Record<C, number | null>>(
    `SELECT ${columns.map((c) => `length(CAST(${c} AS BLOB)) AS ${c}`).join(', ')} FROM ${table} WHERE ${where} LIMIT 1;`,
    params,
  );
  if (!sizes) return null;
  const total = columns.reduce((sum, column) => sum + (sizes[column] ?? 0), 0);
  if (estimate(total) <= SYNC_ANSWER_BUDGET) {
    return db.getFirstSync<Record<C, string | null>>(
      `SELECT ${columns.join(', ')} FROM ${table} WHERE ${where} LIMIT 1;`,
      params,
    );
  }
  const texts = {} as Record<C, string | null>;
  for (const column of columns) {
    texts[column] =
      sizes[column] === null ? null : readTextInPieces(table, column, where, params, sizes[column]);
  }
  return texts;
}

function readTextInPieces(
  table: string,
  column: string,
  where: string,
  params: Bind[],
  bytes: number,
): string {
  if (estimate(bytes) <= SYNC_ANSWER_BUDGET) {
    return (
      db.getFirstSync<{ text: string }>(
        `SELECT ${column} AS text FROM ${table} WHERE ${where} LIMIT 1;`,
        params,
      )?.text ?? ''
    );
  }
  const length =
    db.getFirstSync<{ n: number }>(
      `SELECT length(${column}) AS n FROM ${table} WHERE ${where} LIMIT 1;`,
      params,
    )?.n ?? 0;
  let text = '';
  for (let start = 1; start <= length; start += CHARS_PER_PIECE) {
    text +=
      db.getFirstSync<{ piece: string }>(
        `SELECT substr(${column}, ?, ?) AS piece FROM ${table} WHERE ${where} LIMIT 1;`,
        [start, CHARS_PER_PIECE, ...params],
      )?.piece ?? '';
  }
  return text;
}
