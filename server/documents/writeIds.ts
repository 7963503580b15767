// The write ids that make a resent write land once: the first answer to each, kept for days.
//
// On disk they are an append-only log: a new write id is one row at the end of one table. A table
// keyed by the id would cost a B-tree page written per write, as ids land all over it; the log costs
// a page per commit. Ids are found through a hash table in memory of the log's row numbers, rebuilt
// from the log on open. A hash that matches is confirmed against the row itself, so a collision, or a
// row that a rolled-back transaction took away, costs one read and nothing else.
import type BetterSqlite3 from 'better-sqlite3';

// Row numbers start at 1, so 0 marks a free slot.
const FREE = 0;
const MIN_SLOTS = 1024;

/** Slots for `entries` at most half full. */
function slotsFor(entries: number): number {
  let size = MIN_SLOTS;
  while (size < entries * 2) size *= 2;
  return size;
}

/** FNV-1a, then murmur3's finaliser: linear probing needs well-mixed low bits. */
export function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h | 0;
}

function openStatements(sql: BetterSqlite3.Database) {
  return {
    append: sql.prepare<[string, string, number]>('INSERT INTO write_log (key, result, at) VALUES (?, ?, ?)'),
    row: sql.prepare<[number], { key: string; result: string }>(
      'SELECT key, result FROM write_log WHERE seq = ?',
    ),
    count: sql.prepare<[], { rows: number }>('SELECT count(*) AS rows FROM write_log'),
    // A page at a time on open, quicker than row by row: a million rows take about 0.6 s.
    page: sql
      .prepare<[number], [number, string]>(
        'SELECT seq, key FROM write_log WHERE seq > ? ORDER BY seq LIMIT 4096',
      )
      .raw(),
    // Rows are forgotten up to the first young one: a row after it is kept whatever its time says,
    // so a clock set back forgets nothing early.
    firstKept: sql.prepare<[number], { seq: number }>(
      'SELECT seq FROM write_log WHERE at >= ? ORDER BY seq LIMIT 1',
    ),
    forgetBefore: sql.prepare<[number]>('DELETE FROM write_log WHERE seq < ?'),
    forgetAll: sql.prepare('DELETE FROM write_log'),
  };
}

export class WriteIds {
  // Open addressing: slot i holds a key's hash and the row number of its log row.
  private sums: Int32Array;
  private seqs: Float64Array;
  private used = 0;
  private readonly stmt: ReturnType<typeof openStatements>;

  constructor(sql: BetterSqlite3.Database) {
    sql.exec(`CREATE TABLE IF NOT EXISTS write_log (
      seq INTEGER PRIMARY KEY, key TEXT NOT NULL, result TEXT NOT NULL, at INTEGER NOT NULL)`);
    migrateKeyedTable(sql);
    this.stmt = openStatements(sql);
    const { rows: stored } = this.stmt.count.get()!;
    this.sums = new Int32Array(slotsFor(stored));
    this.seqs = new Float64Array(this.sums.length);
    for (let after = 0; ;) {
      const rows = this.stmt.page.all(after);
      if (rows.length === 0) break;
      for (const [seq, key] of rows) this.place(hashOf(key), seq);
      after = rows[rows.length - 1][0];
    }
  }

  /** The first answer to `key`, or undefined if it was never written (or is forgotten). */
  find(key: string): string | undefined {
    return this.lookup(key, hashOf(key));
  }

  /**
   * Within the open transaction: the first answer to `key` if it was written before, else records
   * `result` as its answer and returns undefined.
   */
  claim(key: string, result: string): string | undefined {
    const h = hashOf(key);
    const earlier = this.lookup(key, h);
    if (earlier !== undefined) return earlier;
    this.place(h, Number(this.stmt.append.run(key, result, Date.now()).lastInsertRowid));
    return undefined;
  }

  /** Forgets the write ids written more than `ageMs` ago. */
  prune(ageMs: number): void {
    const kept = this.stmt.firstKept.get(Date.now() - ageMs);
    if (kept) this.stmt.forgetBefore.run(kept.seq);
    else this.stmt.forgetAll.run();
    const from = kept?.seq ?? Infinity;
    this.rebuild((seq) => seq >= from);
  }

  private lookup(key: string, h: number): string | undefined {
    const mask = this.seqs.length - 1;
    for (let i = h & mask; this.seqs[i] !== FREE; i = (i + 1) & mask) {
      if (this.sums[i] !== h) continue;
      const row = this.stmt.row.get(this.seqs[i]);
      if (row && row.key === key) return row.result;
    }
    return undefined;
  }

  private place(h: number, seq: number): void {
    // At most half full, so a probe always ends at a free slot.
    if ((this.used + 1) * 2 > this.seqs.length) this.rebuild(() => true, 1);
    const mask = this.seqs.length - 1;
    let i = h & mask;
    while (this.seqs[i] !== FREE) i = (i + 1) & mask;
    this.sums[i] = h;
    this.seqs[i] = seq;
    this.used += 1;
  }

  /** Keeps the slots whose rows `keep` keeps, with room for `more` at most half full. */
  private rebuild(keep: (seq: number) => boolean, more = 0): void {
    const { sums, seqs } = this;
    let entries = more;
    for (const seq of seqs) if (seq !== FREE && keep(seq)) entries += 1;
    this.sums = new Int32Array(slotsFor(entries));
    this.seqs = new Float64Array(this.sums.length);
    this.used = 0;
    for (let i = 0; i < seqs.length; i++) if (seqs[i] !== FREE && keep(seqs[i])) this.place(sums[i], seqs[i]);
  }
}

/** Databases of earlier versions keep their write ids in a table keyed by the id: moved to the log. */
function migrateKeyedTable(sql: BetterSqlite3.Database): void {
  const old = sql.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'write_ids'").get();
  if (!old) return;
  sql.transaction(() => {
    sql.exec(`INSERT INTO write_log (key, result, at) SELECT key, result, at FROM write_ids ORDER BY at;
      DROP TABLE write_ids;`);
  })();
}
