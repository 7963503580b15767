// Payments on this server's own ledger: no card network, the same answers as the hosted processor gives.
import type BetterSqlite3 from 'better-sqlite3';

import { randomId } from '../../http/serviceLog';
import { expired } from '../cardTokens/cards';
import type { CardInfo, ChargeInfo, ChargeRequest, CustomerInfo, PaymentGateway } from './gateway';
import { PaymentError } from './gateway';
import { openLedger } from './storage';
import type { CardRow, ChargeRow, CustomerRow } from './storage';

const cardInfo = (card: CardRow): CardInfo => ({
  id: card.id,
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  customer: card.customer_id,
});

/**
 * Built from the request's base at answer time and not stored with the charge, so a retry through
 * another base gets the same charge id under that base.
 */
export function receiptUrl(base: string, chargeId: string): string {
  return `${base}/receipts/${chargeId}`;
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function createLedgerGateway(sql: BetterSqlite3.Database): PaymentGateway {
  const q = openLedger(sql);
  // Whole Unix seconds, rounded down: 1700000000999 ms gives 1700000000. The operations multiply
  // by 1000 to get milliseconds back.
  const now = () => Math.floor(Date.now() / 1000);

  function customerRow(id: string): CustomerRow {
    const customer = q.customer.get(id);
    if (!customer) throw new PaymentError(404, 'no such customer');
    return customer;
  }

  // An unknown card is 404, a card held by someone else's customer is 403, and a card on another
  // customer of the same owner is 404 again. A card whose holder row is gone counts as someone
  // else's.
  function cardOn(customer: CustomerRow, cardId: string): CardRow {
    const card = q.card.get(cardId);
    if (!card) throw new PaymentError(404, 'no such card');
    if (card.customer_id !== customer.id) {
      const holder = q.customer.get(card.customer_id);
      if (!holder || !sameEmail(holder.owner_email, customer.owner_email))
        throw new PaymentError(403, 'this card is not yours');
      throw new PaymentError(404, 'no such card on this customer');
    }
    return card;
  }

  // One transaction: if the insert fails, the token is unspent again and the old card is back.
  const saveCard = sql.transaction((customer: CustomerRow, tokenId: string): CardRow => {
    const token = q.tokens.byId.get(tokenId);
    if (!token) throw new PaymentError(400, 'no such card token');
    // Tokens are single use: the card service hands out a new one for every save.
    if (q.tokens.use.run(tokenId).changes === 0)
      throw new PaymentError(400, 'this card token was already used');
    // The old card must go before the insert, which keeps a customer at one card.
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

  // The count and both deletes share a transaction, so no charge can slip in between them. The
  // card goes before the customer it refers to.
  const removeCustomer = sql.transaction((customer: CustomerRow) => {
    // Receipts name their customer: one that was charged stays on the ledger.
    if (q.chargeCount.get(customer.id)!.n > 0)
      throw new PaymentError(409, 'this customer has charges and is kept for its receipts');
    q.deleteCustomerCard.run(customer.id);
    q.deleteCustomer.run(customer.id);
  });

  const charge = sql.transaction((request: ChargeRequest): ChargeRow => {
    // What the key promises: this request, charged once. The same key for another request is an error.
    const fingerprint = JSON.stringify([
      request.customerId,
      request.cardId,
      request.amount,
      request.currency,
      request.metadata,
    ]);
    // Looked up before the customer and card are checked, so a retry still finds its charge after
    // the card was deleted or has expired.
    const earlier = q.chargeKey.get(request.idempotencyKey);
    if (earlier) {
      if (earlier.request !== fingerprint)
        throw new PaymentError(409, 'this payment key was already used for another payment');
      // The key is inserted in the same transaction as its charge, so the row it names exists.
      return q.charge.get(earlier.charge_id)!;
    }
    const customer = customerRow(request.customerId);
    const card = cardOn(customer, request.cardId);
    if (expired(card.exp_month, card.exp_year, new Date()))
      throw new PaymentError(402, 'Your card has expired.');
    // Brand and last4 are copied from the card, because the card row may later be replaced or
    // deleted while the charge stays.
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
    q.insertChargeKey.run(request.idempotencyKey, fingerprint, row.id);
    return row;
  });

  // The database calls are synchronous; the async methods turn a thrown PaymentError into the
  // rejected promise that callers of the interface expect.
  return {
    kind: 'ledger',

    async createCustomer(owner, email, name): Promise<CustomerInfo> {
      const row: CustomerRow = { id: randomId('cus_', 14), email, name, owner_email: owner, created: now() };
      q.insertCustomer.run(row);
      return { id: row.id, email, name, created: row.created };
    },

    async customerOwner(customerId) {
      return customerRow(customerId).owner_email;
    },

    async saveCard(customerId, tokenId) {
      // This calls the transaction above, not the method itself; the customer is looked up first,
      // so an unknown one leaves the token unspent.
      return cardInfo(saveCard(customerRow(customerId), tokenId));
    },

    async retrieveCard(customerId, cardId) {
      return cardInfo(cardOn(customerRow(customerId), cardId));
    },

    async deleteCard(customerId, cardId) {
      // cardOn throws first for a card that is not on this customer, so a foreign id never reaches
      // the delete.
      q.deleteCard.run(cardOn(customerRow(customerId), cardId).id);
    },

    async deleteCustomer(customerId) {
      removeCustomer(customerRow(customerId));
    },

    async eraseCustomer(customerId) {
      const customer = customerRow(customerId);
      // Without charges nothing has to stay, so the whole customer goes. With charges
      // removeCustomer would answer 409, so only the card is deleted and the customer row goes
      // through forgetCustomer.
      if (q.chargeCount.get(customer.id)!.n === 0) return removeCustomer(customer);
      q.deleteCustomerCard.run(customer.id);
      q.forgetCustomer.run(customer.id);
    },

    async charge(request): Promise<ChargeInfo> {
      // A refusal throws inside the transaction, so a row that comes back is a completed charge
      // and the status below can be constant.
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
