// The documents table and the write ids that make a resent write land once.
import type BetterSqlite3 from 'better-sqlite3';

import { WriteIds } from './writeIds';

/**
 * The table is created before any statement is prepared, because SQLite rejects a prepare that
 * names a missing table.
 */
export function openDocTables(sql: BetterSqlite3.Database) {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID;
  `);
  // These statements share one connection, so a write id claimed between begin and commit is kept
  // or rolled back together with its document.
  return {
    writeIds: new WriteIds(sql),
    upsert: sql.prepare(
      'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
    ),
    remove: sql.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
    begin: sql.prepare('BEGIN IMMEDIATE'),
    commit: sql.prepare('COMMIT'),
    rollback: sql.prepare('ROLLBACK'),
  };
}

export type DocTables = ReturnType<typeof openDocTables>;
