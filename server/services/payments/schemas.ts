// What each payment route takes and answers, written once: the route checks the body against it and
// the operations take their types from it.
import { Type } from 'typebox';
import type { Static } from 'typebox';

import { ERROR_ANSWERS } from '../../http/schema';

/** An id of the card processor's, e.g. `cus_…`: no spaces, at most 100 characters. */
const id = (prefix: string) => Type.String({ minLength: 1, maxLength: 100, pattern: `^${prefix}\\S*$` });

export const ID_PREFIX: Record<string, string> = {
  custid: 'cus_',
  stripeId: 'cus_',
  customer: 'cus_',
  stripeCard: 'card_',
  source: 'card_',
};

export const MAX_EMAIL = 320;
export const MAX_NAME = 200;
const TOKEN_ID = '^tok_[A-Za-z0-9_]{1,100}$';

export const CreateCustomerBody = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL, pattern: '\\S' }),
  name: Type.Optional(Type.Union([Type.String({ maxLength: MAX_NAME }), Type.Null()])),
});

export const AddCustomerBody = Type.Object({
  custid: id('cus_'),
  // The app passes the whole token answer; a bare token id serves as well.
  source: Type.Union([
    Type.String({ pattern: TOKEN_ID }),
    Type.Object({ id: Type.String({ pattern: TOKEN_ID }) }, { additionalProperties: true }),
  ]),
});

export const CardOfCustomerBody = Type.Object({ stripeId: id('cus_'), stripeCard: id('card_') });

export const CustomerBody = Type.Object({ stripeId: id('cus_') });

export const ChargeBody = Type.Object({
  // A number here; that it is a whole number of cents, and the item's price, the charge decides.
  amount: Type.Number(),
  customer: id('cus_'),
  source: id('card_'),
  // What is paid for and the payment key are the charge's own rules.
  item: Type.Optional(Type.Unknown()),
  idempotencyKey: Type.Optional(Type.Unknown()),
});

/** Whose history: the caller's own; another user's is refused. */
export const HistoryBody = Type.Object({ payer: Type.Optional(Type.String({ maxLength: MAX_EMAIL })) });

const PaidCharge = Type.Object({
  kind: Type.Union([Type.Literal('feature'), Type.Literal('ad')]),
  /** The post or ad paid for. */
  id: Type.String(),
  /** Days of an ad. */
  days: Type.Optional(Type.Number()),
  /** Cents. */
  amount: Type.Number(),
  receipt: Type.String(),
  /** Milliseconds. */
  date: Type.Number(),
});

const CardAnswer = Type.Object({
  id: Type.String(),
  object: Type.Literal('card'),
  brand: Type.String(),
  last4: Type.String(),
  exp_month: Type.Number(),
  exp_year: Type.Number(),
  customer: Type.String(),
});

const Deleted = (object: 'card' | 'customer') =>
  Type.Object({ id: Type.String(), object: Type.Literal(object), deleted: Type.Literal(true) });

export const ANSWERS = {
  createCustomer: {
    200: Type.Object({
      cust: Type.Object({
        id: Type.String(),
        email: Type.String(),
        name: Type.String(),
        created: Type.Number(),
        object: Type.Literal('customer'),
      }),
    }),
    ...ERROR_ANSWERS,
  },
  card: { 200: Type.Object({ card: CardAnswer }), ...ERROR_ANSWERS },
  history: { 200: Type.Object({ charges: Type.Array(PaidCharge) }), ...ERROR_ANSWERS },
  deleteCard: { 200: Deleted('card'), ...ERROR_ANSWERS },
  deleteCustomer: { 200: Deleted('customer'), ...ERROR_ANSWERS },
  charge: {
    200: Type.Object({
      charge: Type.Object({
        id: Type.String(),
        object: Type.Literal('charge'),
        amount: Type.Number(),
        amount_captured: Type.Number(),
        currency: Type.String(),
        customer: Type.String(),
        payment_method: Type.String(),
        payment_method_details: Type.Object({
          type: Type.Literal('card'),
          card: Type.Object({ brand: Type.String(), last4: Type.String() }),
        }),
        paid: Type.Boolean(),
        captured: Type.Literal(true),
        status: Type.String(),
        created: Type.Number(),
        receipt_url: Type.String(),
      }),
    }),
    ...ERROR_ANSWERS,
  },
};

export type CreateCustomer = Static<typeof CreateCustomerBody>;
/** The token answer is passed whole; only its id is read. */
export type AddCustomer = Omit<Static<typeof AddCustomerBody>, 'source'> & {
  source: string | { id: string; [member: string]: unknown };
};
export type CardOfCustomer = Static<typeof CardOfCustomerBody>;
export type CustomerOnly = Static<typeof CustomerBody>;
export type Charge = Static<typeof ChargeBody>;
export type CustomerAnswer = Static<(typeof ANSWERS.createCustomer)[200]>;
export type CardAnswer = Static<(typeof ANSWERS.card)[200]>;
export type DeletedAnswer<K extends 'deleteCard' | 'deleteCustomer'> = Static<(typeof ANSWERS)[K][200]>;
export type ChargeAnswer = Static<(typeof ANSWERS.charge)[200]>;
export type History = Static<typeof HistoryBody>;
export type HistoryAnswer = Static<(typeof ANSWERS.history)[200]>;
