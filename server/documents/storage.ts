// The documents table and the write ids that make a resent write land once.
import type BetterSqlite3 from 'better-sqlite3';

import { WriteIds } from './writeIds';

export function openDocTables(sql: BetterSqlite3.Database) {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID;
  `);
  openCollectionCounts(sql);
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

/**
 * How many documents each collection holds, kept by SQLite on every insert and delete (whoever writes
 * the table), so that a count of a whole collection is one read. A database made before it is counted
 * once, in the same transaction that adds it.
 */
function openCollectionCounts(sql: BetterSqlite3.Database): void {
  const made = sql.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doc_counts'").get();
  if (made) return;
  sql.transaction(() => {
    sql.exec(`
      CREATE TABLE doc_counts (collection TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO doc_counts SELECT collection, COUNT(*) FROM docs GROUP BY collection;
      CREATE TRIGGER doc_counts_insert AFTER INSERT ON docs BEGIN
        INSERT OR IGNORE INTO doc_counts VALUES (new.collection, 0);
        UPDATE doc_counts SET n = n + 1 WHERE collection = new.collection;
      END;
      CREATE TRIGGER doc_counts_delete AFTER DELETE ON docs BEGIN
        UPDATE doc_counts SET n = n - 1 WHERE collection = old.collection;
      END;
    `);
  })();
}

export type DocTables = ReturnType<typeof openDocTables>;
