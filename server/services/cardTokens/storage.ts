// Card tokens: what a token stands for until a payment-backend operation uses it, once.
import type BetterSqlite3 from 'better-sqlite3';

export interface TokenRow {
  id: string;
  card_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  created: number;
  used: number;
}

export function openTokenStore(sql: BetterSqlite3.Database) {
  sql.exec(`CREATE TABLE IF NOT EXISTS pay_tokens (
    id TEXT PRIMARY KEY,
    card_id TEXT NOT NULL,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    created INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  )`);
  return {
    insert: sql.prepare<[Omit<TokenRow, 'used'>]>(
      `INSERT INTO pay_tokens (id, card_id, brand, last4, exp_month, exp_year, created)
       VALUES (@id, @card_id, @brand, @last4, @exp_month, @exp_year, @created)`,
    ),
    byId: sql.prepare<[string], TokenRow>('SELECT * FROM pay_tokens WHERE id = ?'),
    /** Marks a token used; no change when it already was. */
    use: sql.prepare<[string]>('UPDATE pay_tokens SET used = 1 WHERE id = ? AND used = 0'),
  };
}

export type TokenStore = ReturnType<typeof openTokenStore>;
