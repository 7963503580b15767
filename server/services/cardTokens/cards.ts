// The card service's checks of a typed card, and its form-encoded bodies.

/** The card summary that tokens and saved cards carry; the number itself is never kept. */
export interface CardSummary {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function brandOf(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|222[1-9]|22[3-9]\d|2[3-6]\d\d|27[01]\d|2720)/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  if (/^(36|30[0-5]|3095|38|39)/.test(digits)) return 'Diners Club';
  if (/^35(2[89]|[3-8]\d)/.test(digits)) return 'JCB';
  if (/^62/.test(digits)) return 'UnionPay';
  return 'Unknown';
}

/** The card service's test numbers that stand for a bank's refusal. */
const DECLINES: Record<string, string> = {
  '4000000000000002': 'generic_decline',
  '4000000000009995': 'insufficient_funds',
  '4000000000009987': 'lost_card',
  '4000000000009979': 'stolen_card',
};

export interface CardError {
  status: number;
  message: string;
  type: 'card_error' | 'invalid_request_error';
  code: string;
  param?: string;
  decline_code?: string;
}

const cardError = (message: string, code: string, param: string): CardError => ({
  status: 402,
  message,
  type: 'card_error',
  code,
  param,
});

/** A card is good through the last day of its expiry month. */
export function expired(month: number, year: number, now: Date): boolean {
  const thisYear = now.getUTCFullYear();
  return year < thisYear || (year === thisYear && month < now.getUTCMonth() + 1);
}

/** Checks the four card fields as typed; a card summary, or the refusal the card service would give. */
export function checkCard(fields: Map<string, string>, now: Date = new Date()): CardSummary | CardError {
  for (const param of ['number', 'exp_month', 'exp_year', 'cvc']) {
    if (!fields.get(`card[${param}]`)?.trim()) {
      return {
        status: 400,
        message: `Missing required param: card[${param}].`,
        type: 'invalid_request_error',
        code: 'parameter_missing',
        param: `card[${param}]`,
      };
    }
  }
  const number = fields.get('card[number]')!.replace(/\s+/g, '');
  // No card network issues numbers that start with 0.
  if (!/^[1-9]\d{11,18}$/.test(number))
    return cardError('Your card number is invalid.', 'invalid_number', 'card[number]');
  if (!luhnValid(number))
    return cardError('Your card number is incorrect.', 'incorrect_number', 'card[number]');

  const monthText = fields.get('card[exp_month]')!.trim();
  const month = Number(monthText);
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return cardError("Your card's expiration month is invalid.", 'invalid_expiry_month', 'card[exp_month]');
  }
  const yearText = fields.get('card[exp_year]')!.trim();
  if (!/^(\d{2}|\d{4})$/.test(yearText)) {
    return cardError("Your card's expiration year is invalid.", 'invalid_expiry_year', 'card[exp_year]');
  }
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (expired(month, year, now)) return cardError('Your card has expired.', 'expired_card', 'card[exp_year]');
  if (year > now.getUTCFullYear() + 50) {
    return cardError("Your card's expiration year is invalid.", 'invalid_expiry_year', 'card[exp_year]');
  }
  if (!/^\d{3,4}$/.test(fields.get('card[cvc]')!.trim())) {
    return cardError("Your card's security code is invalid.", 'invalid_cvc', 'card[cvc]');
  }
  const decline = DECLINES[number];
  if (decline) {
    return {
      status: 402,
      message: 'Your card was declined.',
      type: 'card_error',
      code: 'card_declined',
      decline_code: decline,
    };
  }
  return { brand: brandOf(number), last4: number.slice(-4), exp_month: month, exp_year: year };
}

function decodeFormPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // The app may send values as they stand; a stray "%" is then just a character.
    return text;
  }
}

/** Parses a form-encoded body, with or without percent-encoding; the first of repeated keys counts. */
export function parseFormBody(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1));
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}
