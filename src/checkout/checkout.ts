// Paying for an item (featuring a post, running an ad): the charge, then what records it, each step
// only once the one before has landed. One payment key per payment, kept for its retries, so a lost
// answer or a failed write never charges the card twice.
import { savedPayment } from '../data/collections';
import type { Database } from '../data/database';
import { errorText } from '../data/errorText';
import { newPaymentKey, type ChargeBody, type PaymentBackend, type PaymentResult } from '../data/payment';

export const NOT_CHARGED = 'The payment did not go through. You were not charged.';
export const UNREACHABLE = 'Could not reach the payment service. You were not charged.';

/** What the user is told of a charge that did not land: that nothing was charged, and why if known. */
export function chargeFailureText(failure: Extract<PaymentResult<unknown>, { ok: false }>): string {
  if (failure.unreachable) return UNREACHABLE;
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
