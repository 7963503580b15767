/*
 * Exercises the dating controller against an in-memory database with fake picker, upload, alert
 * and review functions. A test usually seeds cards, builds a controller with `setup`, focuses it
 * through `signedIn`, and then compares the controller's state with the stored documents. Results
 * of queries and writes arrive asynchronously, so `settle` has to run between an action and the
 * checks that depend on it. Two controllers can share one database, which is how matches between
 * users are tested.
 */
import { createMemoryAnalytics } from '../data/analytics';
import { arrayUnion, type Database, type DocData } from '../data/database';
import { readRecord, type DatingRecord } from '../data/collections';
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import { photoRefused } from '../data/upload';
import { PERMISSION_REFUSED } from '../platform/picker';
import {
  DatingController,
  type DatingDeps,
  MISSING_FIELDS,
  cardNotSaved,
  type PhotoPick,
  toDatingCard,
} from './datingController';

type MemoryDatabase = ReturnType<typeof createMemoryDatabase>;

/**
 * Resolves on a later timer turn, so promise callbacks already queued, and those they queue in
 * turn, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function card(
  email: string,
  extra: Partial<Record<'likes' | 'dislike' | 'matches', string[]>> = {},
): DocData {
  return {
    name: email.split('@')[0],
    age: '30',
    bio: 'hi',
    email,
    image: `https://img.test/${email}.jpg`,
    likes: extra.likes ?? [],
    dislike: extra.dislike ?? [],
    matches: extra.matches ?? [],
  };
}

/** Seeds a card whose `id` field is its document id, as the screen writes them. */
function seedCard(db: MemoryDatabase, id: string, email: string, extra?: Parameters<typeof card>[1]) {
  db.seed('dating', id, { ...card(email, extra), id });
}

/**
 * Builds an opened but unfocused controller with its fakes. The returned `db` is the fresh
 * in-memory one even when `options.db` is given, so a test that passes its own database must
 * inspect that one instead.
 */
function setup(
  options: { user?: string; db?: Database; pick?: PhotoPick; upload?: DatingDeps['upload'] } = {},
) {
  const memory = createMemoryDatabase();
  const analytics = createMemoryAnalytics();
  // By default no user key is found, the pick is cancelled and an upload succeeds. Using
  // `satisfies` checks the object against `DatingDeps` while keeping the mock types, so tests can
  // still read `deps.alert.mock`.
  const deps = {
    db: options.db ?? memory,
    analytics,
    readUser: jest.fn(async () => options.user),
    requestStoreReview: jest.fn(),
    alert: jest.fn(),
    log: jest.fn(),
    pickPhoto: jest.fn(async () => options.pick ?? null),
    upload: options.upload ?? jest.fn(async () => ({ ok: true as const, url: 'https://img.test/new.jpg' })),
  } satisfies DatingDeps;
  const controller = new DatingController(deps);
  controller.open();
  return { db: memory, analytics, deps, controller };
}

/** The first showing, focused: the visit steps run, and again once the key is read. */
async function signedIn(controller: DatingController) {
  controller.focus(true);
  await settle();
  // A second turn gives work started during the first one time to deliver its results.
  await settle();
}

// Stored documents are decoded as the database hands them to the screen.
const asRead = (id: string, data: DocData | Partial<DatingRecord>) => ({
  id,
  data: readRecord('dating', data),
});
/**
 * Reads a stored card through the same decoding the controller relies on. It throws when no
 * document has this id, so a test must seed or create the card first.
 */
const dating = (db: MemoryDatabase, id: string) =>
  toDatingCard(asRead(id, db.peek('dating').find((d) => d.id === id)!.data));
const deckIds = (controller: DatingController) => controller.getState().deck.map((c) => c.id);

describe('visit steps', () => {
  it('logs the event and a presence record twice on a first visit, the first without the user key', async () => {
    const { controller, analytics, db } = setup({ user: 'a@x.io' });
    await signedIn(controller);
    expect(analytics.events).toEqual([
      { event: 'Dating', params: { name: 'Dating', screen: 'Dating', purpose: 'Opens the Dating' } },
      { event: 'Dating', params: { name: 'Dating', screen: 'Dating', purpose: 'Opens the Dating' } },
    ]);
    // Stored in id order, not in writing order.
    const visits = db.peek('datingCheck').map((d) => d.data.userID);
    // The length and the unordered match together pin the content exactly: one record with null
    // and one with the key, and no third.
    expect(visits).toHaveLength(2);
    expect(visits).toEqual(expect.arrayContaining([null, 'a@x.io']));
  });

  it('loads the own card only while focused and once the key is known', async () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    // The key is read while the screen is not focused.
    controller.focus(false);
    await settle();
    expect(db.watchCount()).toBe(0);
    controller.focus(true);
    await settle();
    // The own-card query, and the form is shown: no card yet.
    expect(db.watchCount()).toBe(1);
    expect(controller.getState().showForm).toBe(true);
  });

  it('issues no query when the user key cannot be read', async () => {
    const { controller, db } = setup({ user: undefined });
    await signedIn(controller);
    expect(db.watchCount()).toBe(0);
    // Showing the form requires an answer that the user has no card. Without a key that question
    // is never asked, so the form stays hidden and the deck stays empty.
    expect(controller.getState()).toMatchObject({ showForm: false, deck: [] });
  });

  it('replaces its queries on each focus and ends them on dispose', async () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    seedCard(db, 'A', 'a@x.io');
    await signedIn(controller);
    controller.focus(false);
    controller.focus(true);
    await settle();
    // One query for the own card and one for the deck. A count of four would mean that the first
    // pair had stayed open after the second focus.
    expect(db.watchCount()).toBe(2);
    controller.dispose();
    expect(db.watchCount()).toBe(0);
  });
});

describe('the deck', () => {
  it('holds every other card in email order, without the own, liked and passed ones', async () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    // L and P are excluded by the own card's lists, and A by its email. Z is seeded before B, so
    // the expected order B, Z can only come from sorting and not from the order of seeding.
    seedCard(db, 'A', 'a@x.io', { likes: ['L'], dislike: ['P'] });
    seedCard(db, 'Z', 'z@x.io');
    seedCard(db, 'L', 'l@x.io');
    seedCard(db, 'P', 'p@x.io');
    seedCard(db, 'B', 'b@x.io');
    await signedIn(controller);
    expect(deckIds(controller)).toEqual(['B', 'Z']);
  });

  it('takes the first card in document-id order as the own card, and shows neither own card', async () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    // The two own cards carry different likes to reveal which one is used. A1 likes C, which
    // leaves B in the deck; had A2 been taken, C would have been left. A2 is seeded first, so
    // seeding order cannot explain the result.
    seedCard(db, 'A2', 'a@x.io', { likes: ['B'] });
    seedCard(db, 'A1', 'a@x.io', { likes: ['C'] });
    seedCard(db, 'B', 'b@x.io');
    seedCard(db, 'C', 'c@x.io');
    await signedIn(controller);
    expect(controller.getState().ownCardId).toBe('A1');
    expect(deckIds(controller)).toEqual(['B']);
  });

  it('uses the document id for a card whose own `id` field is not written yet', () => {
    // `card` returns no `id` field, so the first line tests the fallback to the document id and
    // the second the stored field.
    expect(toDatingCard(asRead('doc1', card('b@x.io'))).id).toBe('doc1');
    expect(toDatingCard(asRead('doc1', { ...card('b@x.io'), id: 'doc1' })).id).toBe('doc1');
  });

  it('follows changes to other users’ cards', async () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    seedCard(db, 'A', 'a@x.io');
    await signedIn(controller);
    expect(deckIds(controller)).toEqual([]);
    // No new focus is needed here: the open deck query reports the added card by itself.
    seedCard(db, 'B', 'b@x.io');
    await settle();
    expect(deckIds(controller)).toEqual(['B']);
  });
});

describe('the deck in pages', () => {
  // Two digits make text order agree with number order: "c02" sorts before "c10", whereas "c2"
  // would sort after it. This holds up to 99 cards.
  const pad = (i: number) => String(i).padStart(2, '0');
  /** A user whose own card is A, and others c01… in email order; counts the cards each page delivers. */
  function withOthers(count: number, liked: number[] = []) {
    const memory = createMemoryDatabase();
    const read = { cards: 0, limits: new Set<number | undefined>() };
    const db: Database = {
      ...memory,
      watch: (query, onResult, onError) => {
        // Within the dating collection, the `!=` condition marks the deck query and tells it apart
        // from the own-card query. The set keeps each distinct limit once, so a single query
        // without a limit would show up as `undefined`.
        if (query.collection === 'dating' && query.where?.[0]?.op === '!=') read.limits.add(query.limit);
        return memory.watch(
          query,
          (docs) => {
            if (query.where?.[0]?.op === '!=') read.cards += docs.length;
            onResult(docs);
          },
          onError,
        );
      },
    };
    // Liked numbers become card ids, so `[1, 2]` stores likes of c01 and c02 on the own card.
    seedCard(memory, 'A', 'a@x.io', { likes: liked.map((i) => `c${pad(i)}`) });
    for (let i = 1; i <= count; i++) seedCard(memory, `c${pad(i)}`, `c${pad(i)}@x.io`);
    // `memory` is returned under its own name because the `db` coming from `setup` is a separate,
    // empty database in this case.
    return { ...setup({ user: 'a@x.io', db }), memory, read };
  }
  // Both ends are included: `range(11, 30)` yields the 20 ids from c11 to c30.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `c${pad(from + i)}`);

  it('reads 20 cards, not the whole collection, and moves on before the deck runs out', async () => {
    const s = withOthers(60);
    await signedIn(s.controller);
    expect(deckIds(s.controller)).toEqual(range(1, 20));
    expect(s.read.limits).toEqual(new Set([20]));
    for (let i = 0; i < 10; i++) {
      // The state is read anew in each round because a like removes the front card. The two turns
      // after it let the write land and the changed deck arrive before the next card is taken.
      s.controller.likeCard(s.controller.getState().deck[0]);
      await settle();
      await settle();
    }
    // Ten swiped: the page now starts at the eleventh card and reaches ten cards further.
    expect(deckIds(s.controller)).toEqual(range(11, 30));
    expect(dating(s.memory, 'A').likes).toEqual(range(1, 10));
  });

  it('skips pages already swiped, and after the last one looks once from the first card again', async () => {
    const s = withOthers(
      45,
      Array.from({ length: 45 }, (_, i) => i + 1),
    );
    await signedIn(s.controller);
    expect(deckIds(s.controller)).toEqual([]);
    // A card made later whose email comes before the page's start is found at the next visit.
    seedCard(s.memory, 'early', 'b@x.io');
    await settle();
    expect(deckIds(s.controller)).toEqual([]);
    s.controller.focus(false);
    s.controller.focus(true);
    await settle();
    await settle();
    expect(deckIds(s.controller)).toEqual(['early']);
  });
});

describe('likes, passes and matches', () => {
  async function twoUsers() {
    const a = setup({ user: 'a@x.io' });
    // Sharing `a.db` lets a write by one user reach the other's live queries. Tests must use the
    // `db` returned here, since `b.db` is a different database.
    const b = setup({ user: 'b@x.io', db: a.db });
    seedCard(a.db, 'A', 'a@x.io');
    seedCard(a.db, 'B', 'b@x.io');
    await signedIn(a.controller);
    await signedIn(b.controller);
    return { a, b, db: a.db };
  }

  it('records a match on the second like of a pair, on both cards, and drops both from both decks', async () => {
    const { a, b, db } = await twoUsers();
    expect(a.controller.likeCard(a.controller.getState().deck[0])).toBe(true);
    await settle();
    // A one-sided like writes only to the card of the user who liked. B's document stays as it
    // was.
    expect(dating(db, 'A')).toMatchObject({ likes: ['B'], matches: [] });
    expect(dating(db, 'B')).toMatchObject({ likes: [], matches: [] });

    // B's deck delivered A's card as it stands now, with B in its likes.
    const cardA = b.controller.getState().deck[0];
    // The match depends on this list: B likes a card whose `likes` already contain B's own id, so
    // the second like completes the pair and both documents gain a match.
    expect(cardA.likes).toEqual(['B']);
    expect(b.controller.likeCard(cardA)).toBe(true);
    await settle();
    expect(dating(db, 'B')).toMatchObject({ likes: ['A'], matches: ['A'] });
    expect(dating(db, 'A')).toMatchObject({ likes: ['B'], matches: ['B'] });
    expect(deckIds(a.controller)).toEqual([]);
    expect(deckIds(b.controller)).toEqual([]);
  });

  it('makes no match when the liked card has not liked back, or when a liking card is passed', async () => {
    const { a, b, db } = await twoUsers();
    // A's like finds no B-to-A like, so it makes no match. B then passes, and although A's likes
    // contain B, a pass records only a dislike on B's card.
    a.controller.likeCard(a.controller.getState().deck[0]);
    await settle();
    expect(b.controller.passCard(b.controller.getState().deck[0])).toBe(true);
    await settle();
    expect(dating(db, 'A')).toMatchObject({ likes: ['B'], dislike: [], matches: [] });
    expect(dating(db, 'B')).toMatchObject({ likes: [], dislike: ['A'], matches: [] });
    expect(deckIds(b.controller)).toEqual([]);
  });

  it('appends to the other card’s matches without losing another device’s append', async () => {
    const { b, db } = await twoUsers();
    // The like is written straight to the database, so A needs no controller of its own action
    // here. B's deck then receives A's card with B among its likes.
    await db.update('dating', 'A', { likes: arrayUnion('B') });
    await settle();
    const cardA = b.controller.getState().deck[0];
    // Another device matches A meanwhile; B's copy of A does not know.
    await db.update('dating', 'A', { matches: arrayUnion('C') });
    b.controller.likeCard(cardA);
    await settle();
    // C survives because B's match is appended to the stored list. Writing back a list built from
    // B's older copy of the card would have left only B.
    expect(dating(db, 'A').matches).toEqual(['C', 'B']);
  });

  // The request comes with the second like or the second pass: one earlier entry asks, none or two
  // do not. X and Y need no cards of their own, as only the length of the list matters.
  it.each([
    { before: [], asks: false },
    { before: ['X'], asks: true },
    { before: ['X', 'Y'], asks: false },
  ])(
    'asks for a review when the own card held $before.length before this like or pass',
    async ({ before, asks }) => {
      for (const kind of ['likes', 'dislike'] as const) {
        const s = setup({ user: 'a@x.io' });
        seedCard(s.db, 'A', 'a@x.io', { [kind]: before });
        seedCard(s.db, 'B', 'b@x.io');
        await signedIn(s.controller);
        const target = s.controller.getState().deck[0];
        if (kind === 'likes') s.controller.likeCard(target);
        else s.controller.passCard(target);
        // There is no `settle` between the swipe and this check, so the request must be made
        // during the call itself and not after the write.
        expect(s.deps.requestStoreReview).toHaveBeenCalledTimes(asks ? 1 : 0);
      }
    },
  );

  it('keeps the card when there is no own card to write to', () => {
    const { controller, db } = setup({ user: 'a@x.io' });
    // The screen was never focused, so no own card has been loaded. The return value false reports
    // that the swipe was not accepted, and the database stays empty.
    expect(controller.likeCard(toDatingCard(asRead('B', card('b@x.io'))))).toBe(false);
    expect(db.peek('dating')).toEqual([]);
  });
});

describe('the form', () => {
  // Starts with a signed-in user who has no card, which is what brings up the form. The options
  // are spread last, so a test can replace the default photo, upload or database.
  async function withForm(options: Parameters<typeof setup>[0] = {}) {
    const s = setup({ user: 'a@x.io', pick: { uri: 'file://p.jpg', base64: 'AAAA' }, ...options });
    await signedIn(s.controller);
    expect(s.controller.getState().showForm).toBe(true);
    return s;
  }

  it('uploads the picked photo and enables Join', async () => {
    const { controller, deps } = await withForm();
    await controller.pickCardPhoto();
    // The upload receives the picked photo's base64 data, not its file address. Afterwards the
    // photo alone is enough to enable Join, although name, age and bio are still empty.
    expect(deps.upload).toHaveBeenCalledWith('AAAA');
    expect(controller.getState().form).toMatchObject({
      image: 'https://img.test/new.jpg',
      joinEnabled: true,
    });
  });

  it.each([
    { name: 'refused permission', pick: 'denied' as const, alert: PERMISSION_REFUSED },
    { name: 'a cancelled pick', pick: null, alert: undefined },
  ])('changes nothing after $name', async ({ pick, alert }) => {
    const { controller, deps } = await withForm({ pick });
    await controller.pickCardPhoto();
    expect(deps.upload).not.toHaveBeenCalled();
    // An undefined `alert` in the table means that no alert at all is expected, so a cancelled
    // pick must stay silent.
    expect(deps.alert.mock.calls).toEqual(alert ? [[alert]] : []);
    expect(controller.getState().form).toMatchObject({ image: '', joinEnabled: false, busy: false });
  });

  it('keeps Join disabled when the upload request fails, saying nothing (the client logged it)', async () => {
    // `answered: false` stands for a request that got no reply. The next test returns `answered:
    // true` for a photo that was turned down, and only that case alerts the user and enables Join.
    const upload = jest.fn(async () => ({ ok: false as const, error: 'offline', answered: false }));
    const { controller, deps } = await withForm({ upload });
    await controller.pickCardPhoto();
    expect(controller.getState().form).toMatchObject({ image: '', joinEnabled: false, busy: false });
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('says why on a refused photo and enables Join, which then shows the missing-fields text', async () => {
    const upload = jest.fn(async () => ({
      ok: false as const,
      error: 'File size too large.',
      answered: true,
    }));
    const { controller, db, deps } = await withForm({ upload });
    await controller.pickCardPhoto();
    expect(controller.getState().form).toMatchObject({ image: '', joinEnabled: true });
    expect(deps.alert.mock.calls).toEqual([[photoRefused('File size too large.')]]);
    controller.setName('Ann');
    controller.setAge('31');
    controller.setBio('hello');
    await controller.createCard();
    // The text fields are filled in, so the empty image alone stops the write.
    expect(db.peek('dating')).toEqual([]);
    expect(controller.getState().form.missingShown).toBe(true);
  });

  // Each row leaves out exactly one of the four required parts. The `missing` value serves only
  // the test title; `fill` and `photo` decide what is entered.
  it.each([
    { missing: 'name', fill: { age: '31', bio: 'hello' }, photo: true },
    { missing: 'age', fill: { name: 'Ann', bio: 'hello' }, photo: true },
    { missing: 'bio', fill: { name: 'Ann', age: '31' }, photo: true },
    { missing: 'photo', fill: { name: 'Ann', age: '31', bio: 'hello' }, photo: false },
  ])('writes nothing and says so when the $missing is missing', async ({ fill, photo }) => {
    const { controller, db } = await withForm();
    if (photo) await controller.pickCardPhoto();
    if (fill.name) controller.setName(fill.name);
    if (fill.age) controller.setAge(fill.age);
    if (fill.bio) controller.setBio(fill.bio);
    // `createCard` is called directly, without regard to `joinEnabled`. The row without a photo
    // therefore proves that the controller checks the fields itself and does not lean on the
    // disabled button.
    await controller.createCard();
    expect(db.peek('dating')).toEqual([]);
    expect(controller.getState().form.missingShown).toBe(true);
    expect(MISSING_FIELDS).toBe('One or more fields is missing');
  });

  it('creates the card with its own id, the age as text, then clears the form and shows the deck', async () => {
    const { controller, db, deps } = await withForm();
    seedCard(db, 'B', 'b@x.io');
    await controller.pickCardPhoto();
    controller.setName('Ann');
    // The leading zero shows that the age is kept as typed; a conversion to a number would store
    // 31.
    controller.setAge('031');
    controller.setBio('hello');
    await controller.createCard();
    await settle();
    // B's card is in the same collection, so the new one is picked out by email. Its id is not
    // known beforehand, and the check below compares the stored `id` field with the document's own
    // id.
    const [stored] = db.peek('dating').filter((d) => d.data.email === 'a@x.io');
    expect(stored.data).toMatchObject({
      name: 'Ann',
      age: '031',
      bio: 'hello',
      email: 'a@x.io',
      image: 'https://img.test/new.jpg',
      likes: [],
      dislike: [],
      matches: [],
      id: stored.id,
    });
    expect(typeof stored.data.date).toBe('object');
    const state = controller.getState();
    expect(state).toMatchObject({ showForm: false, ownCardId: stored.id });
    // Only the three text fields are emptied; the image address stays in the form state.
    expect(state.form).toMatchObject({ name: '', age: '', bio: '', image: 'https://img.test/new.jpg' });
    expect(deckIds(controller)).toEqual(['B']);
    // Creating a card asks for a store review too, apart from the request tied to likes and
    // passes.
    expect(deps.requestStoreReview).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed when the card cannot be saved', async () => {
    const memory = createMemoryDatabase();
    // Only `add` is replaced, so the queries still work and the form appears as usual before the
    // save fails.
    const failing: Database = { ...memory, add: async () => Promise.reject(new Error('denied')) };
    const { controller, deps } = await withForm({ db: failing });
    await controller.pickCardPhoto();
    controller.setName('Ann');
    controller.setAge('31');
    controller.setBio('hello');
    // Awaiting this without a catch also shows that `createCard` handles the rejection itself.
    // `busy` must be false afterwards so that Join can be pressed again with the same text.
    await controller.createCard();
    expect(controller.getState().form).toMatchObject({ name: 'Ann', age: '31', bio: 'hello', busy: false });
    expect(deps.log).toHaveBeenCalledWith('Dating card not saved', expect.any(Error));
    expect(deps.alert).toHaveBeenCalledWith(cardNotSaved('denied'));
  });
});

it('shows a failing query’s own text in an alert', async () => {
  const memory = createMemoryDatabase();
  const failing: Database = {
    ...memory,
    watch: (_query, _onResult, onError) => {
      // The error is reported during the `watch` call, before the caller has received its
      // unsubscribe function. The no-op returned below gives the controller something to call when
      // it ends the query.
      onError?.(new Error('Missing or insufficient permissions.'));
      return () => undefined;
    },
  };
  const { controller, deps } = setup({ user: 'a@x.io', db: failing });
  await signedIn(controller);
  expect(deps.alert).toHaveBeenCalledWith('Missing or insufficient permissions.');
  // A failed query is not an answer that the user has no card, so the form must not appear.
  expect(controller.getState().showForm).toBe(false);
});
