import { log } from '../platform/log';
import type { Auth } from './auth';
import { errorText } from './errorText';
import { inTime, TimedOut } from './inTime';
import { getSettings, type Settings } from './settings';

/** Every call answers with one of these; nothing is thrown to the caller. */
export type PaymentResult<T> =
  | { ok: true; value: T }
  /**
   * `status`: the backend's answer status when it answered at all; `reason`: the refusal's own words
   * when the answer gave any; `unreachable`: no answer came, or only a gateway's; `timedOut`: no answer
   * came in time, so the request may still have been carried out.
   */
  | {
      ok: false;
      error: string;
      status?: number;
      reason?: string;
      unreachable?: boolean;
      timedOut?: boolean;
    };

/** The error of a payment request that got no answer in time. */
export const NO_PAYMENT_ANSWER = 'The payment service did not answer.';

// ---------------------------------------------------------------------------------------------
// Card tokens

export interface CardDetails {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** The token answer as the card service gives it; passed on whole as `source` to `addCustomer`. */
export type CardToken = { id: string } & Record<string, unknown>;

export type CardTokenResult =
  | { ok: true; token: CardToken }
  /**
   * `refused`: the service judged the card (its answer had an `error` member); `declined`: the bank
   * turned it down, the card's details being fine.
   */
  | { ok: false; refused: boolean; declined?: boolean; timedOut?: boolean; error: string };

type TokenSettings = Pick<Settings, 'backendProjectConfig' | 'localBackendUrl' | 'stripePublishableKey'>;

const STRIPE_API = 'https://api.stripe.com';

/** Hosted deployments talk to Stripe itself; on one machine the local backend speaks its card-token API. */
export function cardTokenEndpoint(settings: TokenSettings): string {
  return `${settings.backendProjectConfig ? STRIPE_API : settings.localBackendUrl}/v1/tokens`;
}

/**
 * The form body in the fixed field order. Keys and values are percent-encoded so that typed characters
 * cannot add or change fields; digits pass unchanged, so the service sees the same request.
 */
export function cardTokenBody(card: CardDetails): string {
  const pairs: [string, string][] = [
    ['card[number]', card.number],
    ['card[exp_month]', card.expMonth],
    ['card[exp_year]', card.expYear],
    ['card[cvc]', card.cvc],
  ];
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

function answerError(answer: unknown): string | undefined {
  const error = (answer as { error?: unknown } | null)?.error;
  if (typeof error === 'string' && error !== '') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Turns card details into a one-time token. Card details are never logged. */
export async function createCardToken(
  card: CardDetails,
  settings: TokenSettings = getSettings(),
): Promise<CardTokenResult> {
  let answer: unknown;
  const request = new AbortController();
  try {
    const asked = async () => {
      const response = await fetch(cardTokenEndpoint(settings), {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${settings.stripePublishableKey}`,
        },
        body: cardTokenBody(card),
        signal: request.signal,
      });
      // Read as JSON whatever the status: a refusal comes with an error status and an `error` member.
      return (await response.json()) as unknown;
    };
    answer = await inTime(asked(), NO_PAYMENT_ANSWER, () => request.abort());
  } catch (error) {
    log('Card token request failed', errorText(error));
    const failure: CardTokenResult = { ok: false, refused: false, error: errorText(error) };
    if (error instanceof TimedOut) failure.timedOut = true;
    return failure;
  }
  if (answer !== null && typeof answer === 'object' && 'error' in answer) {
    const code = (answer as { error?: { code?: unknown } }).error?.code;
    return {
      ok: false,
      refused: true,
      declined: code === 'card_declined',
      error: answerError(answer) ?? 'The card was refused',
    };
  }
  const id = (answer as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') {
    log('Card token answer has no id');
    return { ok: false, refused: false, error: 'The card service answered without a token' };
  }
  return { ok: true, token: answer as CardToken };
}

// ---------------------------------------------------------------------------------------------
// Payment backend

export interface SavedCard {
  brand: string;
  last4: string;
  exp_month: number | string;
  exp_year: number | string;
}

export interface PaymentBackend {
  /** Makes the payment customer of a new user; the value is `cust.id`. */
  createCustomer(body: { email: string; name: string }): Promise<PaymentResult<string>>;
  /** Saves a card (the whole token answer) on the customer; the value is `card.id`. */
  addCustomer(body: { custid: string; source: CardToken }): Promise<PaymentResult<string>>;
  retrieveCard(body: { stripeId: string; stripeCard: string }): Promise<PaymentResult<SavedCard>>;
  deleteCard(body: { stripeId: string; stripeCard: string }): Promise<PaymentResult<void>>;
  /** Removes a customer with its card; the backend keeps one that has charges. */
  deleteCustomer(body: { stripeId: string }): Promise<PaymentResult<void>>;
  /** The value is `charge.receipt_url`. */
  charge(body: ChargeBody): Promise<PaymentResult<string>>;
  /** The signed-in user's paid features and ads, newest first. */
  history(): Promise<PaymentResult<PaidCharge[]>>;
  /**
   * Deletes the signed-in user's account with everything of theirs, the payment customer included;
   * the password must have been confirmed in the last minutes. `user` is the user key as registered.
   */
  deleteAccount(body: { user: string }): Promise<PaymentResult<void>>;
  /** A moderator suspends a user: signed out everywhere, sign-in refused, their content hidden. */
  suspendUser(body: { user: string }): Promise<PaymentResult<void>>;
  /** Whether the signed-in user moderates (the server's list, or the operator's custom claim). */
  accountRole(): Promise<PaymentResult<{ moderator: boolean }>>;
}

/** One paid feature or ad as the backend's history lists it. */
export interface PaidCharge {
  kind: 'feature' | 'ad';
  /** The post or ad paid for. */
  id: string;
  days?: number;
  /** Cents. */
  amount: number;
  receipt: string;
  /** Milliseconds. */
  date: number;
}

/** What a charge pays for; the backend prices it and refuses any other amount. */
export type ChargeItem = { kind: 'feature'; id: string } | { kind: 'ad'; id: string; days: number };

export interface ChargeBody {
  /** Cents. */
  amount: number;
  /** The saved card (`stripecard`). */
  source: string;
  /** The customer (`stripeid`). */
  customer: string;
  item: ChargeItem;
  /** New for each payment and kept for its retries, so a repeated request charges once. */
  idempotencyKey: string;
}

export { AD_DAY_PRICE_CENTS, FEATURE_PRICE_CENTS } from '../../docmodel/prices';

/** A fresh payment key. It only tells one payment from another, so it need not be secret. */
export function newPaymentKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let key = Date.now().toString(36) + '_';
  for (let i = 0; i < 20; i++) key += alphabet[Math.floor(Math.random() * alphabet.length)];
  return key;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const member = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** The client of our payment backend. Each call carries the signed-in user's token. */
export function createPaymentBackend(
  auth: Pick<Auth, 'idToken'>,
  settings: Pick<Settings, 'paymentBackendUrl'> = getSettings(),
): PaymentBackend {
  async function post<T>(
    operation: string,
    body: object,
    pick: (answer: unknown) => T | undefined,
    path = `/api/stripe/${operation}`,
    method: 'POST' | 'GET' = 'POST',
  ): Promise<PaymentResult<T>> {
    // A request that never answers would keep its screen waiting until the browser gives up.
    const request = new AbortController();
    return inTime(ask(operation, body, pick, path, method, request.signal), NO_PAYMENT_ANSWER, () =>
      request.abort(),
    ).catch((error: unknown) => {
      if (!(error instanceof TimedOut)) throw error;
      log(`Payment ${operation} failed`, error.message);
      return { ok: false, error: error.message, unreachable: true, timedOut: true };
    });
  }

  async function ask<T>(
    operation: string,
    body: object,
    pick: (answer: unknown) => T | undefined,
    path: string,
    method: 'POST' | 'GET',
    signal: AbortSignal,
  ): Promise<PaymentResult<T>> {
    try {
      const token = await auth.idToken();
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      let response: Response;
      try {
        response = await fetch(`${settings.paymentBackendUrl}${path}`, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(body) : undefined,
          signal,
        });
      } catch (error) {
        log(`Payment ${operation} failed`, errorText(error));
        return { ok: false, error: errorText(error), unreachable: true };
      }
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        answer = undefined;
      }
      if (!response.ok) {
        const reason = answerError(answer);
        const error = reason ?? `The payment service answered ${response.status}`;
        log(`Payment ${operation} failed`, error);
        // A gateway's 502 to 504 means the backend itself was not reached.
        const failure: PaymentResult<T> = { ok: false, error, status: response.status };
        if (reason !== undefined) failure.reason = reason;
        if (response.status >= 502 && response.status <= 504) failure.unreachable = true;
        return failure;
      }
      const value = pick(answer);
      if (value === undefined) {
        const error = answerError(answer) ?? 'The payment service gave no usable answer';
        log(`Payment ${operation} failed`, error);
        return { ok: false, error };
      }
      return { ok: true, value };
    } catch (error) {
      log(`Payment ${operation} failed`, errorText(error));
      return { ok: false, error: errorText(error) };
    }
  }

  return {
    createCustomer: (body) => post('createCustomer', body, (a) => text(member(member(a, 'cust'), 'id'))),
    addCustomer: (body) => post('addCustomer', body, (a) => text(member(member(a, 'card'), 'id'))),
    retrieveCard: (body) =>
      post('retrieveCard', body, (a) => {
        const card = member(a, 'card');
        return card !== null && typeof card === 'object' ? (card as SavedCard) : undefined;
      }),
    // Only the status counts; an empty body is fine.
    deleteCard: (body) => post('deleteCard', body, () => null).then(asVoid),
    deleteCustomer: (body) => post('deleteCustomer', body, () => null).then(asVoid),
    charge: (body) => post('charge', body, (a) => text(member(member(a, 'charge'), 'receipt_url'))),
    suspendUser: (body) => post('suspend', body, () => null, '/api/account/suspend').then(asVoid),
    accountRole: () =>
      post(
        'role',
        {},
        (a) => {
          const moderator = member(a, 'moderator');
          return typeof moderator === 'boolean' ? { moderator } : undefined;
        },
        '/api/account/role',
        'GET',
      ),
    history: () =>
      post('history', {}, (a) => {
        const charges = member(a, 'charges');
        return Array.isArray(charges) ? (charges as PaidCharge[]) : undefined;
      }),
    deleteAccount: (body) => post('deleteAccount', body, () => null, '/api/account/delete').then(asVoid),
  };
}

function asVoid(result: PaymentResult<null>): PaymentResult<void> {
  return result.ok ? { ok: true, value: undefined } : result;
}
