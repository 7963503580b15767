// The payment backend's five operations: on the local ledger, or through Stripe when the server has its
// secret key. Amounts are whole cents of US dollars, and the backend prices what it sells.
import { bearerGuard } from '../../http/bearer';
import { mapBodyErrors } from '../../http/bodyErrors';
import type { Caller, Service } from '../../http/context';
import { bodySchema } from '../../http/schema';
import type { BodyFault } from '../../http/schema';
import { logRequestError, sendError } from '../../http/serviceLog';
import { PaymentError } from './gateway';
import { deploymentOf } from './deployment';
import type { Body, PaymentOperations } from './operations';
import { paymentOperations } from './operations';
import { MAX_CHARGE_CENTS } from './pricing';
import { receiptPage } from './receipt';
import { openLedger } from './storage';

const MAX_AMOUNT = MAX_CHARGE_CENTS;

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
    const q = openLedger(ctx.sql);
    const { gateway, items, callerOf } = deploymentOf(ctx);
    const ops: PaymentOperations = paymentOperations(gateway, items);
    const operations: Record<string, (caller: Caller, body: Body, receiptBase: string) => Promise<unknown>> =
      {
        createCustomer: (caller, body) => ops.createCustomer(caller, body),
        addCustomer: (caller, body) => ops.addCustomer(caller, body),
        retrieveCard: (caller, body) => ops.retrieveCard(caller, body),
        deleteCard: (caller, body) => ops.deleteCard(caller, body),
        deleteCustomer: (caller, body) => ops.deleteCustomer(caller, body),
        charge: (caller, body, receiptBase) => ops.charge(caller, body, receiptBase),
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
      (token) => callerOf(token),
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
            return await operation(signedIn.holder(request), request.body, ctx.publicBase(request));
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
