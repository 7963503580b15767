// The accounts table and its statements.
import type BetterSqlite3 from 'better-sqlite3';

/**
 * What byEmail reads for a sign-in. The lookup by uid gives the e-mail alone, without salt or
 * hash.
 */
export interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

/**
 * The table holds the e-mail twice: email for reading back, and email_key for lookups. The key is
 * unique, so inserting a second account under it throws.
 */
export function openAccountStore(sql: BetterSqlite3.Database) {
  sql.exec(`CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
    salt BLOB NOT NULL, hash BLOB NOT NULL, created INTEGER NOT NULL)`);
  // Accounts a moderator suspended: their sign-in is refused and their tokens name nobody.
  sql.exec('CREATE TABLE IF NOT EXISTS suspended_accounts (email_key TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  // Suspensions are kept by email_key and not by uid, so removing an account leaves its suspension
  // standing. Suspending twice is no error and keeps the first time.
  return {
    insert: sql.prepare<[string, string, string, Buffer, Buffer, number]>(
      'INSERT INTO accounts (uid, email, email_key, salt, hash, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byEmail: sql.prepare<[string], AccountRow>(
      'SELECT uid, email, salt, hash FROM accounts WHERE email_key = ?',
    ),
    byUid: sql.prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?'),
    remove: sql.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
    suspend: sql.prepare<[string, number]>(
      'INSERT INTO suspended_accounts (email_key, at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    isSuspended: sql.prepare<[string], { at: number }>(
      'SELECT at FROM suspended_accounts WHERE email_key = ?',
    ),
  };
}

export type AccountStore = ReturnType<typeof openAccountStore>;
