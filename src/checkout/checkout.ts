// Paying for an item (featuring a post, running an ad): the charge, then what records it, each step
// only once the one before has landed. One payment key per payment, kept for its retries, so a lost
// answer or a failed write never charges the card twice.
import { savedPayment } from '../data/collections';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import {
  newPaymentKey,
  type ChargeBody,
  type PaymentBackend,
  type PaymentResult,
  type SavedCard,
} from '../data/payment';

export const NOT_CHARGED = 'The payment did not go through. You were not charged.';
/** A gateway that found no payment service: the charge never reached it. */
export const UNREACHABLE = 'Could not reach the payment service. You were not charged.';
/** The connection failed with no answer: it may have failed after the charge was sent. */
export const CONNECTION_LOST =
  'The connection to the payment service failed. Try again: if the payment went through, you will not be charged twice.';
/** The charge may have landed: a retry carries the same payment key, which the service charges once. */
export const CHARGE_NO_ANSWER =
  'The payment service did not answer, so the payment may have gone through. Try again: you will not be charged twice.';

/** What the user is told of a charge that did not land: whether it may have been charged, and why if known. */
export function chargeFailureText(failure: Extract<PaymentResult<unknown>, { ok: false }>): string {
  if (failure.timedOut) return CHARGE_NO_ANSWER;
  if (failure.unreachable) return failure.status === undefined ? CONNECTION_LOST : UNREACHABLE;
  return failure.reason ? `${NOT_CHARGED} ${failure.reason}` : NOT_CHARGED;
}

export interface SavedPayment {
  stripeid?: string;
  stripecard?: string;
}

/** The user's payment customer and saved card; a failed read is logged and reads as none. */
export function readSavedPayment(
  db: Database,
  userKey: string,
  log: (...parts: unknown[]) => void,
): Promise<SavedPayment> {
  return db.get('users', userKey || '-').then(
    (snap) => savedPayment(snap.data),
    (error: unknown) => {
      log('Reading the user failed', errorText(error));
      return {};
    },
  );
}

/** Dollars as the app shows a price: "$6", "$1.99". */
export const dollars = (cents: number) =>
  `$${cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)}`;

/** "Pay $1.99 with Visa •••• 4242?", "Pay $6 for 2 days with Visa •••• 4242?" */
export function payQuestion(cents: number, card: SavedCard | undefined, days?: number): string {
  const what = days === undefined ? '' : ` for ${days} ${days === 1 ? 'day' : 'days'}`;
  const withCard = card ? `${card.brand} •••• ${card.last4}` : 'your saved card';
  return `Pay ${dollars(cents)}${what} with ${withCard}?`;
}

/**
 * Asks once more before a charge, naming the amount and the card (read from the backend; when it
 * cannot be read, the question names "your saved card"). Resolves to whether the user chose "Pay".
 */
export async function askToPay(
  payment: PaymentBackend,
  saved: { stripeid: string; stripecard: string },
  ask: { cents: number; days?: number },
  confirm: (question: string, action: string) => Promise<boolean>,
): Promise<boolean> {
  const card = await payment.retrieveCard({ stripeId: saved.stripeid, stripeCard: saved.stripecard });
  return confirm(payQuestion(ask.cents, card.ok ? card.value : undefined, ask.days), 'Pay');
}

/** A step after the charge, with the log line of its failure. */
export interface CheckoutStep<A extends unknown[]> {
  run(...args: A): Promise<unknown>;
  failed: string;
}

export interface Payment {
  charge: Omit<ChargeBody, 'idempotencyKey'>;
  /** The log line of a refused charge. */
  chargeFailed: string;
  /**
   * Written with the receipt once the charge has landed. Once it is written, a retry after a failed
   * `finish` neither charges nor writes it again.
   */
  record?: CheckoutStep<[receipt: string]>;
  /** The last step. */
  finish: CheckoutStep<[]>;
}

export type CheckoutResult = { ok: true } | { ok: false; error: string };

export class Checkout {
  private key = newPaymentKey();
  // The payment whose record is written: its retry only finishes.
  private recorded: string | undefined;

  constructor(
    private readonly payment: PaymentBackend,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  /** The next payment is a new one, with a key of its own. */
  restart(): void {
    this.key = newPaymentKey();
    this.recorded = undefined;
  }

  async pay({ charge, chargeFailed, record, finish }: Payment): Promise<CheckoutResult> {
    const key = this.key;
    const failed = (what: string, error: string): CheckoutResult => {
      this.log(what, error);
      return { ok: false, error };
    };
    if (this.recorded !== key) {
      const charged = await this.payment.charge({ ...charge, idempotencyKey: key });
      if (!charged.ok) {
        // A refusal is final for this key; a lost answer is retried with it.
        if (charged.status !== undefined && charged.status < 500) this.restart();
        this.log(chargeFailed, charged.error);
        return { ok: false, error: chargeFailureText(charged) };
      }
      if (record) {
        try {
          await record.run(charged.value);
        } catch (error) {
          return failed(record.failed, errorText(error));
        }
        this.recorded = key;
      }
    }
    try {
      await finish.run();
    } catch (error) {
      return failed(finish.failed, errorText(error));
    }
    return { ok: true };
  }
}
