/*
 * Checks that the SQLite module used under Jest runs SQL and refuses a child row without its
 * parent.
 */
import { openDatabaseSync } from 'expo-sqlite';

it('runs real SQLite with foreign keys', () => {
  const db = openDatabaseSync('t.db');
  db.execSync(
    'PRAGMA foreign_keys = ON; CREATE TABLE a(id INTEGER PRIMARY KEY); CREATE TABLE b(a_id INTEGER REFERENCES a(id));',
  );
  expect(() => db.runSync('INSERT INTO b VALUES (?)', 5)).toThrow(/FOREIGN KEY/);
});
