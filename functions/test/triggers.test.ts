// The Cloud Functions' handlers, called as firebase-functions would with hand-written events, over an
// in-memory store of the admin calls they make; the folding and the push sender are the real ones, the
// push going to a stand-in of Expo's push API on a loopback port.
import { activityId } from '../../docmodel/activity';
import { pushTokenId } from '../../docmodel/pushTokens';
import { expoPushSender } from '../../server/services/push/expoSender';
import { startExpoPushStandIn } from '../../server/testing/expoPushStandIn';
import type { ExpoPushStandIn } from '../../server/testing/expoPushStandIn';
import { firestoreDirectory } from '../src/directory';
import type { Data } from '../src/store';
import { firestoreTickets } from '../src/tickets';
import { activityTriggers } from '../src/triggers';
import type { WrittenEvent } from '../src/triggers';
import { MemoryStore } from './memoryStore';
import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION } from '../../docmodel/privateFields';

const ANN = 'ann@example.com';
const BOB = 'Bob@Example.com';
/**
 * User documents and block ids use this lower-case form, while an entry's actors keep the spelling
 * of the record, as in BOB.
 */
const bob = BOB.toLowerCase();
const CAT = 'cat@example.com';
const ANNS_PHONE = 'ExponentPushToken[ann-phone]';
/**
 * A plain marker that the store saves as it is, so an entry's date can be compared exactly.
 */
const SERVER_TIME = { serverTimestamp: true };

const snap = (data: Data | null) => ({ exists: data !== null, data: () => data ?? undefined });
/**
 * A null before makes the event a creation and a null after makes it a removal; two states make it
 * an edit.
 */
const wrote = (
  id: string,
  before: Data | null,
  after: Data | null,
  authId = 'uid-of-someone',
): WrittenEvent => ({
  params: { id },
  authType: 'app_user',
  authId,
  data: { before: snap(before), after: snap(after) },
});

describe('the activity triggers', () => {
  let expo: ExpoPushStandIn;
  let sender: ReturnType<typeof expoPushSender>;
  let db: MemoryStore;
  let triggers: ReturnType<typeof activityTriggers>;
  const logs: string[] = [];
  const entries = () => db.in('activity');
  const like = (id: string, who: string, item = 'post1') =>
    triggers.written('likes', wrote(id, null, { liked: true, idof: item, userid: who }));

  beforeAll(async () => {
    expo = await startExpoPushStandIn();
    sender = expoPushSender({ url: expo.url });
  });
  afterAll(async () => {
    await sender.close();
    await expo.close();
  });
  // The handlers are rebuilt along with the store because their directory and tickets are bound to
  // that one instance.
  beforeEach(() => {
    db = new MemoryStore();
    db.docs.set('listings/post1', { user: ANN, description: 'hello' });
    db.docs.set('reels/reel1', { user: ANN, likes: 0 });
    db.docs.set(`users/${bob}`, { fullName: 'Bob' });
    db.docs.set(`pushTokens/${pushTokenId(ANN, ANNS_PHONE)}`, { user: ANN, token: ANNS_PHONE });
    expo.received.length = 0;
    expo.receiptRequests.length = 0;
    triggers = activityTriggers({
      db,
      serverTime: () => SERVER_TIME,
      // Only one uid resolves to an e-mail. Under the default uid of the events, the person acting
      // has to come from the record itself.
      emailOf: async (uid) => (uid === 'uid-of-bob' ? BOB : undefined),
      directory: firestoreDirectory(db),
      pushes: sender,
      tickets: firestoreTickets(db),
      log: (line) => logs.push(line),
    });
  });

  it('writes one entry for a like and folds the next person into it, pushing each', async () => {
    await like('like1', BOB);
    // The id is made from recipient, kind and item, without the person who liked, which is why a
    // second like lands on the same entry.
    const id = activityId({ recipient: ANN, kind: 'like', item: 'post1' });
    expect(entries().get(id)).toEqual({
      user: ANN,
      kind: 'like',
      item: 'post1',
      itemCollection: 'listings',
      actors: [BOB],
      people: 1,
      text: '',
      read: false,
      date: SERVER_TIME,
      ref: expect.stringMatching(/^[\w-]{20}$/),
    });
    const { ref } = entries().get(id)!;
    await like('like2', CAT);
    expect([...entries().keys()]).toEqual([id]);
    // The latest person comes first and the reference survives the fold. Cat has no user document,
    // so the push below names her by the start of her address, and two people less the one named
    // gives '1 other'.
    expect(entries().get(id)).toMatchObject({ actors: [CAT, BOB], people: 2, ref });
    expect(expo.received.map((m) => [m.to, m.title, m.body])).toEqual([
      [ANNS_PHONE, 'Bob', 'liked your post'],
      [ANNS_PHONE, 'cat and 1 other', 'liked your post'],
    ]);
    // The entry's reference, never its id, which holds Ann's e-mail.
    expect(expo.received.map((m) => m.data)).toEqual([{ ref }, { ref }]);
  });

  it('reads a user’s setting and name under the lower-case key where a record names them otherwise', async () => {
    db.docs.set('users/dan@example.com', { fullName: 'Dan' });
    db.docs.set(`users/dan@example.com/${PRIVATE_SUBCOLLECTION}/${PRIVATE_DOC_ID}`, {
      notificationsOff: true,
    });
    const directory = firestoreDirectory(db);
    expect(await directory.wantsPush('Dan@Example.com')).toBe(false);
    expect(await directory.nameOf('Dan@Example.com')).toBe('Dan');
    // Ann has neither a user document nor a private one here, so this covers the default: pushes
    // are wanted unless turned off.
    expect(await directory.wantsPush(ANN)).toBe(true);
  });

  it('reads the receipts a quarter of an hour on and forgets a token only a receipt refused', async () => {
    const LATE = 'ExponentPushToken[ann-late-phone]';
    db.docs.set(`pushTokens/${pushTokenId(ANN, LATE)}`, { user: ANN, token: LATE });
    expo.unregisteredLater.add(LATE);
    const sentAt = Date.now();
    await like('like1', BOB);
    const sent = [...db.in('pushTickets').keys()];
    // One like reaches both of Ann's phones, and each message leaves a ticket of its own.
    expect(sent).toHaveLength(2);
    // Expo has no receipt for one of these yet; the other is older than Expo keeps receipts.
    db.docs.set('pushTickets/not-ready', { user: ANN, token: ANNS_PHONE, sentAt });
    db.docs.set('pushTickets/a-day-old', { user: ANN, token: ANNS_PHONE, sentAt: sentAt - 25 * 3600_000 });

    // After one minute only the day-old ticket is due. It is dropped once asked about, leaving the
    // two fresh ones and 'not-ready'.
    await triggers.receiptsDue(sentAt + 60_000);
    expect(expo.receiptRequests).toEqual([['a-day-old']]);
    expect(db.in('pushTickets').size).toBe(3);

    // Sixteen minutes on, the remaining three are due. The two with receipts go, the late phone's
    // token goes with its refusal, and the ticket without a receipt stays for a later round.
    await triggers.receiptsDue(sentAt + 16 * 60_000);
    // One request for them all, oldest first.
    expect(expo.receiptRequests.slice(1).map((ids) => new Set(ids))).toEqual([
      new Set([...sent, 'not-ready']),
    ]);
    expect([...db.in('pushTickets').keys()]).toEqual(['not-ready']);
    expect([...db.in('pushTokens').values()].map((t) => t.token)).toEqual([ANNS_PHONE]);
    // The log lines are not reset between tests, so this also fails on a line logged by an earlier
    // test.
    expect(logs).toEqual([]);
  });

  // The reel's record holds only its owner and a count, so the rise from 0 to 1 is credited
  // through the event's uid, which resolves to Bob.
  it('names the signed-in writer of a reel’s like count, who the record does not name', async () => {
    await triggers.written(
      'reels',
      wrote('reel1', { user: ANN, likes: 0 }, { user: ANN, likes: 1 }, 'uid-of-bob'),
    );
    expect(entries().get(activityId({ recipient: ANN, kind: 'like', item: 'reel1' }))).toMatchObject({
      actors: [BOB],
      itemCollection: 'reels',
    });
  });

  it.each([
    ['Ann blocked Bob', `blocks/${ANN} ${bob}`],
    ['Bob blocked Ann', `blocks/${bob} ${ANN}`],
  ])('writes nothing and pushes nothing for a blocked pair (%s)', async (_, block) => {
    // The fields name neither person, so the block can be recognised only by its document id, the
    // two lower-case addresses in either order.
    db.docs.set(block, { blocker: 'x', blocked: 'y' });
    await like('like1', BOB);
    await triggers.written('comments', wrote('c1', null, { comment: 'hi', idof: 'post1', userid: BOB }));
    expect(entries().size).toBe(0);
    expect(expo.received).toEqual([]);
  });

  it('ignores an edit, a removal and one’s own like', async () => {
    const likeOf = { liked: true, idof: 'post1', userid: BOB };
    await triggers.written('likes', wrote('like1', likeOf, { ...likeOf, liked: false }));
    await triggers.written('likes', wrote('like1', likeOf, null));
    // Ann owns post1, so here the person acting and the recipient are the same.
    await like('like2', ANN);
    expect(entries().size).toBe(0);
  });

  it('takes the blocked person off the blocker’s earlier entries, and the blocker off theirs', async () => {
    // The given fields are spread last, so they override the defaults, as the comment entry below
    // does with its kind and text.
    const put = (id: string, fields: Data) =>
      db.docs.set(`activity/${id}`, {
        kind: 'like',
        itemCollection: 'listings',
        text: '',
        read: true,
        ...fields,
      });
    // Bob is the only actor, so removing him leaves nobody and the whole entry is expected to go.
    put('only-bob', { user: ANN, item: 'p1', actors: [BOB], people: 1 });
    // The count can exceed the actors listed: taking Bob out of 5 people leaves 4, with only Cat
    // named.
    put('cat-and-bob', { user: ANN, item: 'p2', actors: [CAT, BOB], people: 5 });
    // The text belongs to Bob's comment, so it has to be cleared when he is removed, though Cat
    // keeps the entry alive.
    put('bob-commented-last', {
      user: ANN,
      kind: 'comment',
      item: 'p3',
      actors: [BOB, CAT],
      people: 2,
      text: 'mine',
    });
    put('cat-only', { user: ANN, item: 'p4', actors: [CAT], people: 1 });
    put('ann-on-bob', { user: bob, item: 'p5', actors: [ANN], people: 1 });
    put('cat-on-bob', { user: bob, item: 'p6', actors: [CAT], people: 1 });
    // More of Ann's entries than one read takes, every one naming Bob.
    for (let i = 0; i < 450; i++)
      put(`many-${String(i).padStart(3, '0')}`, { user: ANN, item: `m${i}`, actors: [BOB], people: 1 });

    // Both names arrive in mixed case, while the entries are stored under lower-case recipients.
    await triggers.blockMade({ data: snap({ blocker: 'Ann@Example.com', blocked: BOB }) });

    // Comparing the whole collection also proves the deletions: 'only-bob', 'ann-on-bob' or any of
    // the 450 left over would fail it.
    expect(Object.fromEntries(entries())).toEqual({
      'cat-and-bob': expect.objectContaining({ actors: [CAT], people: 4 }),
      'bob-commented-last': expect.objectContaining({ actors: [CAT], people: 1, text: '' }),
      'cat-only': expect.objectContaining({ actors: [CAT], people: 1 }),
      'cat-on-bob': expect.objectContaining({ actors: [CAT] }),
    });
  });

  it('does nothing for a block that names nobody', async () => {
    // An entry that a block of Bob by Ann would remove, so a handler acting on half a block would
    // be noticed.
    db.docs.set('activity/x', { user: ANN, kind: 'like', item: 'p', actors: [BOB], people: 1 });
    await triggers.blockMade({ data: snap({ blocker: ANN }) });
    await triggers.blockMade({});
    expect(entries().size).toBe(1);
  });
});
