// The semantics every `Database` implementation keeps, as one Jest suite. Each implementation runs
// it with its own `open`, which must give a database whose collections are empty. The suite
// writes to `market` and `listings` only, and every document it writes carries `user` = the
// signed-in user's key (`user` of the opened database), so a backend that applies access rules
// accepts the writes. Nothing waits a fixed time: live queries are awaited delivery by delivery.
import { arrayUnion, deviceTime, increment, isTimestamp, serverTime, Time } from '../database';
import type { Doc, DocData, DocumentStore, Query, WriteData } from '../database';
import { GENERATED_ID_PATTERN } from '../../../docmodel/querySemantics';

/**
 * What an implementation's `open` hands to the suite. One is requested before each test and closed
 * after it, so a test sees only the documents it wrote itself.
 */
export interface OpenedDatabase {
  db: DocumentStore;
  /**
   * Awaited after each test, once the live queries registered by that test are stopped. Leave it
   * out when the backend holds nothing that needs releasing.
   */
  close?: () => Promise<void>;
  /** The signed-in user's key written into every document; 'contract@example.com' when not given. */
  user?: string;
}

/**
 * Limit of a single wait. It stays well below `TEST_MS`, so a missing delivery fails with the
 * wait's own message, which names what was expected, before Jest's general timeout ends the test.
 */
const WAIT_MS = 8000;
const TEST_MS = 20000;
const MAIN = 'market';
const OTHER = 'listings';

/**
 * A live query turned into something a test can await step by step. Deliveries are kept in arrival
 * order and consumed from the front, so a wait also finds a delivery that arrived before the wait
 * began.
 */
export interface Recorder {
  /** Every delivery so far, in order. */
  readonly deliveries: Doc[][];
  /**
   * Failures reported by the live query. The first one rejects a wait, but not before the
   * deliveries still unconsumed have been tried.
   */
  readonly errors: Error[];
  /**
   * The first delivery not yet consumed that satisfies `accept` (skipping earlier ones); rejects
   * after a timeout, naming `what` and the deliveries seen.
   */
  waitFor(accept: (docs: Doc[]) => boolean, what: string): Promise<Doc[]>;
  /** The next delivery not yet consumed, whatever it holds. */
  nextDelivery(): Promise<Doc[]>;
  /**
   * Ends the subscription. A test may call it itself and `afterEach` calls it again, so the
   * function returned by `watch` has to tolerate repeated calls.
   */
  stop(): void;
}

/** Watches `query` and records what it delivers. */
export function record(db: DocumentStore, query: Query): Recorder {
  const deliveries: Doc[][] = [];
  const errors: Error[] = [];
  // Index of the first delivery no wait has consumed yet. It is shared by all waits of this
  // recorder and moves only forward: a delivery that was skipped or returned once is never offered
  // again.
  let cursor = 0;
  // The check of the pending wait, if there is one. There is a single slot, so waits on one
  // recorder must follow one another; a second wait begun while one is pending would take its
  // place.
  let waiter: (() => void) | undefined;
  // Looks up `waiter` at the moment of the call. With no wait pending nothing happens, and the
  // delivery just stays in the array for the next wait.
  const wake = () => waiter?.();
  const unsubscribe = db.watch(
    query,
    (docs) => {
      // Recorded before waking, because the woken check reads the array and would otherwise miss
      // this very delivery.
      deliveries.push(docs);
      wake();
    },
    (error) => {
      // Kept rather than thrown, since no wait may be pending now; a later wait then reports it.
      errors.push(error);
      wake();
    },
  );
  // Runs `check` once immediately and then again on each delivery or error, until a delivery is
  // accepted, the query has failed, or the timer fires.
  const waitFor = (accept: (docs: Doc[]) => boolean, what: string): Promise<Doc[]> =>
    new Promise<Doc[]>((resolve, reject) => {
      const check = (): boolean => {
        // Goes through everything unconsumed, not just the newest delivery. With three deliveries
        // and the second one accepted, `cursor` goes from 0 to 2, and the third is left for the
        // next wait.
        while (cursor < deliveries.length) {
          const docs = deliveries[cursor++];
          if (accept(docs)) {
            finish();
            resolve(docs);
            return true;
          }
        }
        // Reached when no recorded delivery fits. Testing errors after the loop lets a wait still
        // succeed on a result that arrived before the query failed.
        if (errors.length > 0) {
          finish();
          reject(new Error(`${what}: the live query failed: ${errors[0].message}`));
          return true;
        }
        // Tells the caller that the wait is still open, so the check has to be installed as
        // `waiter`.
        return false;
      };
      // Created before the first `check()`, because `finish` clears it even when the wait is
      // settled right away.
      const timer = setTimeout(() => {
        finish();
        // Just the ids of each delivery go into the message, which shows how the result developed
        // without printing whole documents.
        const seen = deliveries.map((docs) => JSON.stringify(docs.map((d) => d.id))).join(', ');
        reject(new Error(`${what}: not delivered within ${WAIT_MS} ms; deliveries seen: ${seen || 'none'}`));
      }, WAIT_MS);
      // Clears both ways back into this wait: the timer, which would otherwise keep running after
      // the test, and the waiter, which would otherwise go on consuming deliveries meant for the
      // next wait.
      const finish = () => {
        clearTimeout(timer);
        waiter = undefined;
      };
      // The delivery may already be recorded, in which case no further wake would come. The check
      // is therefore tried first and installed only if it did not settle the wait.
      if (!check()) waiter = check;
    });
  return {
    deliveries,
    errors,
    waitFor,
    // Accepts anything, so it returns the oldest unconsumed delivery, immediately if one is
    // already recorded. It does not mean the latest state.
    nextDelivery: () => waitFor(() => true, 'next delivery'),
    stop: unsubscribe,
  };
}

/** Gives `data` an own field even where assignment would not (`__proto__`). */
function withOwnField(data: WriteData, field: string, value: WriteData[string]): WriteData {
  // Assigning 1 to `__proto__` calls the setter inherited from `Object.prototype`, which ignores a
  // number, so the field would never reach the database. Defining it creates a real own property,
  // enumerable like one from a literal, so code that lists the keys sees it.
  Object.defineProperty(data, field, { value, enumerable: true, writable: true, configurable: true });
  return data;
}

const ids = (docs: Doc[]) => docs.map((d) => d.id);
const values = (docs: Doc[], field: string) => docs.map((d) => d.data[field]);
/**
 * Compares length, then each position with `===`, so order counts: `[a, b]` and `[b, a]` differ.
 * This is how the live query tests notice that a document has moved.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Resolves with the Error by which `db` refuses `query`: thrown by `watch` or given to `onError`. */
async function refusal(db: DocumentStore, query: Query): Promise<Error> {
  // Declared outside the promise so that `finally` can reach it. It stays undefined when `watch`
  // throws instead of returning.
  let stop: (() => void) | undefined;
  try {
    return await new Promise<Error>((resolve, reject) => {
      // Covers a backend that neither delivers nor reports an error; without it the test would end
      // in Jest's timeout, with no hint about the refusal.
      const timer = setTimeout(() => reject(new Error('the query was not refused')), WAIT_MS);
      // An implementation may refuse at once by throwing or later through `onError`. Catching the
      // throw here turns both into the same resolved value; uncaught, it would reject the promise
      // and fail the test.
      try {
        stop = db.watch(
          query,
          (docs) => {
            // Any delivery, even an empty one, means the query was accepted, so it counts as a
            // failure. The ids in the message show what the query was taken to mean.
            clearTimeout(timer);
            reject(new Error(`the query was not refused; it delivered ${JSON.stringify(ids(docs))}`));
          },
          (error) => {
            clearTimeout(timer);
            resolve(error);
          },
        );
      } catch (error) {
        clearTimeout(timer);
        resolve(error as Error);
      }
    });
  } finally {
    // Runs on every outcome, so an accepted query does not stay open either. These subscriptions
    // are not in `recorders`, so `afterEach` would not stop them.
    stop?.();
  }
}

/**
 * Registers the whole suite under `name`; call it at the top level of a test file, since it calls
 * `describe`. `open` runs again for each test, and the helpers below read `db` and `user` at call
 * time, so they work on the database of the running test.
 */
export function describeDatabaseContract(name: string, open: () => Promise<OpenedDatabase>): void {
  describe(`Database contract: ${name}`, () => {
    let db: DocumentStore;
    let close: (() => Promise<void>) | undefined;
    let user: string;
    let recorders: Recorder[] = [];

    // The timeout is passed explicitly because opening a backend may take longer than Jest's
    // default for hooks.
    beforeEach(async () => {
      const opened = await open();
      db = opened.db;
      close = opened.close;
      user = opened.user ?? 'contract@example.com';
      // A new list per test, so `afterEach` does not stop subscriptions of a database that is
      // already closed.
      recorders = [];
    }, TEST_MS);

    afterEach(async () => {
      // Live queries end before the database closes; in the other order they could still be active
      // on a backend that is shutting down.
      for (const r of recorders) r.stop();
      await close?.();
    }, TEST_MS);

    // Adds the `user` field every written document needs. Tests use it for the expected data as
    // well, so both sides carry the same key. `data` is spread last and would win if it named
    // `user` itself.
    const fields = (data: WriteData): WriteData => ({ user, ...data });
    // Use this rather than `record` inside tests: it registers the recorder, so the subscription
    // ends in `afterEach` even when an assertion fails midway.
    const watch = (query: Query): Recorder => {
      const r = record(db, query);
      recorders.push(r);
      return r;
    };
    /** The result of `query` once it holds `count` documents. */
    const resultOf = (query: Query, count: number) =>
      watch(query).waitFor((docs) => docs.length === count, `${count} documents of ${JSON.stringify(query)}`);
    // `it` with the longer timeout, needed because one test may do many writes and several waits
    // in a row.
    const check = (title: string, body: () => Promise<void>) => it(title, body, TEST_MS);

    describe('documents', () => {
      check('add generates distinct ids of 20 characters [A-Za-z0-9]', async () => {
        // The 30 adds run together, so ids that depend on the time or on a shared counter read
        // without care would show up as duplicates.
        const added = await Promise.all(Array.from({ length: 30 }, (_, i) => db.add(MAIN, fields({ i }))));
        for (const id of added) expect(id).toMatch(GENERATED_ID_PATTERN);
        expect(new Set(added).size).toBe(30);
      });

      check('get of a missing document: not existing, its id, empty data', async () => {
        // A missing document is an ordinary result and not an error, and `data` is an empty
        // object, so callers can read fields without testing for undefined.
        await expect(db.get(MAIN, 'missing')).resolves.toEqual({ exists: false, id: 'missing', data: {} });
      });

      check(
        'get reads back what add stored: texts, numbers, flags, null and lists; a missing key stays absent',
        async () => {
          const stored = fields({
            title: 'Bike',
            n: 3.5,
            on: true,
            off: false,
            empty: null,
            text: '',
            list: ['p', 'q'],
          });
          const id = await db.add(MAIN, stored);
          const snapshot = await db.get(MAIN, id);
          expect(snapshot.exists).toBe(true);
          expect(snapshot.id).toBe(id);
          expect(snapshot.data).toEqual(stored);
          // `toEqual` treats a key holding undefined like a missing key. Comparing the sorted key
          // lists catches a backend that adds such keys, or loses one.
          expect(Object.keys(snapshot.data).sort()).toEqual(Object.keys(stored).sort());
          expect('absent' in snapshot.data).toBe(false);
        },
      );

      check('set creates a document at the given id and replaces the whole document', async () => {
        // The id holds capitals, dots and an at sign, and must be found again exactly as written,
        // with no change of case and no escaping showing through.
        await db.set(MAIN, 'Some.Id@Example.com', fields({ a: 1, b: 2 }));
        expect((await db.get(MAIN, 'Some.Id@Example.com')).data).toEqual(fields({ a: 1, b: 2 }));
        // `b` is not named here and must be gone afterwards; a backend that merges would give `{
        // a: 3, b: 2 }` plus the user.
        await db.set(MAIN, 'Some.Id@Example.com', fields({ a: 3 }));
        expect((await db.get(MAIN, 'Some.Id@Example.com')).data).toEqual(fields({ a: 3 }));
      });

      check('update changes the named fields and keeps the others', async () => {
        const id = await db.add(MAIN, fields({ a: 1, b: 'x' }));
        // `b` becomes a stored null, which is different from removing the field, and `c` did not
        // exist before, so `update` may also add fields.
        await db.update(MAIN, id, { b: null, c: ['z'] });
        expect((await db.get(MAIN, id)).data).toEqual(fields({ a: 1, b: null, c: ['z'] }));
      });

      check('update of a missing document rejects', async () => {
        await expect(db.update(MAIN, 'nothing-here', { a: 1 })).rejects.toThrow(
          'No document to update: market/nothing-here',
        );
        // The rejected update must not have created the document on the way.
        expect((await db.get(MAIN, 'nothing-here')).exists).toBe(false);
      });

      check('remove deletes a document; removing a missing one succeeds', async () => {
        const id = await db.add(MAIN, fields({ a: 1 }));
        await db.remove(MAIN, id);
        expect((await db.get(MAIN, id)).exists).toBe(false);
        // Removal can be repeated: the second call on the same id resolves just like the first.
        await expect(db.remove(MAIN, id)).resolves.toBeUndefined();
      });

      check('field names must be non-empty and not reserved', async () => {
        await expect(db.add(MAIN, fields({ '': 1 }))).rejects.toThrow(Error);
        // The field is defined on the finished object, so it arrives at `add` as a real own field
        // named `__proto__`.
        await expect(db.add(MAIN, withOwnField(fields({}), '__proto__', 1))).rejects.toThrow(Error);
        await expect(db.add(MAIN, fields({ __name__: 1 }))).rejects.toThrow(Error);
        const id = await db.add(MAIN, fields({ a: 1 }));
        await expect(db.update(MAIN, id, withOwnField({}, '__proto__', 1))).rejects.toThrow(Error);
        // A refused update leaves the document as it was, with no part of it written.
        expect((await db.get(MAIN, id)).data).toEqual(fields({ a: 1 }));
      });
    });

    describe('order and filters', () => {
      check('the default order is by document id, in UTF-8 byte order', async () => {
        // Written out of order on purpose, so the insertion order cannot pass for the id order.
        for (const id of ['b', 'a', 'C', 'ab', 'é', 'Z9']) await db.set(MAIN, id, fields({ n: 1 }));
        // Capitals come before small letters (C is 0x43, Z 0x5A, a 0x61), a prefix before the
        // longer text, and é last because its first UTF-8 byte is 0xC3. A locale-aware comparison
        // would give another order.
        expect(ids(await resultOf({ collection: MAIN }, 6))).toEqual(['C', 'Z9', 'a', 'ab', 'b', 'é']);
      });

      check('generated ids take their place in the id order', async () => {
        const added = await Promise.all([1, 2, 3, 4, 5].map((n) => db.add(MAIN, fields({ n }))));
        // Generated ids are plain ASCII, where comparing with `<` gives the same order as
        // comparing bytes. `localeCompare` would not.
        const expected = [...added].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
        expect(ids(await resultOf({ collection: MAIN }, 5))).toEqual(expected);
      });

      check(
        'several == filters are a conjunction, and == does not match a value of another kind',
        async () => {
          await db.set(MAIN, 'd1', fields({ k: 'x', m: 1 }));
          await db.set(MAIN, 'd2', fields({ k: 'x', m: 2 }));
          await db.set(MAIN, 'd3', fields({ k: 'y', m: 1 }));
          await db.set(MAIN, 'd4', fields({ k: 'x', m: '1' }));
          await db.set(MAIN, 'd5', fields({ k: 'x', m: 1, extra: true }));
          const query: Query = {
            collection: MAIN,
            where: [
              { field: 'k', op: '==', value: 'x' },
              { field: 'm', op: '==', value: 1 },
            ],
          };
          // d2 fails on `m`, d3 on `k`, and d4 holds the text '1' where the number 1 is asked for.
          // d5 matches, because additional fields do not matter.
          expect(ids(await resultOf(query, 2))).toEqual(['d1', 'd5']);
        },
      );

      check(
        '!= drops documents without the field (and with null) and orders by the field ascending, ties by id',
        async () => {
          await db.set(MAIN, 'p1', fields({ f: 'b' }));
          await db.set(MAIN, 'p2', fields({ f: 'a' }));
          await db.set(MAIN, 'p3', fields({ f: 'x' }));
          await db.set(MAIN, 'p4', fields({ g: 'no f' }));
          await db.set(MAIN, 'p5', fields({ f: null }));
          await db.set(MAIN, 'p6', fields({ f: 'c' }));
          await db.set(MAIN, 'p7', fields({ f: 5 }));
          await db.set(MAIN, 'p0', fields({ f: 'a' }));
          // p3 holds the excluded value, p4 lacks the field and p5 holds null, which leaves five.
          // The number 5 of p7 sorts before all texts, then p0 and p2 share 'a' and go by id, then
          // 'b' and 'c'.
          const docs = await resultOf({ collection: MAIN, where: [{ field: 'f', op: '!=', value: 'x' }] }, 5);
          expect(ids(docs)).toEqual(['p7', 'p0', 'p2', 'p1', 'p6']);
        },
      );

      check(
        '!= with the order on its own field follows that order, ties by id in the same direction',
        async () => {
          await db.set(MAIN, 'p1', fields({ f: 'b' }));
          await db.set(MAIN, 'p2', fields({ f: 'a' }));
          await db.set(MAIN, 'p3', fields({ f: 'x' }));
          await db.set(MAIN, 'p0', fields({ f: 'a' }));
          const query: Query = {
            collection: MAIN,
            where: [{ field: 'f', op: '!=', value: 'x' }],
            orderBy: { field: 'f', direction: 'desc' },
          };
          // The direction applies to ties too: p2 and p0 both hold 'a', and descending puts p2
          // first.
          expect(ids(await resultOf(query, 3))).toEqual(['p1', 'p2', 'p0']);
        },
      );

      check('!= combines with == filters', async () => {
        await db.set(MAIN, 'q1', fields({ owner: 'ann', f: 'b' }));
        await db.set(MAIN, 'q2', fields({ owner: 'bob', f: 'a' }));
        await db.set(MAIN, 'q3', fields({ owner: 'ann', f: 'a' }));
        await db.set(MAIN, 'q4', fields({ owner: 'ann', f: 'z' }));
        const query: Query = {
          collection: MAIN,
          where: [
            { field: 'owner', op: '==', value: 'ann' },
            { field: 'f', op: '!=', value: 'z' },
          ],
        };
        // q2 belongs to another owner and q4 has the excluded value. The rest follows `f`, the
        // field of the != filter, so q3 with 'a' precedes q1 with 'b', against the id order.
        expect(ids(await resultOf(query, 2))).toEqual(['q3', 'q1']);
      });

      check('in matches any of its values of the same kind, with == filters and an order', async () => {
        await db.set(MAIN, 'i1', fields({ idof: 'a', n: 1, owner: 'ann' }));
        await db.set(MAIN, 'i2', fields({ idof: 'b', n: 3, owner: 'ann' }));
        await db.set(MAIN, 'i3', fields({ idof: 'c', n: 2, owner: 'ann' }));
        await db.set(MAIN, 'i4', fields({ idof: 'a', n: 4, owner: 'bob' }));
        await db.set(MAIN, 'i5', fields({ idof: 1, n: 5, owner: 'ann' }));
        await db.set(MAIN, 'i6', fields({ n: 6, owner: 'ann' }));
        // The list holds the text '1' while i5 holds the number 1, so i5 must stay out. i3 has a
        // value not listed, i4 another owner, i6 no field; i2 (n 3) and i1 (n 1) remain, in
        // descending order of `n`.
        const query: Query = {
          collection: MAIN,
          where: [
            { field: 'idof', op: 'in', value: ['a', 'b', '1'] },
            { field: 'owner', op: '==', value: 'ann' },
          ],
          orderBy: { field: 'n', direction: 'desc' },
        };
        expect(ids(await resultOf(query, 2))).toEqual(['i2', 'i1']);
      });

      check(
        'refused in filters: no values, more than 30, a value that is no scalar, two of them',
        async () => {
          // One value above the permitted 30.
          const many = Array.from({ length: 31 }, (_, i) => `v${i}`);
          // The four malformed values are an empty list, 31 values, a list holding an object, and
          // a text that is not a list. The cast lets them past the type checker, so the refusal at
          // run time is what gets tested.
          for (const value of [[], many, [{ x: 1 }], 'a'] as unknown as string[][]) {
            const refused = await refusal(db, { collection: MAIN, where: [{ field: 'f', op: 'in', value }] });
            expect(refused).toBeInstanceOf(Error);
            expect(refused.message).toMatch(/'in' filter on "f"/);
          }
          // Each filter is valid by itself; having two of them in one query is what must be
          // refused.
          const two = await refusal(db, {
            collection: MAIN,
            where: [
              { field: 'f', op: 'in', value: ['a'] },
              { field: 'g', op: 'in', value: ['b'] },
            ],
          });
          expect(two.message).toMatch(/at most one 'in'/);
        },
      );

      check(
        'startAfter leaves out what comes at or before it in the order, with != and a limit',
        async () => {
          await db.set(MAIN, 's1', fields({ email: 'a@x' }));
          await db.set(MAIN, 's2', fields({ email: 'b@x' }));
          await db.set(MAIN, 's3', fields({ email: 'me' }));
          await db.set(MAIN, 's4', fields({ email: 'c@x' }));
          await db.set(MAIN, 's5', fields({ email: 'd@x' }));
          await db.set(MAIN, 's6', fields({ email: 'b@x' }));
          // There is no `orderBy`: the != filter already orders by `email`, and that is the order
          // the cursor refers to.
          const page: Query = {
            collection: MAIN,
            where: [{ field: 'email', op: '!=', value: 'me' }],
            startAfter: 'a@x',
            limit: 3,
          };
          // s1 sits at the cursor and is left out, s3 is excluded by the filter, s2 and s6 share
          // 'b@x' and go by id, then s4. The limit of 3 cuts off s5.
          expect(ids(await resultOf(page, 3))).toEqual(['s2', 's6', 's4']);
          const desc: Query = {
            collection: MAIN,
            orderBy: { field: 'email', direction: 'desc' },
            startAfter: 'c@x',
          };
          // Descending, 'me' and 'd@x' come before the cursor and s4 is at it, so the two 'b@x'
          // follow with the higher id first, then 'a@x'.
          expect(ids(await resultOf(desc, 3))).toEqual(['s6', 's2', 's1']);
          // With neither `orderBy` nor a != filter there is no field the cursor could be compared
          // with.
          const unordered = await refusal(db, { collection: MAIN, startAfter: 'a' });
          expect(unordered.message).toMatch(/startAfter needs an order/);
        },
      );

      check('a time as the cursor: only what comes after it in the order', async () => {
        for (const [id, ms] of [
          ['t1', 1_000],
          ['t2', 2_000],
          ['t3', 3_000],
          ['t4', 3_000],
        ] as const)
          await db.set(MAIN, id, fields({ at: Time.fromMillis(ms) }));
        // t2 is exactly at the cursor and is left out. The cursor is compared as a time, by its
        // value, not as the same object.
        const newer: Query = {
          collection: MAIN,
          orderBy: { field: 'at', direction: 'asc' },
          startAfter: Time.fromMillis(2_000),
        };
        expect(ids(await resultOf(newer, 2))).toEqual(['t3', 't4']);
        const older: Query = {
          collection: MAIN,
          orderBy: { field: 'at', direction: 'desc' },
          startAfter: Time.fromMillis(3_000),
          limit: 1,
        };
        // Both t3 and t4 are at the cursor, so neither appears, although they are two documents.
        // What follows is t2, and the limit of 1 cuts off t1.
        expect(ids(await resultOf(older, 1))).toEqual(['t2']);
      });

      check(
        'refused queries: != with an order on another field, two != filters, a limit below 1',
        async () => {
          // `as const` keeps the operator a literal type, so this filter can be used in both
          // queries below.
          const ne = { field: 'f', op: '!=', value: 'x' } as const;
          const orderedElsewhere = await refusal(db, {
            collection: MAIN,
            where: [ne],
            orderBy: { field: 'g', direction: 'asc' },
          });
          expect(orderedElsewhere).toBeInstanceOf(Error);
          expect(orderedElsewhere.message).toMatch(/!=/);
          const twoNe = await refusal(db, {
            collection: MAIN,
            where: [ne, { field: 'g', op: '!=', value: 1 }],
          });
          expect(twoNe).toBeInstanceOf(Error);
          // 0 is the highest limit that is refused; it must not be read as "no limit" or as an
          // empty page.
          expect((await refusal(db, { collection: MAIN, limit: 0 })).message).toMatch(/limit/);
        },
      );

      check(
        'an order drops documents without its field; null sorts first; ties go by id in the order direction',
        async () => {
          await db.set(MAIN, 'o1', fields({ n: 2 }));
          await db.set(MAIN, 'o2', fields({ n: 1 }));
          await db.set(MAIN, 'o3', fields({ m: 'no n' }));
          await db.set(MAIN, 'o4', fields({ n: null }));
          await db.set(MAIN, 'o0', fields({ n: 2 }));
          const asc = await resultOf({ collection: MAIN, orderBy: { field: 'n', direction: 'asc' } }, 4);
          // o3 has no `n` and is dropped, but o4 with null stays, unlike under a != filter. Then
          // come 1 and the two documents with 2, o0 before o1.
          expect(ids(asc)).toEqual(['o4', 'o2', 'o0', 'o1']);
          const desc = await resultOf({ collection: MAIN, orderBy: { field: 'n', direction: 'desc' } }, 4);
          // The exact reverse of the ascending result, including the tied o1 and o0, and null at
          // the end.
          expect(ids(desc)).toEqual(['o1', 'o0', 'o2', 'o4']);
        },
      );

      check(
        'values of different kinds order as Firestore: null, booleans, numbers, times, texts, lists',
        async () => {
          // Pairs of id and value. The ids do not follow the expected order, so falling back to
          // the id order would be noticed.
          const kinds: [string, WriteData['v']][] = [
            ['k1', ['a']],
            ['k2', 'a'],
            ['k3', Time.fromMillis(5000)],
            ['k4', 10],
            ['k5', -1.5],
            ['k6', true],
            ['k7', false],
            ['k8', null],
            ['k9', ''],
            ['k10', []],
            ['k11', Time.fromMillis(-5000)],
          ];
          for (const [id, v] of kinds) await db.set(MAIN, id, fields({ v }));
          const docs = await resultOf(
            { collection: MAIN, orderBy: { field: 'v', direction: 'asc' } },
            kinds.length,
          );
          // By value: null, false, true, -1.5, 10, the time before 1970, the later time, '', 'a',
          // [], ['a']. Within a kind the empty text and the empty list come first.
          expect(ids(docs)).toEqual(['k8', 'k7', 'k6', 'k5', 'k4', 'k11', 'k3', 'k9', 'k2', 'k10', 'k1']);
        },
      );

      check('texts order by UTF-8 bytes, not by UTF-16 code units', async () => {
        // The emoji and U+FFFD tell the two orders apart. In UTF-16 the emoji begins with 0xD83D,
        // below 0xFFFD; in UTF-8 it begins with 0xF0, above 0xEF. Plain JavaScript string
        // comparison would therefore swap the last two.
        const texts = ['\u{1F600}', '\uFFFD', 'é', 'a', 'B', 'ab'];
        for (const [i, t] of texts.entries()) await db.set(MAIN, `t${i}`, fields({ t }));
        const docs = await resultOf(
          { collection: MAIN, orderBy: { field: 't', direction: 'asc' } },
          texts.length,
        );
        expect(values(docs, 't')).toEqual(['B', 'a', 'ab', 'é', '\uFFFD', '\u{1F600}']);
      });

      check('a limit keeps the first documents of the order', async () => {
        for (const n of [3, 1, 5, 2, 4]) await db.set(MAIN, `n${n}`, fields({ n }));
        const newest = await resultOf(
          { collection: MAIN, orderBy: { field: 'n', direction: 'desc' }, limit: 2 },
          2,
        );
        // The limit applies after ordering: of 3, 1, 5, 2, 4 the two highest remain, not the two
        // written first.
        expect(values(newest, 'n')).toEqual([5, 4]);
        // Without an order the limit takes the first documents by id.
        expect(ids(await resultOf({ collection: MAIN, limit: 3 }, 3))).toEqual(['n1', 'n2', 'n3']);
      });
    });

    describe('live queries', () => {
      check('deliver the whole result at once, and again after every add, update and remove', async () => {
        const live = watch({
          collection: MAIN,
          where: [{ field: 'k', op: '==', value: 'x' }],
          orderBy: { field: 'n', direction: 'desc' },
        });
        // Consuming the first empty result shows that the query is running before the writes
        // begin. It also means the last wait of this test, again for an empty result, needs a new
        // delivery.
        await live.waitFor((docs) => docs.length === 0, 'the first, empty result');

        const a = await db.add(MAIN, fields({ k: 'x', n: 1 }));
        await live.waitFor((docs) => sameList(ids(docs), [a]), 'the added document');

        const b = await db.add(MAIN, fields({ k: 'x', n: 2 }));
        await live.waitFor((docs) => sameList(ids(docs), [b, a]), 'the second document, first by n');

        // Raises `n` of the first document from 1 to 3, above the 2 of the other, so the two must
        // change places.
        await db.update(MAIN, a, { n: 3 });
        const moved = await live.waitFor((docs) => sameList(ids(docs), [a, b]), 'the updated document moved');
        expect(moved[0].data).toEqual(fields({ k: 'x', n: 3 }));

        // This document never matches the filter. With `n` 9 it would be first in the result, so a
        // delivery that wrongly held it could not satisfy the next wait.
        await db.add(MAIN, fields({ k: 'y', n: 9 }));
        await db.update(MAIN, b, { k: 'y' });
        await live.waitFor((docs) => sameList(ids(docs), [a]), 'the document that left the filter');

        await db.remove(MAIN, a);
        await live.waitFor((docs) => docs.length === 0, 'the removed document');
      });

      check('an existing result is delivered at once', async () => {
        await db.set(MAIN, 'e1', fields({ n: 1 }));
        // A document in the other collection, which must not appear below.
        await db.set(OTHER, 'e2', fields({ n: 2 }));
        // Uses `nextDelivery`, not `waitFor`, so the very first delivery has to hold the document;
        // an empty one sent ahead of it fails the test.
        const docs = await watch({ collection: MAIN }).nextDelivery();
        expect(docs).toEqual([{ id: 'e1', data: fields({ n: 1 }) }]);
      });

      check('two live queries on one collection each get every change', async () => {
        const first = watch({ collection: MAIN });
        const second = watch({ collection: MAIN, orderBy: { field: 'n', direction: 'asc' } });
        const id = await db.add(MAIN, fields({ n: 1 }));
        // Each recorder has its own cursor, so the same change is awaited once per query.
        await first.waitFor((docs) => sameList(ids(docs), [id]), 'the add in the first query');
        await second.waitFor((docs) => sameList(ids(docs), [id]), 'the add in the second query');
      });

      check('a delivered document is a copy: changing it changes nothing stored', async () => {
        const id = await db.add(MAIN, fields({ n: 1, list: ['a'] }));
        const docs = await resultOf({ collection: MAIN }, 1);
        // Changing a frozen object throws in module code, hence the `catch`. The assertions after
        // it hold for both kinds of backend.
        try {
          // Frozen deliveries are fine too; what matters is that the stored document stays as it was.
          (docs[0].data as Record<string, unknown>).n = 99;
          (docs[0].data.list as string[]).push('mutated');
          docs.pop();
        } catch {
          // frozen
        }
        // Reading through `get` and through a new live query covers a backend that serves the two
        // from different copies.
        expect((await db.get(MAIN, id)).data).toEqual(fields({ n: 1, list: ['a'] }));
        expect(await resultOf({ collection: MAIN }, 1)).toEqual([
          { id, data: fields({ n: 1, list: ['a'] }) },
        ]);
      });

      check('unsubscribe ends deliveries', async () => {
        const stopped = watch({ collection: MAIN });
        await stopped.waitFor((docs) => docs.length === 0, 'the first result');
        stopped.stop();
        stopped.stop(); // a second call is harmless
        // Taken after stopping; from here on the number must not grow.
        const seen = stopped.deliveries.length;
        const id = await db.add(MAIN, fields({ n: 1 }));
        // A later query seeing the write shows that the stopped one had its chance to be delivered.
        await watch({ collection: MAIN }).waitFor(
          (docs) => sameList(ids(docs), [id]),
          'the add in a new query',
        );
        // A second kind of write, again confirmed through a new query before the count of
        // deliveries is compared.
        await db.update(MAIN, id, { n: 2 });
        await watch({ collection: MAIN }).waitFor(
          (docs) => docs[0]?.data.n === 2,
          'the update in a new query',
        );
        expect(stopped.deliveries.length).toBe(seen);
      });
    });

    describe('pages: a list read a page at a time by a growing limit', () => {
      // There is no cursor here: the next page is the same query with a larger limit, which reads
      // the earlier documents again.
      const byN = (limit: number): Query => ({
        collection: MAIN,
        orderBy: { field: 'n', direction: 'desc' },
        limit,
      });
      const seedTen = async () => {
        // Two of each n, so pages end among equal values.
        for (let i = 0; i < 10; i++) await db.set(MAIN, `p${i}`, fields({ n: Math.floor(i / 2) }));
      };

      check('a page, the next, and from the top again, in the order with ties by id', async () => {
        await seedTen();
        // p9 and p8 hold 4, p7 and p6 hold 3, so this page ends between two equal values. The tie
        // by id decides that p7 is on it and p6 is not.
        expect(ids(await resultOf(byN(3), 3))).toEqual(['p9', 'p8', 'p7']);
        expect(ids(await resultOf(byN(6), 6))).toEqual(['p9', 'p8', 'p7', 'p6', 'p5', 'p4']);
        // A limit above the number of documents returns what there is; it is not refused.
        expect(ids(await resultOf(byN(20), 10))).toHaveLength(10);
        expect(ids(await resultOf(byN(3), 3))).toEqual(['p9', 'p8', 'p7']);
      });

      check(
        'a change on the page is delivered; one past it is not, until it comes onto the page',
        async () => {
          await seedTen();
          const page = watch(byN(4));
          await page.waitFor((docs) => docs.length === 4, 'the first page');
          // The baseline against which the deliveries are counted below.
          const seen = page.deliveries.length;
          // Past the page: the page stays as it was.
          await db.update(MAIN, 'p0', { label: 'far' });
          // On the page: delivered, and the only delivery since.
          await db.update(MAIN, 'p8', { label: 'near' });
          const changed = await page.waitFor(
            (docs) => docs[1]?.data.label === 'near',
            'the change on the page',
          );
          // Exactly one more: the change of p8. A delivery caused by p0, which is past the page,
          // would make it two.
          expect(page.deliveries.length).toBe(seen + 1);
          expect(ids(changed)).toEqual(['p9', 'p8', 'p7', 'p6']);
          // A document moved onto the page pushes the last one off it.
          await db.update(MAIN, 'p0', { n: 9 });
          // With `n` 9, p0 goes to the top, and p6, until now the fourth, drops off the page.
          const pushed = await page.waitFor(
            (docs) => docs[0]?.id === 'p0',
            'the document moved onto the page',
          );
          expect(ids(pushed)).toEqual(['p0', 'p9', 'p8', 'p7']);
          // The earlier update was not delivered, but it was stored: the document brings its label
          // along when it enters the page.
          expect(pushed[0].data.label).toBe('far');
        },
      );

      // `price` is a field the local backend keeps in order: these pages are read from its index.
      const byPrice = (limit: number, more: Partial<Query> = {}): Query => ({
        collection: MAIN,
        orderBy: { field: 'price', direction: 'desc' },
        limit,
        ...more,
      });
      // Same distribution as `seedTen`: p0 and p1 hold 0, up to p8 and p9 with 4.
      const seedPrices = async () => {
        for (let i = 0; i < 10; i++) await db.set(MAIN, `p${i}`, fields({ price: Math.floor(i / 2) }));
      };

      check('a page, the next after its last value, and from the top again', async () => {
        await seedPrices();
        expect(ids(await resultOf(byPrice(3), 3))).toEqual(['p9', 'p8', 'p7']);
        // The cursor leaves out every document at its value (p6 shares p7's).
        expect(ids(await resultOf(byPrice(3, { startAfter: 3 }), 3))).toEqual(['p5', 'p4', 'p3']);
        // Only the two documents with price 0 lie beyond the cursor, so the page is shorter than
        // its limit of 5.
        expect(ids(await resultOf(byPrice(5, { startAfter: 1 }), 2))).toEqual(['p1', 'p0']);
        // After the cursor at 3, the filter also takes away p5 and p4, which hold 2. The page must
        // still be filled to three: p3 and p2 with 1, then p1 with 0.
        const without = byPrice(3, { where: [{ field: 'price', op: '!=', value: 2 }], startAfter: 3 });
        expect(ids(await resultOf(without, 3))).toEqual(['p3', 'p2', 'p1']);
        expect(ids(await resultOf(byPrice(3), 3))).toEqual(['p9', 'p8', 'p7']);
      });

      check('a page after a cursor takes changes on it, and none before or past it', async () => {
        // Prices are all different here, so each document has one definite place relative to the
        // cursor.
        for (let i = 0; i < 10; i++) await db.set(MAIN, `p${i}`, fields({ price: i }));
        const page = watch(byPrice(3, { startAfter: 7 }));
        await page.waitFor((docs) => sameList(ids(docs), ['p6', 'p5', 'p4']), 'the page after the cursor');
        const seen = page.deliveries.length;
        await db.update(MAIN, 'p9', { label: 'before' });
        await db.update(MAIN, 'p1', { label: 'past' });
        await db.update(MAIN, 'p5', { label: 'on' });
        const changed = await page.waitFor((docs) => docs[1]?.data.label === 'on', 'the change on the page');
        // Of the three updates just one lies on the page. p9 is before the cursor and p1 is past
        // the end, so neither may cause a delivery.
        expect(page.deliveries.length).toBe(seen + 1);
        // Moved from before the cursor onto the page; the page's first removed, the next read in.
        await db.update(MAIN, 'p9', { price: 5.5 });
        // 5.5 places p9 between p6 and p5, and p4 falls off the end of the page.
        await page.waitFor((docs) => sameList(ids(docs), ['p6', 'p9', 'p5']), 'the document moved in');
        // Two removals leave p5 alone from the page, so p4 and p3 have to be read in to fill it
        // again. The result in between may or may not be awaited; the wait passes over it.
        await db.remove(MAIN, 'p6');
        await db.remove(MAIN, 'p9');
        const topped = await page.waitFor(
          (docs) => sameList(ids(docs), ['p5', 'p4', 'p3']),
          'the page topped up',
        );
        // The document read in from past the page arrives whole, not just with the field it is
        // ordered by.
        expect(topped[2].data).toEqual(fields({ price: 3 }));
        expect(changed).toHaveLength(3);
      });
    });

    describe('counts', () => {
      /** Follows a count; `until` resolves with the first value that `accept` takes. */
      const follow = (query: Query) => {
        // Every number told so far, in order. Tests also compare this list directly, to see that
        // no unnecessary value was told.
        const seen: number[] = [];
        const errors: Error[] = [];
        let wake: (() => void) | undefined;
        const stop = db.count(
          query,
          (n) => {
            seen.push(n);
            wake?.();
          },
          (error) => {
            errors.push(error);
            wake?.();
          },
        );
        // Lets `afterEach` stop the count along with the live queries. `stop` is the one member
        // called there, so the cast object does not need the rest.
        recorders.push({ stop } as Recorder);
        // Each wait looks only at the values told after the one the last wait took.
        let taken = 0;
        const until = (accept: (n: number) => boolean, what: string) =>
          new Promise<number>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`${what}: counts seen ${JSON.stringify(seen)}`)),
              WAIT_MS,
            );
            const look = () => {
              // Searches from `taken` on, so a value that satisfied an earlier wait cannot satisfy
              // this one. Values before the accepted one are passed over for good.
              const at = seen.findIndex((n, i) => i >= taken && accept(n));
              // Nothing fits and nothing failed: the wait stays open, and the next value or error
              // calls `look` again.
              if (at < 0 && errors.length === 0) return;
              clearTimeout(timer);
              wake = undefined;
              // An accepted value wins over an error, even if both are present; the error is
              // reported only when no value fits.
              if (at < 0) return reject(errors[0]);
              taken = at + 1;
              resolve(seen[at]);
            };
            // Installed before the first `look()`, which removes it again if a fitting value has
            // already been told.
            wake = look;
            look();
          });
        return { seen, until, stop };
      };

      check(
        'a count is delivered at once and follows adds, updates and removes under its filter',
        async () => {
          await db.set(MAIN, 'c1', fields({ k: 'x' }));
          // Lies in the other collection and matches the filter, so a count that ignores the
          // collection would begin at 2.
          await db.set(OTHER, 'c2', fields({ k: 'x' }));
          const all = follow({ collection: MAIN });
          const xs = follow({ collection: MAIN, where: [{ field: 'k', op: '==', value: 'x' }] });
          await all.until((n) => n === 1, 'one document');
          await xs.until((n) => n === 1, 'one x');
          const b = await db.add(MAIN, fields({ k: 'y' }));
          await all.until((n) => n === 2, 'the add');
          // Changes the filtered count from 1 to 2, while the whole count stays at 2 and must
          // therefore not be told again.
          await db.update(MAIN, b, { k: 'x' });
          await xs.until((n) => n === 2, 'the update into the filter');
          await db.remove(MAIN, 'c1');
          await xs.until((n) => n === 1, 'the removal');
          await all.until((n) => n === 1, 'the removal in the whole count');
          // Only changes of the number are told.
          expect(all.seen).toEqual([1, 2, 1]);
        },
      );

      check('a count stays right under concurrent adds and removes from two clients of it', async () => {
        // Waits for all 30 documents first, so their ids are known and can be removed below.
        const start = await Promise.all(Array.from({ length: 30 }, (_, i) => db.add(MAIN, fields({ i }))));
        const counted = follow({ collection: MAIN });
        // No document holds -1, so this filter matches all of them. It makes the filtered way of
        // counting run on the same changes.
        const filtered = follow({ collection: MAIN, where: [{ field: 'i', op: '!=', value: -1 }] });
        // Removes and adds in flight together, while the counts are still being made.
        await Promise.all([
          ...start.slice(0, 20).map((id) => db.remove(MAIN, id)),
          ...Array.from({ length: 15 }, (_, i) => db.add(MAIN, fields({ i: 100 + i }))),
          ...start.slice(0, 5).map((id) => db.remove(MAIN, id)),
        ]);
        // 30 less 20 plus 15 gives 25. Five of the ids are removed twice, and a count that
        // subtracted each call rather than each document removed would end at 20.
        await counted.until((n) => n === 25, 'the count after the run');
        await filtered.until((n) => n === 25, 'the filtered count after the run');
        const docs = await resultOf({ collection: MAIN }, 25);
        expect(docs).toHaveLength(25);
        // The wait above could have taken a passing 25; after a further query the last value told
        // must still be 25.
        expect(counted.seen.at(-1)).toBe(25);
      });

      check('a count takes an order and a cursor (what comes after it), and no limit', async () => {
        for (const [id, n] of [
          ['k1', 1],
          ['k2', 2],
          ['k3', 2],
          ['k4', 3],
        ] as const)
          await db.set(MAIN, id, fields({ n }));
        // Has no `n`, so the ordered counts must leave it out.
        await db.set(MAIN, 'k5', fields({ other: true }));
        const ordered = follow({ collection: MAIN, orderBy: { field: 'n', direction: 'asc' } });
        const after = follow({ collection: MAIN, orderBy: { field: 'n', direction: 'asc' }, startAfter: 1 });
        const before = follow({
          collection: MAIN,
          orderBy: { field: 'n', direction: 'desc' },
          startAfter: 3,
        });
        // The order drops the document without its field; the cursor what is at or before it.
        await ordered.until((n) => n === 4, 'the documents with the field');
        await after.until((n) => n === 3, 'those after 1');
        await before.until((n) => n === 3, 'those below 3');
        // k1 moves from the cursor value 1 to 5, which brings it behind the cursor: k2, k3 and k4
        // become four with it.
        await db.update(MAIN, 'k1', { n: 5 });
        await after.until((n) => n === 4, 'a document moved past the cursor');
        await db.update(MAIN, 'k2', { at: Time.fromMillis(1_000) });
        await db.update(MAIN, 'k3', { at: Time.fromMillis(2_000) });
        const later = follow({
          collection: MAIN,
          orderBy: { field: 'at', direction: 'asc' },
          startAfter: Time.fromMillis(1_000),
        });
        // k2 is at the cursor and k1 and k4 have no `at`, which leaves k3.
        await later.until((n) => n === 1, 'those after a time');
        let refused: Error | undefined;
        try {
          const stop = db.count(
            { collection: MAIN, limit: 3 } as Query,
            () => undefined,
            (error) => (refused = error),
          );
          recorders.push({ stop } as Recorder);
          // The refusal may come through the callback, so it is polled for up to 100 times 20 ms,
          // and the loop ends as soon as the error is there.
          for (let i = 0; i < 100 && !refused; i++) await new Promise((ok) => setTimeout(ok, 20));
        } catch (error) {
          // The other permitted way to refuse: `count` throws directly.
          refused = error as Error;
        }
        expect(refused?.message).toMatch(/a count takes no limit/);
      });
    });

    describe('write-only values', () => {
      check('increment adds to a number; on a missing field or a non-number it starts from 0', async () => {
        const id = await db.add(MAIN, fields({ views: 2, label: 'x' }));
        // From 2 and the text 'x': `views` becomes 3, `likes` begins at 0 and becomes 1, and
        // `label` drops its text and becomes 5.
        await db.update(MAIN, id, { views: increment(1), likes: increment(1), label: increment(5) });
        // A negative step subtracts, and 3 less 3 must be stored as 0, not dropped as an empty
        // value.
        await db.update(MAIN, id, { views: increment(-3) });
        expect((await db.get(MAIN, id)).data).toEqual(fields({ views: 0, likes: 1, label: 5 }));
        const fresh = await db.add(MAIN, fields({ n: increment(4) }));
        expect((await db.get(MAIN, fresh)).data.n).toBe(4);
      });

      check('increment is atomic: concurrent increments all count', async () => {
        const id = await db.add(MAIN, fields({ views: 0 }));
        // All 25 start without waiting for each other. A backend that reads the number and writes
        // it back in separate steps would lose some of them.
        await Promise.all(Array.from({ length: 25 }, () => db.update(MAIN, id, { views: increment(1) })));
        expect((await db.get(MAIN, id)).data.views).toBe(25);
        await watch({ collection: MAIN }).waitFor(
          (docs) => docs[0]?.data.views === 25,
          'the count in a live query',
        );
      });

      check(
        'arrayUnion appends, in order, only the values not yet present; on a missing field it starts empty',
        async () => {
          const id = await db.add(MAIN, fields({ matches: ['a', 'b'] }));
          // 'b' and 'a' are present already and keep their places; 'c' is given twice but appended
          // once.
          await db.update(MAIN, id, { matches: arrayUnion('b', 'c', 'a', 'd', 'c'), likes: arrayUnion('x') });
          expect((await db.get(MAIN, id)).data).toEqual(
            fields({ matches: ['a', 'b', 'c', 'd'], likes: ['x'] }),
          );
          // Repeats within the call are removed even where there is no stored list to compare
          // with.
          const fresh = await db.add(MAIN, fields({ list: arrayUnion('p', 'p', 'q') }));
          expect((await db.get(MAIN, fresh)).data.list).toEqual(['p', 'q']);
        },
      );

      check('arrayUnion is atomic: concurrent appends all land', async () => {
        const id = await db.add(MAIN, fields({ matches: [] }));
        // Padding to two digits makes the text order equal the order of creation, so `added` can
        // be compared with a sorted list.
        const added = Array.from({ length: 12 }, (_, i) => `card${String(i).padStart(2, '0')}`);
        await Promise.all(added.map((card) => db.update(MAIN, id, { matches: arrayUnion(card) })));
        const matches = (await db.get(MAIN, id)).data.matches as string[];
        // Which append lands first is not fixed, so the list is sorted before comparing: every
        // card must be there, exactly once.
        expect([...matches].sort()).toEqual(added);
      });

      check('server time is a timestamp set when the write lands, close to now', async () => {
        const before = Date.now();
        const id = await db.add(MAIN, fields({ at: serverTime() }));
        const at = (await db.get(MAIN, id)).data.at;
        expect(isTimestamp(at)).toBe(true);
        const ms = (at as Time).toMillis();
        // The tolerance is wide and works both ways, because the server's clock may be ahead of or
        // behind the device's.
        expect(Math.abs(ms - before)).toBeLessThan(60_000);
        expect((at as Time).toDate().getTime()).toBe(ms);

        const docs = await watch({ collection: MAIN }).waitFor(
          (d) => isTimestamp(d[0]?.data.at),
          'server time',
        );
        // `get` and the live query must show the same instant: the time is fixed once when
        // written, not worked out again on reading.
        expect((docs[0].data.at as Time).toMillis()).toBe(ms);

        await db.update(MAIN, id, { later: serverTime() });
        const later = (await db.get(MAIN, id)).data.later;
        expect(isTimestamp(later)).toBe(true);
        // Equality is allowed, since both writes may land within the same millisecond.
        expect((later as Time).toMillis()).toBeGreaterThanOrEqual(ms);
      });

      check('device time comes back unchanged, and times order by their instant', async () => {
        const fixed = Time.fromMillis(1_700_000_000_123);
        const now = deviceTime();
        // An instant before 1970, so its milliseconds are negative; it must survive storage and
        // sort before the others.
        const early = Time.fromMillis(-86_400_000);
        await db.set(MAIN, 'fixed', fields({ at: fixed }));
        await db.set(MAIN, 'now', fields({ at: now }));
        await db.set(MAIN, 'early', fields({ at: early }));
        for (const [id, time] of [
          ['fixed', fixed],
          ['now', now],
          ['early', early],
        ] as const) {
          const at = (await db.get(MAIN, id)).data.at;
          expect(isTimestamp(at)).toBe(true);
          expect((at as Time).toMillis()).toBe(time.toMillis());
          // Seconds and nanoseconds are compared too, as milliseconds alone would hide precision
          // lost in storage.
          expect((at as Time).seconds).toBe(time.seconds);
          expect((at as Time).nanoseconds).toBe(time.nanoseconds);
        }
        const docs = await resultOf({ collection: MAIN, orderBy: { field: 'at', direction: 'desc' } }, 3);
        expect(ids(docs)).toEqual(['now', 'fixed', 'early']);
      });

      check('write-only values resolve in set as on a new document', async () => {
        // `set` has no earlier values to build on here: the list begins empty and the number at 0,
        // giving ['a'] and 2.
        await db.set(MAIN, 's1', fields({ at: serverTime(), list: arrayUnion('a'), n: increment(2) }));
        const data: DocData = (await db.get(MAIN, 's1')).data;
        expect(isTimestamp(data.at)).toBe(true);
        expect(data.list).toEqual(['a']);
        expect(data.n).toBe(2);
      });
    });
  });
}
