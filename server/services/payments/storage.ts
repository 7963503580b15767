// The payment backend's ledger: customers, their one saved card each, and charges.
import type BetterSqlite3 from 'better-sqlite3';

import { openTokenStore } from '../cardTokens/storage';

/**
 * Bound by name to `insertCustomer`, so the field names must match both the columns and the `@`
 * parameters.
 */
export interface CustomerRow {
  id: string;
  email: string;
  name: string;
  /**
   * Kept apart from `email`. `forgetCustomer` blanks both along with `name`, since the columns are
   * NOT NULL and the row must stay for its charges.
   */
  owner_email: string;
  created: number;
}

export interface CardRow {
  id: string;
  /**
   * UNIQUE in the table, so a customer has at most one card: `deleteCustomerCard` has to run
   * before `insertCard` when a card is replaced, or the insert fails.
   */
  customer_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  token_id: string;
  created: number;
}

export interface ChargeRow {
  id: string;
  customer_id: string;
  /**
   * Not a foreign key, unlike `customer_id`: a charge outlives its card, which is why `brand` and
   * `last4` are copied into this row.
   */
  card_id: string;
  /**
   * Whole cents; the table's CHECK rejects zero and below, so such an insert throws.
   */
  amount: number;
  currency: string;
  brand: string;
  last4: string;
  created: number;
}

/**
 * Creates the tables first and prepares the statements after, because SQLite compiles a statement
 * against tables that must already exist.
 */
export function openLedger(sql: BetterSqlite3.Database) {
  // Saving a card uses up the card service's token.
  const tokens = openTokenStore(sql);
  // Running this again is harmless, but IF NOT EXISTS leaves an existing table as it is: a column
  // changed here does not reach a database already made. Where foreign keys are enforced, a
  // customer's card must go before the customer, a customer with charges cannot be deleted, and a
  // charge must be inserted before its payment key.
  sql.exec(`
    CREATE TABLE IF NOT EXISTS pay_customers (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      name TEXT NOT NULL,
      owner_email TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_cards (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL UNIQUE REFERENCES pay_customers(id),
      brand TEXT NOT NULL,
      last4 TEXT NOT NULL,
      exp_month INTEGER NOT NULL,
      exp_year INTEGER NOT NULL,
      token_id TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_charges (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES pay_customers(id),
      card_id TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      currency TEXT NOT NULL,
      brand TEXT NOT NULL,
      last4 TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pay_charges_customer ON pay_charges (customer_id);
    -- A payment key from the app and the request it was first used for: a retry finds its charge.
    CREATE TABLE IF NOT EXISTS pay_charge_keys (
      key TEXT PRIMARY KEY,
      request TEXT NOT NULL,
      charge_id TEXT NOT NULL REFERENCES pay_charges(id)
    );
  `);

  // No statement here opens a transaction, so steps that must succeed together need one around
  // them. The lookups by key give undefined when no row matches, while `chargeCount` still gives a
  // row, with `n` 0.
  return {
    tokens,
    insertCustomer: sql.prepare(
      'INSERT INTO pay_customers (id, email, name, owner_email, created) VALUES (@id, @email, @name, @owner_email, @created)',
    ),
    customer: sql.prepare<[string], CustomerRow>('SELECT * FROM pay_customers WHERE id = ?'),
    card: sql.prepare<[string], CardRow>('SELECT * FROM pay_cards WHERE id = ?'),
    deleteCustomerCard: sql.prepare('DELETE FROM pay_cards WHERE customer_id = ?'),
    insertCard: sql.prepare(
      `INSERT INTO pay_cards (id, customer_id, brand, last4, exp_month, exp_year, token_id, created)
       VALUES (@id, @customer_id, @brand, @last4, @exp_month, @exp_year, @token_id, @created)`,
    ),
    deleteCard: sql.prepare('DELETE FROM pay_cards WHERE id = ?'),
    chargeCount: sql.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM pay_charges WHERE customer_id = ?',
    ),
    deleteCustomer: sql.prepare('DELETE FROM pay_customers WHERE id = ?'),
    // A deleted account's charged customer stays for its receipts, naming nobody.
    forgetCustomer: sql.prepare(
      "UPDATE pay_customers SET email = '', name = '', owner_email = '' WHERE id = ?",
    ),
    insertCharge: sql.prepare(
      `INSERT INTO pay_charges (id, customer_id, card_id, amount, currency, brand, last4, created)
       VALUES (@id, @customer_id, @card_id, @amount, @currency, @brand, @last4, @created)`,
    ),
    charge: sql.prepare<[string], ChargeRow>('SELECT * FROM pay_charges WHERE id = ?'),
    chargeKey: sql.prepare<[string], { request: string; charge_id: string }>(
      'SELECT request, charge_id FROM pay_charge_keys WHERE key = ?',
    ),
    insertChargeKey: sql.prepare<[string, string, string]>(
      'INSERT INTO pay_charge_keys (key, request, charge_id) VALUES (?, ?, ?)',
    ),
  };
}

/**
 * Derived from the returned object, so a statement added there appears here without a second
 * declaration.
 */
export type Ledger = ReturnType<typeof openLedger>;
