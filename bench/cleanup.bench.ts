// The token clean-up at a season's size: 20 000 sign-ins with 10 renewals each, half of them
// expired. The old one-shot delete on a table without the family index, timed as one block of
// the event loop, against the batched sweep, whose longest block is measured by a ticker. The old
// one grows with the square of the sign-ins, so it runs only up to 8 000.
// Run: npx tsx bench/cleanup.bench.ts [sign-ins, default 4000,20000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db';
import type Database from 'better-sqlite3';
import type { Deps } from '../server/src/deps';
import { createFileStore } from '../server/src/files/store';
import { sweep } from '../server/src/sweep';
import { timeLoopBlocks } from './loopBlock';

/**
 * Sizes have to be even: main expects exactly half of the sign-ins to be left, and a size of 5
 * would leave 2, not 2.5.
 */
const SIZES = (process.argv[2] || '4000,20000').split(',').map(Number);
const RENEWALS = 10;
const OLD_LIMIT = 8000;

/**
 * Fills in one role and one user, then that user's sign-ins, each a token family with RENEWALS
 * tokens. A size of 4000 makes 4000 families and 40 000 tokens.
 */
function fill(db: Database.Database, signIns: number): void {
  const now = Date.now();
  db.exec(`INSERT INTO roles VALUES (1, 'r', 'r');
    INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
    VALUES (1, 'u', 'h', 'U', 1, 0)`);
  const family = db.prepare(
    'INSERT INTO token_families (family_id, user_id, created_at) VALUES (?, 1, 0)',
  );
  const token = db.prepare(
    'INSERT INTO refresh_tokens (token_hash, family_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
  );
  // One transaction around all rows, so that SQLite commits once and not after each insert.
  db.transaction(() => {
    for (let i = 0; i < signIns; i++) {
      const id = `family-${String(i).padStart(8, '0')}`;
      family.run(id);
      // Even sign-ins ran out a second ago, odd ones have a day left. The renewals of a sign-in
      // share its expiry, so a family loses all its tokens or none.
      const expiresAt = i % 2 === 0 ? now - 1000 : now + 86_400_000;
      for (let r = 0; r < RENEWALS; r++) token.run(`${id}-${r}`, id, expiresAt);
    }
  })();
}

/**
 * A new folder and database per measurement, so that both ways start from the same kind of rows.
 * The caller closes the database and removes the folder.
 */
function fresh(label: string, signIns: number) {
  const dir = mkdtempSync(path.join(tmpdir(), `orva-cleanup-${label}-`));
  const db = openDatabase(path.join(dir, 'orva-server.db'));
  fill(db.raw, signIns);
  return { dir, db };
}

function oneShot(signIns: number): number {
  const old = fresh('old', signIns);
  old.db.raw.exec('DROP INDEX refresh_tokens_family; DROP INDEX refresh_tokens_expiry');
  const oldStart = performance.now();
  // better-sqlite3 runs synchronously, so the elapsed time is the time the event loop was held.
  // Tokens go first, because the second delete looks for families with no token left.
  old.db.raw.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(Date.now());
  old.db.raw
    .prepare(
      `DELETE FROM token_families WHERE NOT EXISTS
         (SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.family_id)`,
    )
    .run();
  const oldBlock = performance.now() - oldStart;
  old.db.raw.close();
  rmSync(old.dir, { recursive: true, force: true });
  return oldBlock;
}

async function batched(signIns: number) {
  const now = fresh('new', signIns);
  const files = createFileStore(path.join(now.dir, 'files'), path.join(now.dir, 'uploading'));
  // The cast passes sweep just these three parts; a setting it came to read beyond
  // idempotencyKeyTtl would be undefined here.
  const { longest, total } = await timeLoopBlocks(() =>
    sweep({ db: now.db, files, config: { idempotencyKeyTtl: 86400 } } as unknown as Deps),
  );
  const left = now.db.raw.prepare('SELECT COUNT(*) AS n FROM token_families').get() as {
    n: number;
  };
  now.db.raw.close();
  rmSync(now.dir, { recursive: true, force: true });

  return { longest, total, left: left.n };
}

async function main() {
  console.log(`token clean-up, sign-ins x ${RENEWALS} renewals, half of them expired`);
  console.log('sign-ins | one-shot, no index: blocked | batched: longest block | in all | ratio');
  for (const signIns of SIZES) {
    const old = signIns <= OLD_LIMIT ? oneShot(signIns) : null;
    const run = await batched(signIns);
    // A sweep that removed too much or too little stops the bench before its time is printed.
    if (run.left !== signIns / 2) throw new Error(`${run.left} sign-ins left, not ${signIns / 2}`);
    console.log(
      `${String(signIns).padStart(8)} | ${(old === null ? '(not run)' : `${old.toFixed(0)} ms`).padStart(27)} | ` +
        `${run.longest.toFixed(1).padStart(19)} ms | ${run.total.toFixed(0).padStart(3)} ms | ` +
        (old === null ? '-' : `${(old / run.longest).toFixed(0)}x`),
    );
  }
}

main();
