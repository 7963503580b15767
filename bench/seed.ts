// Large seeds go straight into a data directory's database, before a server opens it: through the
// protocol they would take longer than what is measured.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { encodeDoc } from '../docmodel/protocol';
import type { DocData } from '../docmodel/values';
import { openFieldIndexes } from '../server/documents/reads';
import { openDocTables } from '../server/documents/storage';

/** Stores `count` documents of one collection, the i-th as `docAt(i)` gives its id and fields. */
export function seedDocuments(
  dataDir: string,
  collection: string,
  count: number,
  docAt: (i: number) => [id: string, data: DocData],
): void {
  mkdirSync(dataDir, { recursive: true });
  const sql = new Database(join(dataDir, 'lumetta.sqlite'));
  sql.pragma('journal_mode = WAL');
  const tables = openDocTables(sql);
  sql.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [id, data] = docAt(i);
      tables.upsert.run(collection, id, JSON.stringify(encodeDoc(data)));
    }
  })();
  // As the server keeps them; made after the rows, which is quicker than keeping them up meanwhile.
  openFieldIndexes(sql);
  sql.pragma('wal_checkpoint(TRUNCATE)');
  sql.close();
}
