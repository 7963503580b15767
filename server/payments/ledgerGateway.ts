// Payments on this server's own ledger: no card network, the same answers as the hosted processor gives.
import type BetterSqlite3 from 'better-sqlite3';

import { ensureTokenTable, expired } from '../cardTokens';
import { randomId } from '../serviceLog';
import type { CardInfo, ChargeInfo, ChargeRequest, CustomerInfo, PaymentGateway } from './gateway';
import { PaymentError } from './gateway';

/**
 * owner_email is the owner handed to createCustomer, kept apart from the contact address in email;
 * ownership tests read only owner_email.
 */
interface CustomerRow {
  id: string;
  email: string;
  name: string;
  owner_email: string;
  created: number;
}

interface CardRow {
  id: string;
  customer_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  token_id: string;
  created: number;
}

/**
 * Holds copies of brand and last4, so an answer for an earlier charge can be built without the
 * card row.
 */
interface ChargeRow {
  id: string;
  customer_id: string;
  card_id: string;
  amount: number;
  currency: string;
  brand: string;
  last4: string;
  created: number;
}

/**
 * A token already carries the id and details its card will get; saveCard copies them over.
 */
interface TokenRow {
  id: string;
  card_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  used: number;
}

/**
 * Can run on each start, since existing tables are left alone. It must run before any statement on
 * these tables is prepared.
 */
export function ensureLedgerTables(sql: BetterSqlite3.Database): void {
  ensureTokenTable(sql);
  // pay_charge_keys ties each payment key to one charge and to the text of the request that made
  // it. The primary key stops a second row for the same key, and the CHECK makes an insert with
  // amount 0 throw.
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
    CREATE TABLE IF NOT EXISTS pay_charge_keys (
      key TEXT PRIMARY KEY,
      request TEXT NOT NULL,
      charge_id TEXT NOT NULL REFERENCES pay_charges(id)
    );
  `);
}

/**
 * Drops token_id and created, so neither leaves the gateway.
 */
const cardInfo = (card: CardRow): CardInfo => ({
  id: card.id,
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  customer: card.customer_id,
});

/**
 * base must come without a trailing slash, as one is added here.
 */
export function receiptUrl(base: string, chargeId: string): string {
  return `${base}/receipts/${chargeId}`;
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Creates the tables, prepares the statements once, and returns an object whose methods share them
 * through the closure.
 */
export function createLedgerGateway(sql: BetterSqlite3.Database): PaymentGateway {
  ensureLedgerTables(sql);
  const q = {
    insertCustomer: sql.prepare(
      'INSERT INTO pay_customers (id, email, name, owner_email, created) VALUES (@id, @email, @name, @owner_email, @created)',
    ),
    customer: sql.prepare<[string], CustomerRow>('SELECT * FROM pay_customers WHERE id = ?'),
    card: sql.prepare<[string], CardRow>('SELECT * FROM pay_cards WHERE id = ?'),
    token: sql.prepare<[string], TokenRow>('SELECT * FROM pay_tokens WHERE id = ?'),
    useToken: sql.prepare('UPDATE pay_tokens SET used = 1 WHERE id = ? AND used = 0'),
    deleteCustomerCard: sql.prepare('DELETE FROM pay_cards WHERE customer_id = ?'),
    insertCard: sql.prepare(
      `INSERT INTO pay_cards (id, customer_id, brand, last4, exp_month, exp_year, token_id, created)
       VALUES (@id, @customer_id, @brand, @last4, @exp_month, @exp_year, @token_id, @created)`,
    ),
    deleteCard: sql.prepare('DELETE FROM pay_cards WHERE id = ?'),
    insertCharge: sql.prepare(
      `INSERT INTO pay_charges (id, customer_id, card_id, amount, currency, brand, last4, created)
       VALUES (@id, @customer_id, @card_id, @amount, @currency, @brand, @last4, @created)`,
    ),
    charge: sql.prepare<[string], ChargeRow>('SELECT * FROM pay_charges WHERE id = ?'),
    chargeKey: sql.prepare<[string], { request: string; charge_id: string }>(
      'SELECT request, charge_id FROM pay_charge_keys WHERE key = ?',
    ),
    insertChargeKey: sql.prepare('INSERT INTO pay_charge_keys (key, request, charge_id) VALUES (?, ?, ?)'),
  };
  const now = () => Math.floor(Date.now() / 1000);

  // Turns a missing row into a 404, so the methods below can rely on having a customer.
  function customerRow(id: string): CustomerRow {
    const customer = q.customer.get(id);
    if (!customer) throw new PaymentError(404, 'no such customer');
    return customer;
  }

  // Finds a card and insists that it sits on this customer. No caller is known here, so the given
  // customer's owner stands in when ownership is compared.
  function cardOn(customer: CustomerRow, cardId: string): CardRow {
    const card = q.card.get(cardId);
    if (!card) throw new PaymentError(404, 'no such card');
    // Same owner but another customer gives 404; a different owner, or a holder that no longer
    // exists, gives 403.
    if (card.customer_id !== customer.id) {
      const holder = q.customer.get(card.customer_id);
      if (!holder || !sameEmail(holder.owner_email, customer.owner_email))
        throw new PaymentError(403, 'this card is not yours');
      throw new PaymentError(404, 'no such card on this customer');
    }
    return card;
  }

  // Spending the token, removing the old card and adding the new one succeed or fail together: a
  // throw rolls back all three, and the token can be used again.
  const saveCard = sql.transaction((customer: CustomerRow, tokenId: string): CardRow => {
    const token = q.token.get(tokenId);
    if (!token) throw new PaymentError(400, 'no such card token');
    // Tokens are single use: the card service hands out a new one for every save.
    if (q.useToken.run(tokenId).changes === 0)
      throw new PaymentError(400, 'this card token was already used');
    // Must precede the insert, because the table allows one card per customer.
    q.deleteCustomerCard.run(customer.id);
    const card: CardRow = {
      id: token.card_id,
      customer_id: customer.id,
      brand: token.brand,
      last4: token.last4,
      exp_month: token.exp_month,
      exp_year: token.exp_year,
      token_id: token.id,
      created: now(),
    };
    q.insertCard.run(card);
    return card;
  });

  // Looking up the key, recording the charge and storing the key form one transaction, so there is
  // never a charge without its key. With a new key, 500 cents makes a row; the same request again
  // returns that row; the same key with 700 cents gives 409.
  const charge = sql.transaction((request: ChargeRequest): ChargeRow => {
    // What the key promises: this request, charged once. The same key for another request is an error.
    const fingerprint = JSON.stringify([
      request.customerId,
      request.cardId,
      request.amount,
      request.currency,
      request.metadata,
    ]);
    // Comes before the customer, card and expiry checks, so a repeated request still gets its
    // first result after the card has expired or been deleted.
    const earlier = q.chargeKey.get(request.idempotencyKey);
    if (earlier) {
      // Compares the exact JSON text, so a difference in any of the five parts counts as another
      // payment.
      if (earlier.request !== fingerprint)
        throw new PaymentError(409, 'this payment key was already used for another payment');
      return q.charge.get(earlier.charge_id)!;
    }
    const customer = customerRow(request.customerId);
    const card = cardOn(customer, request.cardId);
    // Reached only for a new key; the refusal stores nothing, so the same key can be tried again.
    if (expired(card.exp_month, card.exp_year, new Date()))
      throw new PaymentError(402, 'Your card has expired.');
    const row: ChargeRow = {
      id: randomId('ch_'),
      customer_id: customer.id,
      card_id: card.id,
      amount: request.amount,
      currency: request.currency,
      brand: card.brand,
      last4: card.last4,
      created: now(),
    };
    q.insertCharge.run(row);
    // Follows the charge insert because charge_id refers to that row.
    q.insertChargeKey.run(request.idempotencyKey, fingerprint, row.id);
    return row;
  });

  // The database work is synchronous; the async methods turn a thrown PaymentError into a rejected
  // promise, so callers must await them.
  return {
    kind: 'ledger',

    // Stores email and name as given, without checks of its own.
    async createCustomer(owner, email, name): Promise<CustomerInfo> {
      const row: CustomerRow = { id: randomId('cus_', 14), email, name, owner_email: owner, created: now() };
      q.insertCustomer.run(row);
      return { id: row.id, email, name, created: row.created };
    },

    // Lets calling code compare the owner with its user; the other methods don't take a user to
    // check.
    async customerOwner(customerId) {
      return customerRow(customerId).owner_email;
    },

    // The customer is looked up first, so an unknown one gives 404 before the token is spent. The
    // inner saveCard is the transaction above, not this method.
    async saveCard(customerId, tokenId) {
      return cardInfo(saveCard(customerRow(customerId), tokenId));
    },

    async retrieveCard(customerId, cardId) {
      return cardInfo(cardOn(customerRow(customerId), cardId));
    },

    // Deletes by the id of the row found, so a card on another customer is refused before anything
    // is removed.
    async deleteCard(customerId, cardId) {
      q.deleteCard.run(cardOn(customerRow(customerId), cardId).id);
    },

    // Builds the answer from the stored row, so a repeat gives the same id, amount and time as the
    // first call. Only receipt_url depends on the current request, through receiptBase.
    async charge(request): Promise<ChargeInfo> {
      const row = charge(request);
      return {
        id: row.id,
        amount: row.amount,
        currency: row.currency,
        customer: row.customer_id,
        card: row.card_id,
        brand: row.brand,
        last4: row.last4,
        status: 'succeeded',
        paid: true,
        created: row.created,
        receipt_url: receiptUrl(request.receiptBase, row.id),
      };
    },
  };
}
