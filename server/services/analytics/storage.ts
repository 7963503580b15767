// The analytics events table: one row per event, with its three text parameters.
import type BetterSqlite3 from 'better-sqlite3';

export function openAnalyticsStore(sql: BetterSqlite3.Database) {
  sql.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event TEXT NOT NULL,
    name TEXT NOT NULL,
    screen TEXT NOT NULL,
    purpose TEXT NOT NULL,
    at INTEGER NOT NULL
  )`);
  sql.exec('CREATE INDEX IF NOT EXISTS analytics_events_by_event ON analytics_events (event, at)');
  return {
    insert: sql.prepare<[string, string, string, string, number]>(
      'INSERT INTO analytics_events (event, name, screen, purpose, at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}
