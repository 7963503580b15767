// The payment backend's five operations for a signed-in caller, over either card processor.
import { adRunEnd } from '../../../docmodel/adRun';
import type { PaidChargeRecord as StoredPaidCharge } from '../../../docmodel/collections';
import type { Caller } from '../../http/context';
import type { CardInfo, ChargeInfo, PaymentGateway } from './gateway';
import { PaymentError } from './gateway';
import { describe, MAX_CHARGE_CENTS, parseItem, priceOf } from './pricing';
import type { PaidItem } from './pricing';
import type {
  AddCustomer,
  CardAnswer,
  CardOfCustomer,
  Charge,
  ChargeAnswer,
  CreateCustomer,
  CustomerAnswer,
  CustomerOnly,
  DeletedAnswer,
  History,
  HistoryAnswer,
} from './schemas';

/** What the backend writes to `paidCharges`; the store adds the server time. */
export type PaidChargeRecord = Omit<StoredPaidCharge, 'date'>;

/** An ad's paid run as the backend writes it; the store adds the server time (`timestampFor`). */
export interface AdRun {
  /** Milliseconds: the charge's time plus the paid days. */
  endMillis: number;
  /** Dollars, as the ad stores it. */
  amount: number;
  receipt: string;
}

/** The shared records the checked charge reads and the ones it writes. */
export interface PaidItemStore {
  /** The acting-user field (`user`) of the document, or null when there is no such document. */
  ownerOf(collection: 'listings' | 'ads', id: string): Promise<string | null>;
  /** Stores the record under `paidChargeId(collection, docid)`, where no client may write. */
  recordPaid(record: PaidChargeRecord): Promise<void>;
  /** Makes the ad paid and active until the run's end: fields no client may write. */
  startAdRun(adId: string, run: AdRun): Promise<void>;
  /** The payer's records (payer in lower case), at most `limit`, in no particular order. */
  paidBy(payer: string, limit: number): Promise<(PaidChargeRecord & { dateMillis: number })[]>;
  /** Marks the post's paid feature as booked at `atMillis` (`featuredAt`, which no client may write). */
  bookFeature(postId: string, atMillis: number): Promise<void>;
}

const sameEmail = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

const KEY = /^[A-Za-z0-9_-]{8,64}$/;

function idempotencyKey(body: Charge): string {
  const key = body.idempotencyKey;
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new PaymentError(
      400,
      'idempotencyKey must be 8 to 64 letters, digits, "-" or "_", new for each payment',
    );
  }
  return key;
}

const cardAnswer = (card: CardInfo): CardAnswer['card'] => ({
  id: card.id,
  object: 'card',
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  customer: card.customer,
});

const chargeAnswer = (charge: ChargeInfo): ChargeAnswer['charge'] => ({
  id: charge.id,
  object: 'charge',
  amount: charge.amount,
  amount_captured: charge.amount,
  currency: charge.currency,
  customer: charge.customer,
  payment_method: charge.card,
  payment_method_details: { type: 'card', card: { brand: charge.brand, last4: charge.last4 } },
  paid: charge.paid,
  captured: true,
  status: charge.status,
  created: charge.created,
  receipt_url: charge.receipt_url,
});

/**
 * The operations take bodies of the shapes in schemas.ts, as their routes checked them; what is left
 * to them are the rules: whose customer, whose item, its price and the payment key.
 */
export interface PaymentOperations {
  createCustomer(caller: Caller, body: CreateCustomer): Promise<CustomerAnswer>;
  addCustomer(caller: Caller, body: AddCustomer): Promise<CardAnswer>;
  retrieveCard(caller: Caller, body: CardOfCustomer): Promise<CardAnswer>;
  deleteCard(caller: Caller, body: CardOfCustomer): Promise<DeletedAnswer<'deleteCard'>>;
  /** Undoes a registration that failed after its customer was made. */
  deleteCustomer(caller: Caller, body: CustomerOnly): Promise<DeletedAnswer<'deleteCustomer'>>;
  /** `receiptBase`: this server's public address, for the ledger's receipts. */
  charge(caller: Caller, body: Charge, receiptBase: string): Promise<ChargeAnswer>;
  /** The caller's paid features and ads, newest first. */
  history(caller: Caller, body: History): Promise<HistoryAnswer>;
}

/** The most records a history lists. */
export const HISTORY_LIMIT = 200;

export function paymentOperations(gateway: PaymentGateway, items: PaidItemStore): PaymentOperations {
  /** The customer id, when it is the caller's own. */
  async function ownCustomer(caller: Caller, id: string): Promise<string> {
    if (!sameEmail(await gateway.customerOwner(id), caller.email)) {
      throw new PaymentError(403, 'this customer is not yours');
    }
    return id;
  }

  /** The thing paid for must exist and be the caller's own. */
  async function checkItem(caller: Caller, item: PaidItem): Promise<void> {
    const what = item.kind === 'feature' ? 'post' : 'ad';
    const owner = await items.ownerOf(item.collection, item.id);
    if (owner === null) throw new PaymentError(404, `this ${what} no longer exists`);
    if (!sameEmail(owner, caller.email)) throw new PaymentError(403, `this ${what} is not yours`);
  }

  return {
    async createCustomer(caller, { email, name }) {
      if (!sameEmail(email, caller.email))
        throw new PaymentError(403, 'a customer can only be made for your own e-mail');
      const customer = await gateway.createCustomer(caller.email, email, name ?? '');
      return { cust: { ...customer, object: 'customer' } };
    },

    async addCustomer(caller, { custid, source }) {
      await ownCustomer(caller, custid);
      const tokenId = typeof source === 'string' ? source : source.id;
      return { card: cardAnswer(await gateway.saveCard(custid, tokenId)) };
    },

    async retrieveCard(caller, { stripeId, stripeCard }) {
      const custid = await ownCustomer(caller, stripeId);
      return { card: cardAnswer(await gateway.retrieveCard(custid, stripeCard)) };
    },

    async deleteCard(caller, { stripeId, stripeCard }) {
      const custid = await ownCustomer(caller, stripeId);
      await gateway.deleteCard(custid, stripeCard);
      return { id: stripeCard, object: 'card', deleted: true };
    },

    async deleteCustomer(caller, { stripeId }) {
      const custid = await ownCustomer(caller, stripeId);
      await gateway.deleteCustomer(custid);
      return { id: custid, object: 'customer', deleted: true };
    },

    async charge(caller, body, receiptBase) {
      const { amount } = body;
      if (!Number.isInteger(amount) || amount <= 0)
        throw new PaymentError(400, 'amount must be a positive whole number');
      if (amount > MAX_CHARGE_CENTS)
        throw new PaymentError(400, `amount must be at most ${MAX_CHARGE_CENTS}`);
      const item = parseItem(body.item);
      const price = priceOf(item);
      if (amount !== price) {
        throw new PaymentError(
          400,
          item.kind === 'feature'
            ? `featuring a post costs ${price} cents, not ${amount}`
            : `${item.days} ad day${item.days === 1 ? '' : 's'} cost ${price} cents, not ${amount}`,
        );
      }
      const key = idempotencyKey(body);
      const customer = await ownCustomer(caller, body.customer);
      const cardId = body.source;
      await checkItem(caller, item);
      const payer = caller.email.toLowerCase();
      const charge = await gateway.charge({
        customerId: customer,
        cardId,
        amount: price,
        currency: 'usd',
        description: describe(item),
        metadata: { collection: item.collection, docid: item.id, payer },
        // Keys are the app's; scoped to the caller, one user's key never replays another's payment.
        idempotencyKey: `${caller.uid}:${key}`,
        receiptBase,
      });
      // A retry with the same key finds the same charge and writes the same record again.
      await items.recordPaid({
        collection: item.collection,
        docid: item.id,
        payer,
        chargeid: charge.id,
        amount: charge.amount,
        ...(item.kind === 'ad' ? { days: item.days } : {}),
        receipt: charge.receipt_url,
      });
      // The feed places a post featured lately at its top; from the charge's time, as the run below.
      if (item.kind === 'feature') await items.bookFeature(item.id, charge.created * 1000);
      if (item.kind === 'ad') {
        // From the charge's own time, so a retry that finds the charge writes the same run again.
        await items.startAdRun(item.id, {
          endMillis: adRunEnd(charge.created * 1000, item.days),
          amount: charge.amount / 100,
          receipt: charge.receipt_url,
        });
      }
      return { charge: chargeAnswer(charge) };
    },

    async history(caller, { payer }) {
      if (payer !== undefined && !sameEmail(payer, caller.email))
        throw new PaymentError(403, 'this payment history is not yours');
      const records = await items.paidBy(caller.email.toLowerCase(), HISTORY_LIMIT);
      const charges = records
        .sort((a, b) => b.dateMillis - a.dateMillis)
        .map((r) => ({
          kind: r.collection === 'ads' ? ('ad' as const) : ('feature' as const),
          id: r.docid,
          ...(r.days !== undefined ? { days: r.days } : {}),
          amount: r.amount,
          receipt: r.receipt,
          date: r.dateMillis,
        }));
      return { charges };
    },
  };
}
