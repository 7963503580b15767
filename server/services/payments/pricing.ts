// What the app can buy and what it costs. The backend charges these amounts and no others.
import { AD_DAY_PRICE_CENTS, FEATURE_PRICE_CENTS } from '../../../docmodel/prices';
import { PaymentError } from './gateway';

/** The most one charge may be, in cents; the card processor's own ceiling. */
export const MAX_CHARGE_CENTS = 99_999_999;
export const MAX_AD_DAYS = Math.floor(MAX_CHARGE_CENTS / AD_DAY_PRICE_CENTS);

// Where the record of a paid charge lives, which only the payment backend writes, and its key.
export { PAID_CHARGES, paidChargeId } from '../../documents/rules';

export type PaidItem =
  | { kind: 'feature'; collection: 'listings'; id: string }
  | { kind: 'ad'; collection: 'ads'; id: string; days: number };

export function priceOf(item: PaidItem): number {
  return item.kind === 'feature' ? FEATURE_PRICE_CENTS : AD_DAY_PRICE_CENTS * item.days;
}

export function describe(item: PaidItem): string {
  return item.kind === 'feature'
    ? `Featuring post ${item.id}`
    : `Ad ${item.id} for ${item.days} day${item.days === 1 ? '' : 's'}`;
}

const DOC_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** Reads the `item` of a charge request: `{kind: "feature", id}` or `{kind: "ad", id, days}`. */
export function parseItem(value: unknown): PaidItem {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new PaymentError(
      400,
      'item must name what is paid for: {"kind": "feature", "id": <post id>} or {"kind": "ad", "id": <ad id>, "days": <days>}',
    );
  }
  const { kind, id, days } = value as Record<string, unknown>;
  if (kind !== 'feature' && kind !== 'ad') throw new PaymentError(400, 'item.kind must be "feature" or "ad"');
  if (typeof id !== 'string' || !DOC_ID.test(id))
    throw new PaymentError(400, 'item.id must be a document id');
  if (kind === 'feature') return { kind, collection: 'listings', id };
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_AD_DAYS) {
    throw new PaymentError(400, `item.days must be a whole number from 1 to ${MAX_AD_DAYS}`);
  }
  return { kind, collection: 'ads', id, days };
}
