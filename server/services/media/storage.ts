// Stored media: the files under the data directory and one row each in media_files.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

import type { MediaKind } from './media';

export async function openMediaStore(sql: BetterSqlite3.Database, dataDir: string) {
  const mediaDir = path.join(dataDir, 'media');
  await fsp.mkdir(mediaDir, { recursive: true });
  sql.exec(`CREATE TABLE IF NOT EXISTS media_files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    format TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  )`);
  const insert = sql.prepare<[string, MediaKind, string, number, string]>(
    'INSERT INTO media_files (name, kind, format, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    /** Where a stored name lives on disk. */
    fileOf: (name: string) => path.join(mediaDir, name),
    /** Keeps the bytes under `name`; written aside and renamed, so a served name never shows a half-written file. */
    async save(
      name: string,
      kind: MediaKind,
      format: string,
      bytes: Buffer,
      createdAt: string,
    ): Promise<void> {
      const target = path.join(mediaDir, name);
      const partial = `${target}.part`;
      const handle = await fsp.open(partial, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fsp.rename(partial, target);
      insert.run(name, kind, format, bytes.length, createdAt);
    },
  };
}
