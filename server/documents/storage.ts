// The documents table and the write ids that make a resent write land once.
import type BetterSqlite3 from 'better-sqlite3';

export function openDocTables(sql: BetterSqlite3.Database) {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS write_ids (
      key TEXT PRIMARY KEY, result TEXT NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS write_ids_at ON write_ids (at);
  `);
  return {
    upsert: sql.prepare(
      'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET data = excluded.data',
    ),
    remove: sql.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
    findWrite: sql.prepare<[string], { result: string }>('SELECT result FROM write_ids WHERE key = ?'),
    saveWrite: sql.prepare('INSERT INTO write_ids (key, result, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    pruneWrites: sql.prepare('DELETE FROM write_ids WHERE at < ?'),
    begin: sql.prepare('BEGIN IMMEDIATE'),
    commit: sql.prepare('COMMIT'),
    rollback: sql.prepare('ROLLBACK'),
    all: sql.prepare<[], { collection: string; id: string; data: string }>(
      'SELECT collection, id, data FROM docs',
    ),
  };
}

export type DocTables = ReturnType<typeof openDocTables>;
