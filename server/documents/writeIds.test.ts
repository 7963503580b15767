// The write ids' log and its in-memory index, against a real SQLite file.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { tempDataDir } from '../testing/testServer';
import { hashOf, WriteIds } from './writeIds';

let dir: string;
/**
 * The connection now open; reopen replaces it, and the cleanup closes whichever one a test left
 * here.
 */
let sql: Database.Database;

function open(): WriteIds {
  sql = new Database(join(dir, 'ids.sqlite'));
  sql.pragma('journal_mode = WAL');
  return new WriteIds(sql);
}

/**
 * Closing drops the hash table in memory, so what the returned object finds was rebuilt from the
 * log. The earlier object's statements belong to the closed connection; use only the returned one.
 */
function reopen(): WriteIds {
  sql.close();
  return open();
}

/** Claims `key` in a transaction of its own, as a batch of one. */
function claimed(ids: WriteIds, key: string, result: string): string | undefined {
  // The wrapper commits when the callback returns and passes its value through, so the row is on
  // disk before the next step.
  return sql.transaction(() => ids.claim(key, result))();
}

// Two write ids of one user whose keys share a 32-bit hash (found by trying).
const COLLIDING = ['ann\u0000w73297', 'ann\u0000w328070'];

beforeEach(() => {
  dir = tempDataDir();
});
afterEach(() => {
  sql.close();
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

it('answers a write id sent again with its first answer, also after the database is opened again', () => {
  let ids = open();
  expect(claimed(ids, 'ann\u0000w1', '{"id":"a"}')).toBeUndefined();
  expect(claimed(ids, 'ann\u0000w1', '{"id":"b"}')).toBe('{"id":"a"}');
  // The same write id from another user is another write.
  expect(claimed(ids, 'bob\u0000w1', '{"id":"c"}')).toBeUndefined();
  ids = reopen();
  expect(ids.find('ann\u0000w1')).toBe('{"id":"a"}');
  expect(claimed(ids, 'bob\u0000w1', '{}')).toBe('{"id":"c"}');
  expect(ids.find('ann\u0000w2')).toBeUndefined();
});

it('keeps many ids apart, those whose hashes collide too, as the index grows and after reopening', () => {
  const [a, b] = COLLIDING;
  expect(hashOf(a)).toBe(hashOf(b));
  let ids = open();
  // The colliding keys go in first and last, so b's probe meets a's slot and must tell them apart
  // by the stored key. These 2002 keys outgrow the 1024 starting slots: the 513th entry doubles
  // them to 2048 and the 1025th to 4096.
  const keys = [a, ...Array.from({ length: 2000 }, (_, i) => `u\u0000many-${i}`), b];
  sql.transaction(() => {
    for (const key of keys) expect(ids.claim(key, JSON.stringify({ id: key }))).toBeUndefined();
  })();
  for (const key of keys) expect(ids.find(key)).toBe(JSON.stringify({ id: key }));
  ids = reopen();
  for (const key of keys) expect(ids.claim(key, '{}')).toBe(JSON.stringify({ id: key }));
});

it('forgets a write id whose transaction was rolled back, also once its row is taken by another', () => {
  const ids = open();
  sql.exec('BEGIN');
  // Claimed directly, since the helper would commit. The rollback removes the row but not the slot
  // in memory, which still points at row 1.
  ids.claim('ann\u0000lost', '{"id":"x"}');
  sql.exec('ROLLBACK');
  expect(ids.find('ann\u0000lost')).toBeUndefined();
  // The next row takes the rolled-back row's number.
  expect(claimed(ids, 'ann\u0000next', '{"id":"y"}')).toBeUndefined();
  // The leftover slot now leads to a row that exists but holds the other key, so only the key
  // comparison keeps this undefined.
  expect(ids.find('ann\u0000lost')).toBeUndefined();
  expect(claimed(ids, 'ann\u0000lost', '{"id":"z"}')).toBeUndefined();
  expect(ids.find('ann\u0000lost')).toBe('{"id":"z"}');
  expect(ids.find('ann\u0000next')).toBe('{"id":"y"}');
});

it('forgets only the write ids older than the age it is given', () => {
  const now = jest.spyOn(Date, 'now');
  const ids = open();
  now.mockReturnValue(1_000_000);
  claimed(ids, 'u\u0000old', '{}');
  now.mockReturnValue(2_000_000);
  claimed(ids, 'u\u0000young', '{}');
  // Written after the clock was set back: it looks older than it is, and is kept with the younger one.
  now.mockReturnValue(1_500_000);
  claimed(ids, 'u\u0000later', '{}');
  now.mockReturnValue(2_600_000);
  // The cutoff is 2,600,000 - 1,000,000 = 1,600,000. The first row at or past it is the young one,
  // row 2, so only row 1 goes; row 3, stamped 1,500,000, stays because it comes after.
  ids.prune(1_000_000);
  expect(ids.find('u\u0000old')).toBeUndefined();
  expect(ids.find('u\u0000young')).toBe('{}');
  expect(ids.find('u\u0000later')).toBe('{}');
  expect(claimed(ids, 'u\u0000old', '{"id":"again"}')).toBeUndefined();
  now.mockReturnValue(10_000_000);
  // With the cutoff at 9,000,000 no row is young enough, so the log and the index are both
  // emptied.
  ids.prune(1_000_000);
  for (const key of ['old', 'young', 'later']) expect(ids.find(`u\u0000${key}`)).toBeUndefined();
  expect(claimed(ids, 'u\u0000new', '{}')).toBeUndefined();
  expect(reopen().find('u\u0000new')).toBe('{}');
});

it('takes over the write ids of a database from before the log, with their ages', () => {
  sql = new Database(join(dir, 'ids.sqlite'));
  sql.exec(`
    CREATE TABLE write_ids (key TEXT PRIMARY KEY, result TEXT NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX write_ids_at ON write_ids (at);
    INSERT INTO write_ids VALUES ('u' || char(0) || 'b', '{"id":"B"}', 2000), ('u' || char(0) || 'a', '{}', 1000);
  `);
  // open assigns a new connection to sql, so this one has to be closed here or nothing would close
  // it.
  sql.close();
  const ids = open();
  expect(ids.find('u\u0000a')).toBe('{}');
  expect(claimed(ids, 'u\u0000b', '{}')).toBe('{"id":"B"}');
  // Dropping the old table takes its index along, so neither name is left.
  expect(sql.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'write_ids%'").all()).toEqual([]);
  jest.spyOn(Date, 'now').mockReturnValue(2500);
  // The cutoff is 2500 - 1000 = 1500, between the two migrated times. Pruning cuts by row number,
  // which works here because the rows were copied in order of time.
  ids.prune(1000);
  expect(ids.find('u\u0000a')).toBeUndefined();
  expect(ids.find('u\u0000b')).toBe('{"id":"B"}');
});
