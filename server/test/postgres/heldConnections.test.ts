// A connection the database ends while the server holds it between two statements (a
// transaction waiting on other work, the clean-up's lock): the work fails as the database's
// fault, the process lives on, and the pool serves the next request with a fresh connection.
import { openPostgres, type Db } from '../../src/db';
import { faultOf } from '../../src/faults';
import { freshPostgresDatabase, sleep } from '../helper';

let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
let db: Db;
let admin: Db;

beforeAll(async () => {
  database = await freshPostgresDatabase();
  db = await openPostgres(database.url, 2);
  admin = await openPostgres(database.url, 1);
});

afterAll(async () => {
  await db?.close();
  await admin?.close();
  await database?.drop();
});

/** Ends the server's session of `pid` as a restart does (57P01), and waits until it is gone. */
async function terminate(pid: number) {
  await admin.get('SELECT pg_terminate_backend(?)', [pid]);
  // The client hears of it on its socket; give the event loop the turn it needs.
  await sleep(200);
}

describe('a held connection ended by the database', () => {
  it.each([
    [
      'inside a transaction',
      (work: (pid: number) => Promise<void>) =>
        db.transaction(async (tx) => {
          const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
          await work(pid);
          await tx.get('SELECT 1');
        }),
      true,
    ],
    [
      'under an exclusive lock',
      (work: (pid: number) => Promise<void>) =>
        db.exclusively('held-test', async () => {
          const rows = await admin.all<{ pid: number }>(
            `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted
               AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
          );
          await work(rows[0].pid);
          await db.get('SELECT 1');
        }),
      // The clean-up's own statements run on other connections; only its lock is lost.
      false,
    ],
  ])('%s: the process lives on and the next query works', async (_, holding, fails) => {
    let failure: unknown = null;
    await holding(terminate).catch((error) => (failure = error));
    if (fails) expect(faultOf(failure)).toBe('database');
    else expect(failure).toBeNull();
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(await db.get('SELECT 2 AS two')).toEqual({ two: 2 });
  });
});
