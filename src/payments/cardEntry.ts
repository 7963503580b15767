// What the card input shows as it is typed, and whether the entered card can be sent for a token.
import valid from 'card-validator';

export interface CardEntry {
  /** As shown: digits in the brand's groups, e.g. "4242 4242 4242 4242". */
  number: string;
  /** "MM/YY" once complete. */
  expiry: string;
  cvc: string;
  /** Required by the control; it stays on the device. */
  name: string;
}

export type CardField = keyof CardEntry;

/** What the card input reports after every change. */
export interface CardReport {
  valid: boolean;
  values: CardEntry;
}

/** Under a number that cannot be right. */
export const CHECK_NUMBER = 'Check the card number';

export const EMPTY_CARD: CardEntry = { number: '', expiry: '', cvc: '', name: '' };

const digitsOf = (text: string) => text.replace(/\D/g, '');

function brandOf(digits: string) {
  return valid.number(digits).card;
}

/** Digits only, grouped by the brand's gaps (4-4-4-4, or 4-6-5 for American Express), at most its longest length. */
export function formatCardNumber(typed: string): string {
  let digits = digitsOf(typed);
  const card = brandOf(digits);
  const gaps = card?.gaps ?? [4, 8, 12];
  digits = digits.slice(0, card ? Math.max(...card.lengths) : 19);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (gaps.includes(i)) out += ' ';
    out += digits[i];
  }
  return out;
}

/**
 * "MM/YY" as the digits come: a first digit above 1 is a month on its own ("4" reads "04"), and the "/"
 * appears with the third digit, so deleting back over it never gets stuck.
 */
export function formatExpiry(typed: string): string {
  let digits = digitsOf(typed).slice(0, 4);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

export function cvcLength(number: string): number {
  return brandOf(digitsOf(number))?.code.size ?? 3;
}

export function formatCvc(typed: string, number: string): string {
  return digitsOf(typed).slice(0, cvcLength(number));
}

export const FORMATTERS: Record<CardField, (typed: string, entry: CardEntry) => string> = {
  number: (typed) => formatCardNumber(typed),
  expiry: (typed) => formatExpiry(typed),
  cvc: (typed, entry) => formatCvc(typed, entry.number),
  name: (typed) => typed.slice(0, 100),
};

export interface CardCheck {
  valid: boolean;
  /** Fields whose text cannot become valid by typing on. */
  wrong: Partial<Record<CardField, true>>;
  brand?: string;
}

/** Number by Luhn and brand, an expiry "MM/YY" not in the past, the CVC length of the brand, a name. */
export function checkCardEntry(entry: CardEntry): CardCheck {
  const digits = digitsOf(entry.number);
  const number = valid.number(digits);
  const expiry = /^\d\d\/\d\d$/.test(entry.expiry)
    ? valid.expirationDate(entry.expiry)
    : { isValid: false, isPotentiallyValid: /^\d{0,2}(\/\d{0,2})?$/.test(entry.expiry) };
  const cvc = valid.cvv(entry.cvc, cvcLength(entry.number));
  const name = valid.cardholderName(entry.name);
  const wrong: CardCheck['wrong'] = {};
  // A number as long as its brand's shortest that fails the check digit is mistyped, though a few
  // brands allow longer ones.
  const full = digits.length >= Math.min(...(number.card?.lengths ?? [16]));
  if (!number.isPotentiallyValid || (full && !number.isValid)) wrong.number = true;
  // A complete expiry that does not pass is wrong now, whatever could follow.
  if (!expiry.isPotentiallyValid || (entry.expiry.length === 5 && !expiry.isValid)) wrong.expiry = true;
  if (!cvc.isPotentiallyValid) wrong.cvc = true;
  return {
    valid: number.isValid && expiry.isValid && cvc.isValid && name.isValid,
    wrong,
    brand: number.card?.niceType,
  };
}

/** The card-token request's texts: spaces out of the number, the expiry split at "/" and left as typed. */
export function tokenFields(entry: CardEntry): {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
} {
  const slash = entry.expiry.indexOf('/');
  return {
    number: entry.number.replace(/ /g, ''),
    expMonth: slash < 0 ? entry.expiry : entry.expiry.slice(0, slash),
    expYear: slash < 0 ? '' : entry.expiry.slice(slash + 1),
    cvc: entry.cvc,
  };
}
