// The payment backend's operations on a local ledger. Amounts are read as the card service reads
// them: whole cents of US dollars.
import type { FastifyRequest } from 'fastify';

import { bearerGuard } from '../../http/bearer';
import { mapBodyErrors } from '../../http/bodyErrors';
import type { Caller, Service } from '../../http/context';
import { bodySchema } from '../../http/schema';
import type { BodyFault } from '../../http/schema';
import { logRequestError, randomId, sendError } from '../../http/serviceLog';
import { expired } from '../cardTokens/cards';
import { receiptPage } from './receipt';
import { openLedger } from './storage';
import type { CardRow, ChargeRow, CustomerRow } from './storage';

const MAX_AMOUNT = 99_999_999;

class PaymentError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const cardAnswer = (card: CardRow) => ({
  id: card.id,
  object: 'card',
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  customer: card.customer_id,
});

type Body = Record<string, unknown>;

const ID_PREFIX: Record<string, string> = {
  custid: 'cus_',
  stripeId: 'cus_',
  customer: 'cus_',
  stripeCard: 'card_',
  source: 'card_',
};
const id = (prefix: string) => ({ type: 'string', minLength: 1, maxLength: 100, pattern: `^${prefix}` });

/** Names the member at fault as the operations always have. */
function explain({ keyword, member, named }: BodyFault): string {
  if (member === '' && keyword === 'type') return 'the request body must be a JSON object';
  const field = keyword === 'required' ? named! : member;
  if (field === 'amount') {
    return keyword === 'maximum'
      ? `amount must be at most ${MAX_AMOUNT}`
      : 'amount must be a positive whole number';
  }
  if (field === 'email') return 'email is missing';
  if (field === 'name') return 'name must be a text';
  if (keyword === 'required' || keyword === 'minLength') return `${field} is missing`;
  return `${field} must be an id starting with "${ID_PREFIX[field]}"`;
}

const body = (required: string[], properties: Record<string, object>) =>
  bodySchema({ type: 'object', required, properties }, explain);

const cardOfCustomer = body(['stripeId', 'stripeCard'], { stripeId: id('cus_'), stripeCard: id('card_') });
const BODIES: Record<string, ReturnType<typeof bodySchema>> = {
  createCustomer: body(['email'], { email: { type: 'string' }, name: { type: ['string', 'null'] } }),
  // The source is the whole token answer or its id; the operation reads either.
  addCustomer: body(['custid'], { custid: id('cus_') }),
  retrieveCard: cardOfCustomer,
  deleteCard: cardOfCustomer,
  deleteCustomer: body(['stripeId'], { stripeId: id('cus_') }),
  charge: body(['amount', 'customer', 'source'], {
    amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT },
    customer: id('cus_'),
    source: id('card_'),
  }),
};

export const paymentService: Service = {
  name: 'payments',
  prefixes: ['/api/'],
  async plugin(scope, { ctx }) {
    const { sql } = ctx;
    const q = openLedger(sql);

    const now = () => Math.floor(Date.now() / 1000);
    const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

    /** The caller's own customer, or the refusal. */
    function ownCustomer(caller: Caller, id: string): CustomerRow {
      const customer = q.customer.get(id);
      if (!customer) throw new PaymentError(404, 'no such customer');
      if (!sameEmail(customer.owner_email, caller.email))
        throw new PaymentError(403, 'this customer is not yours');
      return customer;
    }

    /** A card saved on the caller's own customer, or the refusal. */
    function ownCard(caller: Caller, customerId: string, cardId: string): CardRow {
      const customer = ownCustomer(caller, customerId);
      const card = q.card.get(cardId);
      if (!card) throw new PaymentError(404, 'no such card');
      if (card.customer_id !== customer.id) {
        const holder = q.customer.get(card.customer_id);
        if (!holder || !sameEmail(holder.owner_email, caller.email))
          throw new PaymentError(403, 'this card is not yours');
        throw new PaymentError(404, 'no such card on this customer');
      }
      return card;
    }

    const addCard = sql.transaction((customer: CustomerRow, tokenId: string) => {
      const token = q.tokens.byId.get(tokenId);
      if (!token) throw new PaymentError(400, 'no such card token');
      // Tokens are single use: the card service hands out a new one for every save.
      if (q.tokens.use.run(tokenId).changes === 0)
        throw new PaymentError(400, 'this card token was already used');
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

    const removeCustomer = sql.transaction((customer: CustomerRow) => {
      // Receipts name their customer: one that was charged stays on the ledger.
      if (q.chargeCount.get(customer.id)!.n > 0)
        throw new PaymentError(409, 'this customer has charges and is kept for its receipts');
      q.deleteCustomerCard.run(customer.id);
      q.deleteCustomer.run(customer.id);
    });

    type Operation = (caller: Caller, body: Body, request: FastifyRequest) => unknown;

    const operations: Record<string, Operation> = {
      createCustomer(caller, body) {
        const email = body.email as string;
        const name = body.name as string | null | undefined;
        if (email.trim() === '') throw new PaymentError(400, 'email is missing');
        if (email.length > 320 || (typeof name === 'string' && name.length > 200))
          throw new PaymentError(400, 'email or name is too long');
        if (!sameEmail(email, caller.email))
          throw new PaymentError(403, 'a customer can only be made for your own e-mail');
        const customer: CustomerRow = {
          id: randomId('cus_', 14),
          email,
          name: name ?? '',
          owner_email: caller.email,
          created: now(),
        };
        q.insertCustomer.run(customer);
        return {
          cust: {
            id: customer.id,
            object: 'customer',
            email: customer.email,
            name: customer.name,
            created: customer.created,
          },
        };
      },

      addCustomer(caller, body) {
        const customer = ownCustomer(caller, body.custid as string);
        const source = body.source;
        // The app passes the whole token answer; a bare token id serves as well.
        const tokenId =
          typeof source === 'string' ? source : (source as { id?: unknown } | null | undefined)?.id;
        if (typeof tokenId !== 'string' || !tokenId.startsWith('tok_')) {
          throw new PaymentError(400, 'source must be a card token (the token answer or its id)');
        }
        return { card: cardAnswer(addCard(customer, tokenId)) };
      },

      retrieveCard(caller, body) {
        return {
          card: cardAnswer(ownCard(caller, body.stripeId as string, body.stripeCard as string)),
        };
      },

      deleteCard(caller, body) {
        const card = ownCard(caller, body.stripeId as string, body.stripeCard as string);
        q.deleteCard.run(card.id);
        return { id: card.id, object: 'card', deleted: true };
      },

      // Undoes a registration that failed after its customer was made.
      deleteCustomer(caller, body) {
        const customer = ownCustomer(caller, body.stripeId as string);
        removeCustomer(customer);
        return { id: customer.id, object: 'customer', deleted: true };
      },

      charge(caller, body, request) {
        const amount = body.amount as number;
        const customer = ownCustomer(caller, body.customer as string);
        const card = ownCard(caller, customer.id, body.source as string);
        if (expired(card.exp_month, card.exp_year, new Date()))
          throw new PaymentError(402, 'the saved card has expired');
        const charge: ChargeRow = {
          id: randomId('ch_'),
          customer_id: customer.id,
          card_id: card.id,
          amount,
          currency: 'usd',
          brand: card.brand,
          last4: card.last4,
          created: now(),
        };
        q.insertCharge.run(charge);
        return {
          charge: {
            id: charge.id,
            object: 'charge',
            amount,
            amount_captured: amount,
            currency: charge.currency,
            customer: customer.id,
            payment_method: card.id,
            payment_method_details: { type: 'card', card: { brand: card.brand, last4: card.last4 } },
            paid: true,
            captured: true,
            status: 'succeeded',
            livemode: false,
            created: charge.created,
            receipt_url: `${ctx.publicBase(request)}/receipts/${charge.id}`,
          },
        };
      },
    };

    scope.removeContentTypeParser('text/plain');
    mapBodyErrors(
      scope,
      {
        mediaType: 'send the request as application/json',
        empty: 'the request body is empty',
        tooLarge: 'the request body is too large',
        malformed: 'the request body is not valid JSON',
        failed: 'the payment service failed',
        doing: 'payment operation',
      },
      sendError,
    );

    // The caller is known before its body is read.
    const signedIn = bearerGuard(
      (token) => ctx.callerOf(token),
      (request, reply) =>
        sendError(
          request,
          reply,
          401,
          'sign in first: send your sign-in token as "Authorization: Bearer <token>"',
        ),
    );

    for (const [name, operation] of Object.entries(operations)) {
      scope.post<{ Body: Body }>(
        `/api/stripe/${name}`,
        { bodyLimit: 64 * 1024, onRequest: signedIn.hook, ...BODIES[name] },
        async (request, reply) => {
          try {
            return operation(signedIn.holder(request), request.body, request);
          } catch (error) {
            if (error instanceof PaymentError) return sendError(request, reply, error.status, error.message);
            throw error;
          }
        },
      );
    }

    // A receipt's address is its only key, as with the card service's receipts: ids are long and random.
    scope.get<{ Params: { id: string } }>('/receipts/:id', async (request, reply) => {
      const { id } = request.params;
      const charge = /^ch_[A-Za-z0-9]{24}$/.test(id) ? q.charge.get(id) : undefined;
      const customer = charge && q.customer.get(charge.customer_id);
      if (!charge || !customer) {
        logRequestError(request, 404, 'no such receipt');
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Not found</title><p>No such receipt.</p>');
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(receiptPage(charge, customer));
    });
  },
};
