// A season's lists at full size: 2 000 villages, 20 205 farmer groups and 25 000 office-bearers,
// each an XLSX workbook, checked (preview) and then imported, on SQLite and on PostgreSQL (a
// throw-away cluster from Debian's package). The goal: groups and office-bearers together
// checked and written in at most 60 s on each; the heap's growth while reading stays bounded.
// Prints the heap's growth while reading the accounts' workbook as a stream against loading it
// whole, then seconds per step, the total against the goal as a ratio, and the largest heap seen.
// Run: node --expose-gc --import tsx bench/seasonImport.bench.ts [groups, default 20205]
//      [accounts, default 25000]
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { Client } from 'pg';
import { type Db, openDatabase, openPostgres } from '../server/src/db';
import { ORGANISER_ROLE_ID } from '../server/src/db/admin';
import { runImport } from '../server/src/imports/engine';
import { IMPORT_KINDS } from '../server/src/imports/kinds';
import { readSheet } from '../server/src/imports/read';
import { startCluster, stopCluster } from '../server/test/postgres/cluster';

const GROUPS = Number(process.argv[2] || 20_205);
const ACCOUNTS = Number(process.argv[3] || 25_000);
const VILLAGES = 2_000;
const GOAL_S = 60;

async function writeBook(
  file: string,
  header: string[],
  rows: (i: number) => unknown[],
  n: number,
) {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: false });
  const sheet = book.addWorksheet('यादी');
  sheet.addRow(header).commit();
  for (let i = 0; i < n; i++) sheet.addRow(rows(i)).commit();
  sheet.commit();
  await book.commit();
  return file;
}

async function files(dir: string) {
  const regions = await writeBook(
    path.join(dir, 'regions.xlsx'),
    IMPORT_KINDS.regions.columns.map((c) => c.en),
    (i) => {
      const taluka = 100 + Math.floor(i / 50);
      const district = 10 + Math.floor(taluka / 10);
      return [
        district,
        `जिल्हा ${district}`,
        `District ${district}`,
        taluka,
        `तालुका ${taluka}`,
        `Taluka ${taluka}`,
        10_000 + i,
        `गाव ${i}`,
        `Village ${i}`,
        18 + (i % 100) / 100,
        74 + (i % 50) / 100,
      ];
    },
    VILLAGES,
  );
  const groups = await writeBook(
    path.join(dir, 'groups.xlsx'),
    ['गट कोड', 'गटाचे नाव (मराठी)', 'गटाचे नाव (इंग्रजी)', 'गाव कोड', 'सदस्य संख्या'],
    (i) => [
      `G-${String(i).padStart(6, '0')}`,
      `शेतकरी गट क्रमांक ${i}`,
      `Farmer Group ${i}`,
      10_000 + (i % VILLAGES),
      20 + (i % 80),
    ],
    GROUPS,
  );
  const people = await writeBook(
    path.join(dir, 'office-bearers.xlsx'),
    ['username', 'full_name', 'mobile', 'designation', 'group_codes'],
    (i) => [
      `ob_${i}`,
      `पदाधिकारी ${i}`,
      String(7_000_000_000 + i),
      i % 2 ? 'सचिव' : 'अध्यक्ष',
      `G-${String(i % GROUPS).padStart(6, '0')}`,
    ],
    ACCOUNTS,
  );
  return { regions, groups, people };
}

let peakHeap = 0;
const sample = setInterval(
  () => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)),
  50,
);

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [(performance.now() - start) / 1000, result];
}

async function runOn(name: string, db: Db, book: Awaited<ReturnType<typeof files>>) {
  await db.run(
    `INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
     VALUES (1, 'bench_admin', 'x', 'आयोजक', ?, ?)`,
    [ORGANISER_ROLE_ID, Date.now()],
  );
  const step = (kind: string, file: string, apply: boolean) =>
    timed(() =>
      runImport(db, IMPORT_KINDS[kind], createReadStream(file), 'xlsx', {
        apply,
        actorUserId: 1,
        audit: async () => undefined,
      }),
    );
  const [regions] = await step('regions', book.regions, true);
  const lines: string[] = [];
  let total = 0;
  for (const [kind, file] of [
    ['groups', book.groups],
    ['office-bearers', book.people],
  ] as const) {
    global.gc?.();
    peakHeap = 0;
    const base = process.memoryUsage().heapUsed;
    const [check, preview] = await step(kind, file, false);
    const [write, applied] = await step(kind, file, true);
    const [again, repeat] = await step(kind, file, true);
    total += check + write;
    lines.push(
      `  ${kind.padEnd(15)} ${preview.rows} rows: check ${check.toFixed(1)} s, import ${write.toFixed(1)} s (added ${applied.counts.add}, refused ${applied.counts.refused}), re-import ${again.toFixed(1)} s (unchanged ${repeat.counts.unchanged}); heap +${((peakHeap - base) / 1048576).toFixed(0)} MiB at most`,
    );
  }
  console.log(`${name}: regions (${VILLAGES} villages) ${regions.toFixed(1)} s`);
  for (const line of lines) console.log(line);
  console.log(
    `  groups + office-bearers, checked and imported: ${total.toFixed(1)} s; ratio to the ${GOAL_S} s goal ${(total / GOAL_S).toFixed(2)} ${total <= GOAL_S ? '(met)' : '(MISSED)'}`,
  );
}

/** The heap's largest growth while `work` runs (sampled), in MiB. */
async function heapGrowth(work: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  const base = process.memoryUsage().heapUsed;
  peakHeap = base;
  await work();
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  return (peakHeap - base) / 1048576;
}

/** Reading the accounts' workbook as the imports do (a stream) against loading it whole. */
async function readingMemory(file: string) {
  const streamed = await heapGrowth(async () => {
    let rows = 0;
    for await (const _row of readSheet(createReadStream(file), 'xlsx')) rows += 1;
    return rows;
  });
  const whole = await heapGrowth(async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    return book;
  });
  console.log(
    `reading ${ACCOUNTS} rows: streamed +${streamed.toFixed(0)} MiB, loaded whole +${whole.toFixed(0)} MiB; ratio ${(streamed / whole).toFixed(2)}`,
  );
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-season-bench-'));
  try {
    const book = await files(dir);
    await readingMemory(book.people);
    const sqlite = openDatabase(path.join(dir, 'orva-server.db'));
    await runOn('SQLite', sqlite, book);
    await sqlite.close();

    const cluster = await startCluster();
    try {
      const admin = new Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE season');
      await admin.end();
      const pg = await openPostgres(cluster.url.replace(/\/postgres$/, '/season'), 4);
      await runOn('PostgreSQL', pg, book);
      await pg.close();
    } finally {
      stopCluster(cluster);
    }
  } finally {
    clearInterval(sample);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
