// The number of documents kept per collection must follow every way a row comes and goes, and a
// database made before it is counted once when it is first opened.
import Database from 'better-sqlite3';

import { openReads } from './reads';
import { openDocTables } from './storage';

const counts = (sql: Database.Database) => {
  const reads = openReads(sql);
  return ['a', 'b', 'none'].map((c) => reads.countAll(c));
};

it('is counted once for a database made before it, then kept by inserts, overwrites and deletes', () => {
  const sql = new Database(':memory:');
  sql.exec(
    'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const raw = sql.prepare('INSERT INTO docs VALUES (?, ?, ?)');
  for (let i = 0; i < 5; i++) raw.run('a', `x${i}`, '{}');
  raw.run('b', 'y', '{}');

  const tables = openDocTables(sql);
  expect(counts(sql)).toEqual([5, 1, 0]);
  // Opened again: not counted a second time.
  openDocTables(sql);
  expect(counts(sql)).toEqual([5, 1, 0]);

  tables.upsert.run('a', 'x0', '{"v":1}');
  tables.upsert.run('a', 'new', '{}');
  tables.upsert.run('none', 'z', '{}');
  tables.remove.run('b', 'y');
  tables.remove.run('b', 'missing');
  expect(counts(sql)).toEqual([6, 0, 1]);

  // A transaction rolled back leaves the count as it was.
  tables.begin.run();
  tables.upsert.run('a', 'gone', '{}');
  tables.rollback.run();
  expect(counts(sql)).toEqual([6, 0, 1]);
  sql.close();
});
