// Payments through Stripe's official library: customers, their saved card source, and charges of that card.
import Stripe from 'stripe';

import type { CardInfo, ChargeInfo, CustomerInfo, PaymentGateway } from './gateway';
import { PaymentError } from './gateway';

/** The API version this code was written against; Stripe answers in it whatever the account's default. */
export const STRIPE_API_VERSION = '2026-10-28.endive' as const;

/** The metadata key on a Stripe customer that names the user it belongs to. */
const OWNER_KEY = 'lumetta_owner';

export interface StripeGatewayOptions {
  secretKey: string;
  /** Another API address (a test double); the official one when absent. */
  apiBase?: string;
  /** Milliseconds to wait for one answer. */
  timeout?: number;
}

function clientOf(options: StripeGatewayOptions): Stripe {
  const config: ConstructorParameters<typeof Stripe>[1] = {
    apiVersion: STRIPE_API_VERSION,
    maxNetworkRetries: 2,
    timeout: options.timeout ?? 20_000,
    telemetry: false,
  };
  if (options.apiBase) {
    const url = new URL(options.apiBase);
    config.host = url.hostname;
    config.port = url.port || (url.protocol === 'http:' ? 80 : 443);
    config.protocol = url.protocol === 'http:' ? 'http' : 'https';
  }
  return new Stripe(options.secretKey, config);
}

/** Stripe's refusals as the payment backend answers them; its own words only where they are meant for users. */
function translate(error: unknown): never {
  if (error instanceof PaymentError) throw error;
  if (error instanceof Stripe.errors.StripeCardError) {
    throw new PaymentError(402, error.message || 'Your card was declined.');
  }
  if (error instanceof Stripe.errors.StripeIdempotencyError) {
    throw new PaymentError(409, 'this payment key was already used for another payment');
  }
  if (error instanceof Stripe.errors.StripeInvalidRequestError) {
    if (error.statusCode === 404 || error.code === 'resource_missing') {
      throw new PaymentError(404, error.message || 'no such object');
    }
    throw new PaymentError(400, error.message || 'the payment request was refused');
  }
  if (error instanceof Stripe.errors.StripeRateLimitError) {
    throw new PaymentError(503, 'the payment service is busy; try again');
  }
  // Authentication and connection errors say nothing a user can act on, and may name the key's prefix.
  throw new PaymentError(502, 'the payment service failed');
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    translate(error);
  }
}

function cardInfo(
  source: Stripe.CustomerSource | Stripe.DeletedCustomerSource,
  customerId: string,
): CardInfo {
  if (source.object !== 'card' || 'deleted' in source) throw new PaymentError(404, 'no such card');
  const card = source as Stripe.Card;
  return {
    id: card.id,
    brand: card.brand,
    last4: card.last4,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
    customer: typeof card.customer === 'string' ? card.customer : (card.customer?.id ?? customerId),
  };
}

export function createStripeGateway(options: StripeGatewayOptions): PaymentGateway {
  const stripe = clientOf(options);

  async function liveCustomer(id: string): Promise<Stripe.Customer> {
    const customer = await stripe.customers.retrieve(id, { expand: ['sources'] });
    if ('deleted' in customer && customer.deleted) throw new PaymentError(404, 'no such customer');
    return customer as Stripe.Customer;
  }

  return {
    kind: 'stripe',

    createCustomer: (owner, email, name) =>
      guarded(async (): Promise<CustomerInfo> => {
        const customer = await stripe.customers.create({
          email,
          name: name || undefined,
          metadata: { [OWNER_KEY]: owner.toLowerCase() },
        });
        return { id: customer.id, email, name, created: customer.created };
      }),

    customerOwner: (customerId) =>
      guarded(async () => {
        const owner = (await liveCustomer(customerId)).metadata?.[OWNER_KEY];
        // A customer made elsewhere belongs to nobody here.
        if (!owner) throw new PaymentError(403, 'this customer is not yours');
        return owner;
      }),

    saveCard: (customerId, tokenId) =>
      guarded(async () => {
        const earlier = (await liveCustomer(customerId)).sources?.data ?? [];
        const card = cardInfo(
          await stripe.customers.createSource(customerId, { source: tokenId }),
          customerId,
        );
        // One saved card per customer, as the app shows it: the new card replaces the others.
        for (const old of earlier) {
          if (old.object === 'card' && old.id !== card.id)
            await stripe.customers.deleteSource(customerId, old.id);
        }
        return card;
      }),

    retrieveCard: (customerId, cardId) =>
      guarded(async () => cardInfo(await stripe.customers.retrieveSource(customerId, cardId), customerId)),

    deleteCard: (customerId, cardId) =>
      guarded(async () => {
        await stripe.customers.deleteSource(customerId, cardId);
      }),

    // Stripe keeps a deleted customer's charges and receipts itself.
    deleteCustomer: (customerId) =>
      guarded(async () => {
        await stripe.customers.del(customerId);
      }),
    eraseCustomer: (customerId) =>
      guarded(async () => {
        await stripe.customers.del(customerId);
      }),

    charge: (request) =>
      guarded(async (): Promise<ChargeInfo> => {
        const charge = await stripe.charges.create(
          {
            amount: request.amount,
            currency: request.currency,
            customer: request.customerId,
            source: request.cardId,
            description: request.description,
            metadata: request.metadata,
          },
          { idempotencyKey: request.idempotencyKey },
        );
        if (!charge.paid || charge.status === 'failed') {
          throw new PaymentError(402, charge.failure_message || 'Your card was declined.');
        }
        const card = charge.payment_method_details?.card;
        return {
          id: charge.id,
          amount: charge.amount,
          currency: charge.currency,
          customer: request.customerId,
          card: request.cardId,
          brand: card?.brand ?? '',
          last4: card?.last4 ?? '',
          status: charge.status,
          paid: charge.paid,
          created: charge.created,
          receipt_url: charge.receipt_url ?? '',
        };
      }),
  };
}
