/*
 * Runs `Checkout` against a scripted payment backend and steps that fail a set number of times,
 * then checks which key each charge carried and what was written. The retry tests call `pay` twice
 * on one `Checkout`, because the key and the mark of a written record live there between calls.
 * The last block checks the wording of the question asked before a charge.
 */
import type { ChargeBody, PaymentBackend, PaymentResult } from '../data/payment';
import { Checkout, CONNECTION_LOST, NOT_CHARGED, payQuestion, UNREACHABLE, type Payment } from './checkout';

/** A payment backend that answers each charge with the next of `answers`, and keeps what it was sent. */
function backend(answers: PaymentResult<string>[]) {
  // Filled before the answer is chosen, so `keys()` has one entry per attempt, refused ones
  // included.
  const charges: ChargeBody[] = [];
  const payment = {
    charge: async (body: ChargeBody) => {
      charges.push(body);
      // Once the scripted answers run out, charges succeed: `backend([])` accepts from the start,
      // `backend([answer])` from the second charge on.
      return answers.shift() ?? { ok: true, value: 'receipt' };
    },
  } as unknown as PaymentBackend;
  return { payment, keys: () => charges.map((c) => c.idempotencyKey) };
}

/**
 * Holds no `idempotencyKey`, since `pay` adds its own to each charge.
 */
const CHARGE = {
  amount: 199,
  source: 'card_1',
  customer: 'cus_1',
  item: { kind: 'feature', id: 'p1' },
} as const;

/**
 * `failures` says how many runs of each step throw before one succeeds; `written` counts only the
 * runs that got through.
 */
function steps(failures: { record?: number; finish?: number } = {}) {
  const written = { record: [] as string[], finish: 0 };
  let recordFails = failures.record ?? 0;
  let finishFails = failures.finish ?? 0;
  const payment: Payment = {
    charge: CHARGE,
    chargeFailed: 'charge failed',
    record: {
      run: async (receipt) => {
        // Compared before it is lowered: with `record: 1` the first run sees 1 and throws, the
        // second sees 0 and writes the receipt.
        if (recordFails-- > 0) throw new Error('record refused');
        written.record.push(receipt);
      },
      failed: 'record failed',
    },
    finish: {
      run: async () => {
        if (finishFails-- > 0) throw new Error('finish refused');
        written.finish++;
      },
      failed: 'finish failed',
    },
  };
  return { payment, written };
}

describe('the payment key', () => {
  // Each row holds a name, the first answer, whether the retry keeps the key, and the text told to
  // the user. A status below 500 makes `pay` restart with a new key, so 402 gets `false`; a
  // missing status, 500 and 503 keep the old one.
  it.each([
    [
      'a refusal (402) is final: the next try is a new payment',
      { ok: false, error: 'Your card was declined.', reason: 'Your card was declined.', status: 402 },
      false,
      `${NOT_CHARGED} Your card was declined.`,
    ],
    [
      'a connection that failed (it may have failed after the charge) is retried with the same key',
      { ok: false, error: 'Failed to fetch', unreachable: true },
      true,
      CONNECTION_LOST,
    ],
    [
      'a server failure (500) is retried with the same key',
      { ok: false, error: 'The payment service answered 500', status: 500 },
      true,
      NOT_CHARGED,
    ],
    [
      'a gateway that found no backend (503) is retried with the same key',
      { ok: false, error: 'busy', status: 503, unreachable: true },
      true,
      UNREACHABLE,
    ],
  ] as const)('%s', async (_name, answer, sameKey, told) => {
    const { payment, keys } = backend([answer]);
    const log = jest.fn();
    const checkout = new Checkout(payment, log);
    const { payment: pay, written } = steps();
    // The user is told what became of the payment, never the browser's words; the log keeps them.
    expect(await checkout.pay(pay)).toEqual({ ok: false, error: told });
    expect(log).toHaveBeenCalledWith('charge failed', answer.error);
    // A failed charge returns before either later step runs.
    expect(written).toEqual({ record: [], finish: 0 });

    expect(await checkout.pay(pay)).toEqual({ ok: true });
    const [first, second] = keys();
    expect(second === first).toBe(sameKey);
    expect(written).toEqual({ record: ['receipt'], finish: 1 });
  });

  it('restart makes the next payment a new one', async () => {
    const { payment, keys } = backend([]);
    const checkout = new Checkout(payment, jest.fn());
    await checkout.pay(steps().payment);
    // Without this the record already written under the key would make the second `pay` skip its
    // charge, leaving one key instead of two.
    checkout.restart();
    await checkout.pay(steps().payment);
    expect(new Set(keys()).size).toBe(2);
  });
});

describe('a retry after a failed step', () => {
  it('charges again with the same key while the record is not written', async () => {
    const { payment, keys } = backend([]);
    const checkout = new Checkout(payment, jest.fn());
    const { payment: pay, written } = steps({ record: 1 });
    expect(await checkout.pay(pay)).toEqual({ ok: false, error: 'record refused' });
    expect(written.finish).toBe(0);
    expect(await checkout.pay(pay)).toEqual({ ok: true });
    // Comparing the list with its own first key twice proves both that there were exactly two
    // charges and that they shared a key.
    expect(keys()).toEqual([keys()[0], keys()[0]]);
    expect(written).toEqual({ record: ['receipt'], finish: 1 });
  });

  it('only finishes once the record is written: one charge, one record', async () => {
    const { payment, keys } = backend([]);
    const checkout = new Checkout(payment, jest.fn());
    const { payment: pay, written } = steps({ finish: 1 });
    expect(await checkout.pay(pay)).toEqual({ ok: false, error: 'finish refused' });
    expect(await checkout.pay(pay)).toEqual({ ok: true });
    // The written record marks the key, so the second `pay` goes straight to `finish`.
    expect(keys()).toHaveLength(1);
    expect(written).toEqual({ record: ['receipt'], finish: 1 });
  });

  it('without a record step, charges again with the same key before finishing', async () => {
    const { payment, keys } = backend([]);
    const checkout = new Checkout(payment, jest.fn());
    const { payment: pay, written } = steps({ finish: 1 });
    // With no record step nothing marks the key as done, so a retry has to go through the charge
    // again; the unchanged key is what makes it the same payment.
    const noRecord = { ...pay, record: undefined };
    await checkout.pay(noRecord);
    expect(await checkout.pay(noRecord)).toEqual({ ok: true });
    expect(keys()).toEqual([keys()[0], keys()[0]]);
    expect(written).toEqual({ record: [], finish: 1 });
  });
});

describe('asking once more before a charge', () => {
  const VISA = { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 34 };
  // Whole dollars drop the cents (600 gives $6, 199 gives $1.99), one day is singular, and missing
  // days or a missing card fall back to the shorter wording.
  it.each([
    [199, VISA, undefined, 'Pay $1.99 with Visa •••• 4242?'],
    [600, VISA, 2, 'Pay $6 for 2 days with Visa •••• 4242?'],
    [300, VISA, 1, 'Pay $3 for 1 day with Visa •••• 4242?'],
    [199, undefined, undefined, 'Pay $1.99 with your saved card?'],
  ])('%i cents, %j, %s days: %s', (cents, card, days, question) => {
    expect(payQuestion(cents, card, days)).toBe(question);
  });
});
