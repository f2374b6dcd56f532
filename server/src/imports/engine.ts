// One import: read the whole sheet, check every row, compare with the database, and either only
// tell (preview) or write it all in one transaction (apply). A refused row is reported and left
// out; the others go on.
import type { Readable } from 'node:stream';
import type { Db } from '../db';
import { hashOneTimePasswords, newOneTimePassword } from '../auth/oneTimePassword';
import { REASON } from './cells';
import { readSheet, type Cell, type SheetFormat } from './read';

export type Column = { key: string; en: string; mr: string; required: boolean };

/** The columns every account import starts with: office-bearers and reviewers alike. */
export const ACCOUNT_COLUMNS: Column[] = [
  { key: 'username', en: 'username', mr: 'युजरनेम', required: true },
  { key: 'full_name', en: 'full_name', mr: 'पूर्ण नाव', required: true },
  { key: 'mobile', en: 'mobile', mr: 'मोबाईल', required: true },
];

export type Refusal = { row: number | null; column: string; reason: string };

export type RowStatus = 'add' | 'change' | 'unchanged';

export type NewAccount = { username: string; full_name: string; mobile: string | null };

export type Credential = NewAccount & { password: string };

/** What an import would do, worked out against one view of the database. */
export type Plan = {
  statuses: RowStatus[];
  /** Codes the database holds that the file does not name: reported, never removed. */
  missing: string[];
  /** Accounts the write would create; each gets a one-time password. */
  newAccounts: NewAccount[];
  write(tx: Db, hashes: Map<string, string>, now: number): Promise<void>;
};

export type Kind<R extends { row: number }> = {
  kind: string;
  /** The Marathi name of what is imported, for the report. */
  title: string;
  columns: Column[];
  /** The record of a row, or null when a cell was refused (`refuse` was called). */
  parseRow(
    cell: (key: string) => Cell | undefined,
    refuse: (key: string, reason: string) => void,
    row: number,
  ): Omit<R, 'row'> | null;
  /** The key two rows must not share, with the column it is read from. */
  keyOf(record: R): { key: string; column: string };
  plan(
    db: Db,
    records: R[],
    refuse: (record: R, key: string, reason: string) => void,
  ): Promise<Plan>;
};

export type ImportResult = {
  kind: string;
  title: string;
  applied: boolean;
  rows: number;
  counts: { add: number; change: number; unchanged: number; refused: number };
  refusals: Refusal[];
  missing: string[];
  credentials: Credential[];
};

/** Past this many rows a file is refused whole, so that its records cannot fill the memory. */
export const MAX_ROWS = 200_000;

const normal = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, ' ');

export type Progress = (event: { phase: 'read' | 'hash' | 'write'; done: number }) => void;

type Parsed<R> = {
  records: R[];
  refusals: Refusal[];
  refusedRows: Set<number>;
  rows: number;
  fatal: boolean;
};

async function parseSheet<R extends { row: number }>(
  kind: Kind<R>,
  input: Readable,
  format: SheetFormat,
  progress?: Progress,
): Promise<Parsed<R>> {
  const columnName = new Map(kind.columns.map((c) => [c.key, c.en]));
  const refusals: Refusal[] = [];
  const refusedRows = new Set<number>();
  const records: R[] = [];
  const seen = new Map<string, number>();
  let positions: Map<string, number> | null = null;
  let rows = 0;
  for await (const { row, cells } of readSheet(input, format)) {
    if (cells.every((c) => c.text.trim() === '' && !c.formula)) continue;
    if (!positions) {
      positions = new Map();
      const names = cells.map((c) => normal(c.text));
      for (const column of kind.columns) {
        const at = names.flatMap((name, i) =>
          name === normal(column.en) || name === normal(column.mr) ? [i] : [],
        );
        if (at.length > 1) refusals.push({ row, column: column.en, reason: REASON.columnTwice });
        if (at.length > 0) positions.set(column.key, at[0]);
        else if (column.required)
          refusals.push({ row, column: column.en, reason: REASON.columnMissing });
      }
      // Without its columns no row can be read: the file is refused whole.
      if (refusals.length > 0) return { records, refusals, refusedRows, rows, fatal: true };
      continue;
    }
    rows += 1;
    if (rows > MAX_ROWS) {
      refusals.push({ row, column: '', reason: REASON.tooManyRows(MAX_ROWS) });
      return { records: [], refusals, refusedRows, rows, fatal: true };
    }
    if (progress && rows % 1000 === 0) progress({ phase: 'read', done: rows });
    const refuse = (key: string, reason: string) => {
      refusedRows.add(row);
      refusals.push({ row, column: columnName.get(key) ?? key, reason });
    };
    const cell = (key: string) => {
      const at = positions!.get(key);
      return at === undefined ? undefined : cells[at];
    };
    const parsed = kind.parseRow(cell, refuse, row);
    if (!parsed) continue;
    const record = { ...parsed, row } as R;
    const { key, column } = kind.keyOf(record);
    const first = seen.get(key);
    if (first !== undefined) {
      refuse(column, REASON.duplicate(first));
      continue;
    }
    seen.set(key, row);
    records.push(record);
  }
  if (!positions) {
    refusals.push({ row: 1, column: '', reason: REASON.emptyFile });
    return { records, refusals, refusedRows, rows, fatal: true };
  }
  progress?.({ phase: 'read', done: rows });
  return { records, refusals, refusedRows, rows, fatal: false };
}

async function planOf<R extends { row: number }>(kind: Kind<R>, db: Db, parsed: Parsed<R>) {
  const refusals: Refusal[] = [];
  const refusedRows = new Set<number>();
  const columnName = new Map(kind.columns.map((c) => [c.key, c.en]));
  const plan = await kind.plan(db, parsed.records, (record, key, reason) => {
    refusedRows.add(record.row);
    refusals.push({ row: record.row, column: columnName.get(key) ?? key, reason });
  });
  return { plan, refusals, refusedRows };
}

export type ImportOptions = {
  apply: boolean;
  actorUserId: number;
  progress?: Progress;
  audit(tx: Db, result: ImportResult, now: number): Promise<void>;
};

export async function runImport<R extends { row: number }>(
  db: Db,
  kind: Kind<R>,
  input: Readable,
  format: SheetFormat,
  options: ImportOptions,
): Promise<ImportResult> {
  const parsed = await parseSheet(kind, input, format, options.progress);
  const result = (
    applied: boolean,
    plan: Plan | null,
    later: Refusal[],
    credentials: Credential[],
  ) => {
    const refusals = [...parsed.refusals, ...later].sort((a, b) => (a.row ?? 0) - (b.row ?? 0));
    const statuses = plan?.statuses ?? [];
    const count = (s: RowStatus) => statuses.filter((x) => x === s).length;
    const refused = new Set(refusals.map((r) => r.row).filter((r) => r !== null)).size;
    return {
      kind: kind.kind,
      title: kind.title,
      applied,
      rows: parsed.rows,
      counts: {
        add: count('add'),
        change: count('change'),
        unchanged: count('unchanged'),
        refused,
      },
      refusals: [
        ...refusals,
        ...(plan?.missing ?? []).map((code) => ({
          row: null,
          column: code,
          reason: REASON.notInFile,
        })),
      ],
      missing: plan?.missing ?? [],
      credentials,
    } satisfies ImportResult;
  };
  if (parsed.fatal) return result(false, null, [], []);

  // Worked out once before the transaction, so that the slow part (hashing new accounts'
  // passwords) does not hold the database; then again inside it, on what it holds by then.
  const first = await planOf(kind, db, parsed);
  if (!options.apply) return result(false, first.plan, first.refusals, []);
  const passwords = new Map(
    first.plan.newAccounts.map((a) => [a.username.toLowerCase(), newOneTimePassword()]),
  );
  const names = [...passwords.keys()];
  const hashed = await hashOneTimePasswords(
    names.map((n) => passwords.get(n)!),
    (done) => options.progress?.({ phase: 'hash', done }),
  );
  const hashes = new Map(names.map((n, i) => [n, hashed[i]]));
  return db.transaction(async (tx) => {
    await tx.lockInTransaction('import');
    const now = Date.now();
    const final = await planOf(kind, tx, parsed);
    const credentials: Credential[] = [];
    for (const account of final.plan.newAccounts) {
      const name = account.username.toLowerCase();
      if (!hashes.has(name)) {
        // Became new between the two looks: rare, hashed here.
        const password = newOneTimePassword();
        passwords.set(name, password);
        hashes.set(name, (await hashOneTimePasswords([password]))[0]);
      }
      credentials.push({ ...account, password: passwords.get(name)! });
    }
    options.progress?.({ phase: 'write', done: 0 });
    await final.plan.write(tx, hashes, now);
    const done = result(true, final.plan, final.refusals, credentials);
    await options.audit(tx, done, now);
    return done;
  });
}

/** Inserts rows a few hundred at a time: one statement each, with the same SQL on both databases. */
export async function insertMany(
  db: Db,
  table: string,
  columns: string[],
  rows: unknown[][],
): Promise<void> {
  const per = Math.max(1, Math.floor(4000 / columns.length));
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per);
    const one = `(${columns.map(() => '?').join(', ')})`;
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
      batch.flat(),
    );
  }
}

/** The next free ids of a table whose ids the server gives (not every table makes its own). */
export async function nextId(db: Db, table: string, column: string): Promise<number> {
  const row = await db.get<{ n: number | null }>(`SELECT MAX(${column}) AS n FROM ${table}`);
  return Number(row?.n ?? 0) + 1;
}
