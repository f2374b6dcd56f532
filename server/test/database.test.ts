// A data folder from an earlier version opens with the tables it lacks added, its rows kept.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db';
import { runOnce } from '../src/services/idempotency';

describe('database of an earlier version', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orva-db-test-'));
  const file = path.join(dir, 'orva-server.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the body fingerprint of kept answers, and an old answer still replays', () => {
    openDatabase(file).close();
    // Make it look like a database of version 1, with one kept answer.
    const old = new Database(file);
    old.exec('ALTER TABLE idempotency_keys DROP COLUMN body_hash');
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO roles VALUES (1, 'r', 'r')`);
    old.exec(`INSERT INTO users (user_id, username, password_hash, full_name, role_id, created_at)
              VALUES (1, 'u', 'h', 'U', 1, 0)`);
    old
      .prepare(
        `INSERT INTO idempotency_keys (user_id, idem_key, request_method, request_path,
           status_code, response_body, created_at) VALUES (1, 'k', 'POST', '/p', 201, ?, 0)`,
      )
      .run(JSON.stringify({ respCode: 'success' }));
    old.close();

    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      const columns = (db.pragma('table_info(idempotency_keys)') as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns).toContain('body_hash');
      const work = jest.fn();
      const outcome = runOnce(db, 1, 'k', { method: 'POST', path: '/p', fingerprint: 'x' }, work);
      expect(outcome).toEqual({ status: 201, body: { respCode: 'success' }, replayed: true });
      expect(work).not.toHaveBeenCalled();
    } finally {
      db.close();
    }
    // Opening it again changes nothing more.
    openDatabase(file).close();
  });
});
