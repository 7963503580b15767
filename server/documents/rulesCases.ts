// One table of what the access rules allow and refuse. rulesTable.test.ts runs every row against the
// local backend (server/documents/rules.ts) and, when a Firestore emulator is reachable, against firestore.rules,
// so the two stay one policy. Add a row here for every rule you add or change, in either file.
import type { DocData, Query, WriteData } from '../../docmodel/values';
import { blockPairId } from '../../docmodel/blocks';
import { REPORT_REASONS } from '../../docmodel/collections';
import { followPairId } from '../../docmodel/followId';
import { arrayUnion, increment, serverTime, Time } from '../../docmodel/values';

export const ANN = 'ann@example.com';
/**
 * Bob is the other user in most rows. He becomes the owner where a row needs a record that is not
 * Ann's, such as the post a moderator hides.
 */
export const BOB = 'bob@example.com';
/** A moderator: named by LUMETTA_MODERATORS on the local backend, by the custom claim on Firebase. */
export const MOD = 'mod@example.com';

/**
 * Who performs the step. The values are labels and not addresses, so whoever runs a row has to
 * sign in as the matching user first; 'nobody' means signed out.
 */
export type Actor = 'ann' | 'bob' | 'mod' | 'nobody';

/**
 * The one operation a row tries, told apart by `op`. Writes take WriteData, which admits
 * serverTime(), increment() and arrayUnion(), because the rules judge how a value is changed and
 * not just what it becomes: likes going up by increment(1) is allowed where a plain 9999 is
 * refused.
 */
export type Step =
  /** A new document; with an id as `set` on a missing document, without one as `add`. */
  | { op: 'create'; collection: string; id?: string; data: WriteData }
  | { op: 'set'; collection: string; id: string; data: WriteData }
  | { op: 'update'; collection: string; id: string; data: WriteData }
  | { op: 'delete'; collection: string; id: string }
  | { op: 'get'; collection: string; id: string }
  | { op: 'query'; query: Query };

/**
 * One row: the stored documents, the user, a single step and the expected verdict. A refused row
 * is worth most when everything about it but one thing is in order. With a second reason to
 * refuse, it would still pass after the rule it is named for had gone.
 */
export interface RuleCase {
  name: string;
  /**
   * Documents that exist before the step, written with the rules off. `shared`: an older document that
   * still holds its private fields in the shared document on Firestore.
   */
  given?: { collection: string; id: string; data: DocData; shared?: boolean }[];
  /**
   * The user the step runs as. `given` is not written as this user, so a row can start from
   * records the actor could never have made, such as a paid charge.
   */
  as: Actor;
  step: Step;
  /**
   * The expected verdict on the step alone. For a read, true can still come with `hides`: the
   * document is delivered, but without those fields.
   */
  allowed: boolean;
  /** For an allowed read: fields the reader must not receive. */
  hides?: string[];
}

/**
 * Builds an entry for `given`. Its parts are also reused on their own: `.id` to aim a step at the
 * stored document, `.data` to spread into a variant. It never sets `shared`; the one row that
 * needs it adds it with `{ ...older, shared: true }`.
 */
const doc = (collection: string, id: string, data: DocData) => ({ collection, id, data });

// Collections with one owner named by a field, read by every signed-in user unless `unread`.
// `idFor`: the id a new record must have, for collections that derive it from the fields.
const OWNED: {
  collection: string;
  /**
   * The name of the field that holds the owner's key, not the key itself. It differs between
   * collections ('user', 'userid', 'userID', 'email' and others), and letter case matters: likes
   * uses 'userid' while datingCheck uses 'userID'.
   */
  owner: string;
  /**
   * Turns the read row round: instead of Bob reading Ann's record with success, Ann tries to read
   * her own and is refused. The row for signed-out readers expects a refusal in both cases.
   */
  unread?: boolean;
  /**
   * The other fields of a valid record. They have to satisfy the collection's own rules, or the
   * rows where the owner creates would fail for a reason that has nothing to do with ownership.
   */
  extra: DocData;
  /**
   * Receives the whole record, owner field included. Where it is absent the create step has an
   * undefined id and so runs as an `add`.
   */
  idFor?: (data: DocData) => string;
}[] = [
  { collection: 'listings', owner: 'user', extra: { imageurl: '', description: 'd' } },
  { collection: 'story', owner: 'user', extra: { source: 'https://x/s.jpg' } },
  { collection: 'comments', owner: 'userid', extra: { idof: 'p1', comment: 'hi' } },
  { collection: 'likes', owner: 'userid', extra: { idof: 'p1', liked: true } },
  { collection: 'newsLikes', owner: 'userid', extra: { idof: 'https://news/a', liked: true } },
  { collection: 'flag', owner: 'userid', unread: true, extra: { idof: 'p1' } },
  {
    collection: 'follow',
    owner: 'followinguser',
    extra: { usertofollow: BOB, user: 'x' },
    // The id comes from the very record being created, so it fits that record's pair in each
    // create row, the refused ones too. Both keys are filled in by then: usertofollow from `extra`
    // and followinguser from ownedCases, which is what the `!` relies on.
    idFor: (data) => followPairId(data.followinguser, data.usertofollow)!,
  },
  { collection: 'ads', owner: 'user', extra: { imageurl: '', views: 0 } },
  { collection: 'bookings', owner: 'payinguser', unread: true, extra: { total: 199, listingid: 'p1' } },
  { collection: 'dating', owner: 'email', extra: { name: 'Ann', matches: [], likes: [] } },
  { collection: 'datingCheck', owner: 'userID', unread: true, extra: { date: 1 } },
  { collection: 'market', owner: 'user', extra: { title: 't', desc: '', price: '5' } },
  { collection: 'interestInAudio', owner: 'user', extra: { number: 1 } },
  { collection: 'audioCheck', owner: 'userID', unread: true, extra: { date: 1 } },
  { collection: 'reels', owner: 'user', extra: { video: 'https://x/v.mp4', likes: 0 } },
  { collection: 'reelsCheck', owner: 'user', unread: true, extra: { date: 1 } },
  { collection: 'ratings', owner: 'user', unread: true, extra: { platform: 'IOS' } },
  { collection: 'feedback', owner: 'user', unread: true, extra: { feedbackSub: 'x' } },
];

/**
 * Crosses each entry of OWNED with the same twelve checks, so a collection added to that table
 * gets full ownership coverage at once. Rules that belong to a single collection are not tested
 * here, but in the builders for paid changes, counters, follow ids and so on.
 */
function ownedCases(): RuleCase[] {
  const cases: RuleCase[] = [];
  for (const { collection: c, owner, unread, extra, idFor } of OWNED) {
    // The computed key comes last, so the owner wins over a field of the same name in `extra`. For
    // likes this gives { idof: 'p1', liked: true, userid: ANN }. For follow the key is
    // followinguser, and `user` keeps its 'x'.
    const anns = { ...extra, [owner]: ANN };
    // Stored under 'd1' even for follow, whose new records need the id of their pair. That works
    // because stored documents skip the rules. The same array goes into several rows, so a runner
    // must treat it as read-only.
    const given = [doc(c, 'd1', anns)];
    // The id is derived from the data passed in and not from the actor. When Bob creates Ann's
    // follow record, the id is therefore the right one for that record, and the refusal can only
    // be about whose key it carries.
    const create = (data: DocData): Step => ({ op: 'create', collection: c, id: idFor?.(data), data });
    cases.push(
      {
        name: `${c}: the owner creates`,
        as: 'ann',
        step: create(anns),
        allowed: true,
      },
      {
        name: `${c}: the owner creates under another letter case`,
        as: 'ann',
        step: create({ ...extra, [owner]: 'Ann@Example.COM' }),
        allowed: true,
      },
      {
        name: `${c}: a record under another user's key is refused`,
        as: 'bob',
        step: create(anns),
        allowed: false,
      },
      {
        name: `${c}: nobody signed out writes`,
        as: 'nobody',
        step: create(anns),
        allowed: false,
      },
      {
        name: `${c}: the owner updates`,
        given,
        as: 'ann',
        step: { op: 'update', collection: c, id: 'd1', data: { note: 'edited' } },
        allowed: true,
      },
      {
        name: `${c}: the owner may not hand the record to another user`,
        given,
        as: 'ann',
        step: { op: 'update', collection: c, id: 'd1', data: { [owner]: BOB } },
        allowed: false,
      },
      {
        name: `${c}: another user's update is refused`,
        given,
        as: 'bob',
        step: { op: 'update', collection: c, id: 'd1', data: { note: 'tampered' } },
        allowed: false,
      },
      {
        name: `${c}: another user's set is refused`,
        given,
        as: 'bob',
        step: { op: 'set', collection: c, id: 'd1', data: { ...extra, [owner]: BOB } },
        allowed: false,
      },
      {
        name: `${c}: another user's delete is refused`,
        given,
        as: 'bob',
        step: { op: 'delete', collection: c, id: 'd1' },
        allowed: false,
      },
      {
        name: `${c}: the owner deletes`,
        given,
        as: 'ann',
        step: { op: 'delete', collection: c, id: 'd1' },
        allowed: true,
      },
      {
        name: unread ? `${c}: read by nobody, not even its writer` : `${c}: read by every signed-in user`,
        given,
        as: unread ? 'ann' : 'bob',
        step: { op: 'get', collection: c, id: 'd1' },
        allowed: !unread,
      },
      {
        name: `${c}: nobody signed out reads`,
        given,
        as: 'nobody',
        step: { op: 'get', collection: c, id: 'd1' },
        allowed: false,
      },
    );
  }
  return cases;
}

// Ann's card likes the cards below, so each refusal that follows has a reason of its own.
const card = doc('dating', 'annCard', {
  email: ANN,
  name: 'Ann',
  matches: ['m0'],
  likes: ['bobCard', 'annOther', 'noCard', 'a', 'b', 'c'],
});
/**
 * Meets all the conditions for a match at once: it exists, its email is Bob's, and Ann's card
 * lists it in `likes`. The refused rows each take one of these away.
 */
const bobCard = doc('dating', 'bobCard', { email: BOB, name: 'Bob', matches: [], likes: [] });
/**
 * Exists and is liked by annCard, but carries Ann's email. When Bob appends 'annOther' to the
 * matches, the only thing wrong is that the card is not his.
 */
const annOtherCard = doc('dating', 'annOther', { email: ANN, name: 'Ann', matches: [], likes: [] });
/**
 * Starts at zero views, so increment(1) takes it to 1 and increment(-1) would take it below zero.
 * The description is there to be changed along with the counter in the row that refuses a second
 * field.
 */
const ad = doc('ads', 'ad1', { user: ANN, views: 0, description: 'd' });
/**
 * Serves the counter rows and the block rows. Bob's increment(1) on its likes is allowed in the
 * first and refused in the second, where the one difference is the block stored beside it.
 */
const reel = doc('reels', 'reel1', { user: ANN, likes: 0, description: 'd' });
/**
 * In a message id1 is the recipient and id2 the sender, so this one goes from Ann to Bob. Swapping
 * the two would turn round the verdict of the rows on who may write or delete it.
 */
const message = doc('messages', 'msg1', { id1: BOB, id2: ANN, message: 'hi Bob' });

// Paid changes: the payment backend records a paid charge as paidCharges/<collection>_<id>, payer in lower case.
const annsPost = doc('listings', 'p1', {
  user: ANN,
  imageurl: '',
  description: 'd',
  featured: false,
  active: false,
});
/**
 * An unpaid ad as its owner may create it: it has no paid, endDate, amount or receipt field, and
 * active is false. Rows for new ads spread it and add one forbidden field, and runningAd is built
 * on top of it, so a field added here reaches all of those.
 */
const annsAd = doc('ads', 'a1', {
  user: ANN,
  imageurl: '',
  description: null,
  active: false,
  featured: false,
  ad: true,
});
/**
 * Builds the record that proves a payment: paid('listings', 'p1', ANN) is stored as
 * paidCharges/listings_p1 with Ann as payer. Collection, id and payer are parameters so that a row
 * can get exactly one of them wrong, such as a charge for p2 or one paid by Bob. The rows about
 * paidCharges itself spell this id out, so the format must stay in step with them.
 */
const paid = (collection: string, id: string, payer: string) =>
  doc('paidCharges', `${collection}_${id}`, {
    payer,
    collection,
    docid: id,
    chargeid: 'ch_1',
    amount: 199,
    receipt: 'r',
  });
/**
 * Months count from 0 in Date.UTC, so this is 2 January 2030. It is shared by adPayment and
 * runningAd; the row that tries to extend a run asks for 1 January 2031, which is later than this.
 */
const end = Time.fromMillis(Date.UTC(2030, 0, 2));
/**
 * The complete set of fields a paid run brings. paidCases sends it whole, and also field by field
 * through adPayment[field], so a name in that list must exist here. The values views: 0 and link:
 * '' are ones an owner may write to a running ad in another row, so the refusals rest on the
 * remaining fields.
 */
const adPayment = {
  paid: true,
  active: true,
  endDate: end,
  views: 0,
  amount: 6,
  timestampFor: Time.fromMillis(Date.UTC(2030, 0, 1)),
  receipt: 'r',
  link: '',
};
// An ad as the payment backend leaves it after a two-day charge (its receipt is in the private part).
const runningAd = doc('ads', 'a1', {
  ...annsAd.data,
  paid: true,
  active: true,
  endDate: end,
  amount: 6,
  timestampFor: Time.fromMillis(Date.UTC(2030, 0, 1)),
});

/**
 * A paid charge has a different effect in the two collections. For listings it lets the owner set
 * `featured` on that very post. For ads it gives the owner nothing: the payment fields are refused
 * with and without it, and what stays open is the description, a web link, stopping the run, and
 * deleting an ad that was never paid.
 */
function paidCases(): RuleCase[] {
  // Four rows send this same step and vary only the stored charge: none, Ann's for p1, Bob's for
  // p1, and Ann's for p2. Only Ann's charge for p1 lets it through. A fifth row adds featuredAt to
  // the paid case and is refused for that field alone.
  const feature: Step = { op: 'update', collection: 'listings', id: 'p1', data: { featured: true } };
  // Sent with no charge, with Ann's own and with Bob's, and refused each time. Together with the
  // rows for single fields this shows that no part of a run can be slipped in by leaving the
  // others out.
  const payAd: Step = { op: 'update', collection: 'ads', id: 'a1', data: adPayment };
  return [
    {
      name: 'listings: featured without a paid charge is refused',
      given: [annsPost],
      as: 'ann',
      step: feature,
      allowed: false,
    },
    {
      name: 'listings: the booking time of a feature is refused to the owner, even paid',
      given: [annsPost, paid('listings', 'p1', ANN)],
      as: 'ann',
      step: {
        op: 'update',
        collection: 'listings',
        id: 'p1',
        data: { featured: true, featuredAt: Time.fromMillis(Date.UTC(2030, 0, 1)) },
      },
      allowed: false,
    },
    {
      name: 'listings: a new post cannot start with a booking time',
      as: 'ann',
      step: {
        op: 'create',
        collection: 'listings',
        data: { ...annsPost.data, uploadtime: serverTime(), featuredAt: serverTime() },
      },
      allowed: false,
    },
    {
      name: 'listings: featured after the owner’s paid charge',
      given: [annsPost, paid('listings', 'p1', ANN)],
      as: 'ann',
      step: feature,
      allowed: true,
    },
    {
      name: 'listings: another user’s charge does not feature the post',
      given: [annsPost, paid('listings', 'p1', BOB)],
      as: 'ann',
      step: feature,
      allowed: false,
    },
    {
      name: 'listings: a charge for another post does not feature this one',
      given: [annsPost, paid('listings', 'p2', ANN)],
      as: 'ann',
      step: feature,
      allowed: false,
    },
    {
      name: 'listings: a new post cannot start featured',
      as: 'ann',
      step: { op: 'create', collection: 'listings', data: { ...annsPost.data, featured: true } },
      allowed: false,
    },
    {
      name: 'listings: a featured post’s other fields stay the owner’s to change',
      given: [doc('listings', 'p1', { ...annsPost.data, featured: true })],
      as: 'ann',
      step: { op: 'update', collection: 'listings', id: 'p1', data: { description: 'new' } },
      allowed: true,
    },
    {
      name: 'ads: the payment fields without a paid charge are refused',
      given: [annsAd],
      as: 'ann',
      step: payAd,
      allowed: false,
    },
    // The payment backend writes the run with the charge; a client never does, paid or not.
    {
      name: 'ads: the payment fields are refused even after the owner’s paid charge',
      given: [annsAd, paid('ads', 'a1', ANN)],
      as: 'ann',
      step: payAd,
      allowed: false,
    },
    ...(['paid', 'active', 'endDate', 'amount', 'receipt', 'timestampFor'] as const).map(
      (field): RuleCase => ({
        name: `ads: ${field} alone is refused, even with the owner’s paid charge`,
        given: [annsAd, paid('ads', 'a1', ANN)],
        as: 'ann',
        step: { op: 'update', collection: 'ads', id: 'a1', data: { [field]: adPayment[field] } },
        allowed: false,
      }),
    ),
    {
      name: 'ads: a run is not extended without a new charge',
      given: [runningAd, paid('ads', 'a1', ANN)],
      as: 'ann',
      step: {
        op: 'update',
        collection: 'ads',
        id: 'a1',
        data: { endDate: Time.fromMillis(Date.UTC(2031, 0, 1)) },
      },
      allowed: false,
    },
    {
      name: 'ads: an ended run is not renewed without a new charge',
      given: [
        doc('ads', 'a1', {
          ...runningAd.data,
          active: false,
          endDate: Time.fromMillis(Date.UTC(2020, 0, 2)),
        }),
        paid('ads', 'a1', ANN),
      ],
      as: 'ann',
      step: {
        op: 'update',
        collection: 'ads',
        id: 'a1',
        data: { active: true, endDate: Time.fromMillis(Date.UTC(2031, 0, 1)) },
      },
      allowed: false,
    },
    {
      name: 'ads: the amount paid is not rewritten',
      given: [runningAd],
      as: 'ann',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { amount: 600 } },
      allowed: false,
    },
    {
      name: 'ads: the owner edits the description and link of a running ad',
      given: [runningAd, paid('ads', 'a1', ANN)],
      as: 'ann',
      step: {
        op: 'update',
        collection: 'ads',
        id: 'a1',
        data: { description: 'Fresh bread', link: 'https://bakery.example', views: 0 },
      },
      allowed: true,
    },
    ...(
      [
        ['javascript:alert(1)', false],
        ['my shop', false],
        ['example.com/x', false],
        ['https://example.com/x', true],
      ] as const
    ).map(([link, allowed]): RuleCase => ({
      name: `ads: the link ${JSON.stringify(link)} is ${allowed ? 'taken' : 'refused'}`,
      given: [runningAd],
      as: 'ann',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { description: 'd', link, views: 0 } },
      allowed,
    })),
    {
      name: 'ads: the owner stops a running ad',
      given: [runningAd, paid('ads', 'a1', ANN)],
      as: 'ann',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { active: false } },
      allowed: true,
    },
    {
      name: 'ads: nobody else stops it',
      given: [runningAd, paid('ads', 'a1', ANN)],
      as: 'bob',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { active: false } },
      allowed: false,
    },
    {
      name: 'ads: a stopped ad is not run again without a new charge',
      given: [doc('ads', 'a1', { ...runningAd.data, active: false }), paid('ads', 'a1', ANN)],
      as: 'ann',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { active: true } },
      allowed: false,
    },
    {
      name: 'ads: a paid ad, even stopped, is not deleted',
      given: [doc('ads', 'a1', { ...runningAd.data, active: false }), paid('ads', 'a1', ANN)],
      as: 'ann',
      step: { op: 'delete', collection: 'ads', id: 'a1' },
      allowed: false,
    },
    {
      name: 'ads: the owner deletes an unpaid ad',
      given: [annsAd],
      as: 'ann',
      step: { op: 'delete', collection: 'ads', id: 'a1' },
      allowed: true,
    },
    {
      name: 'ads: a new ad cannot start with a link that is no web address',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: { ...annsAd.data, link: 'javascript:alert(1)' } },
      allowed: false,
    },
    {
      name: 'ads: the owner writes what was typed for an ad just paid',
      given: [runningAd],
      as: 'ann',
      step: {
        op: 'update',
        collection: 'ads',
        id: 'a1',
        data: { description: 'Fresh bread', link: '', views: 0 },
      },
      allowed: true,
    },
    {
      name: 'ads: another user’s charge does not activate the ad',
      given: [annsAd, paid('ads', 'a1', BOB)],
      as: 'ann',
      step: payAd,
      allowed: false,
    },
    {
      name: 'ads: a new ad cannot start active',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: { ...annsAd.data, active: true } },
      allowed: false,
    },
    {
      name: 'ads: a new ad cannot start with an end date',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: { ...annsAd.data, endDate: end } },
      allowed: false,
    },
    {
      name: 'ads: an unpaid upload is the owner’s to make',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: annsAd.data },
      allowed: true,
    },
    {
      name: 'paidCharges: nobody reads a record',
      given: [paid('listings', 'p1', ANN)],
      as: 'ann',
      step: { op: 'get', collection: 'paidCharges', id: 'listings_p1' },
      allowed: false,
    },
    {
      name: 'paidCharges: nobody writes one, not even for themselves',
      as: 'ann',
      step: {
        op: 'set',
        collection: 'paidCharges',
        id: 'listings_p1',
        data: paid('listings', 'p1', ANN).data,
      },
      allowed: false,
    },
    {
      name: 'paidCharges: nobody removes one',
      given: [paid('listings', 'p1', ANN)],
      as: 'ann',
      step: { op: 'delete', collection: 'paidCharges', id: 'listings_p1' },
      allowed: false,
    },
  ];
}

/**
 * The id of a follow record has to be the one derived from its own two keys. These rows break that
 * link in different ways: the id of another pair, an automatic id, and a record without a followed
 * user. The last row shows that writing the same relation again under its own id is fine.
 */
function followIdCases(): RuleCase[] {
  // The follower's key goes in twice, as followinguser and as user, the way a valid relation
  // carries it. The argument order gives the direction: relation(BOB, ANN) is Bob following Ann.
  const relation = (follower: string, followed: string) => ({
    followinguser: follower,
    usertofollow: followed,
    user: follower,
    date: serverTime(),
  });
  // `id` must be passed even when it is undefined, so that a row asking for an automatic id says
  // so openly. Id and data are separate arguments because most rows here need them to disagree.
  const create = (id: string | undefined, data: WriteData): Step => ({
    op: 'create',
    collection: 'follow',
    id,
    data,
  });
  // Direction is part of the pair. In the second row Bob writes his own relation to Ann, which is
  // valid in itself, but under the id for Ann following Bob; letting it through would take the
  // place of Ann's record. The row without a followed user writes its id by hand, since it has no
  // pair to derive one from.
  return [
    {
      name: 'follow: a relation under its pair’s id, whatever the letter case of the keys',
      as: 'ann',
      step: create(followPairId(ANN, BOB)!, relation('Ann@Example.com', 'BOB@example.com')),
      allowed: true,
    },
    {
      name: 'follow: not under the id of a pair one is not in',
      as: 'bob',
      step: create(followPairId(ANN, BOB)!, relation(BOB, ANN)),
      allowed: false,
    },
    {
      name: 'follow: not under the id of one’s own relation with someone else',
      as: 'ann',
      step: create(followPairId(ANN, 'carol@example.com')!, relation(ANN, BOB)),
      allowed: false,
    },
    {
      name: 'follow: not under an automatic id',
      as: 'ann',
      step: create(undefined, relation(ANN, BOB)),
      allowed: false,
    },
    {
      name: 'follow: not without the followed user',
      as: 'ann',
      step: create(`${ANN} `, { followinguser: ANN, user: ANN }),
      allowed: false,
    },
    {
      name: 'follow: the follower sets the pair’s relation again',
      given: [doc('follow', followPairId(ANN, BOB)!, { followinguser: ANN, usertofollow: BOB, user: ANN })],
      as: 'ann',
      step: { op: 'set', collection: 'follow', id: followPairId(ANN, BOB)!, data: relation(ANN, BOB) },
      allowed: true,
    },
  ];
}

// Fields a record keeps as it was made: the times the feed orders by, and who a relation names.
function fixedFieldCases(): RuleCase[] {
  // A fixed time sent by the client, in place of serverTime(). If one were accepted, a feed
  // ordered by upload time would put the record wherever its writer chose.
  const farFuture = Time.fromMillis(253402300799999);
  // The upload time is left out so that each row has to choose between the server's time and one
  // of its own. The flags `active` and `featured` are present but false, which is accepted; the
  // rows below show that `active: true` is not.
  const appPost = { user: ANN, imageurl: null, description: 'd', active: false, featured: false };
  // Has a stored upload time, so the rows that send a new one are changes to an existing value.
  // Even serverTime() is refused there, although it is the one value accepted when a post is made.
  const post = doc('listings', 'p1', { ...appPost, uploadtime: Time.fromMillis(Date.UTC(2030, 0, 1)) });
  // Spread over runningAd.data in one row, where order matters: the later `active: false` replaces
  // true, while paid, endDate and amount stay because this object lacks them. The result is a paid
  // ad that no longer runs, which its owner then tries to date afresh.
  const upload = { ...annsAd.data, uploadtime: Time.fromMillis(Date.UTC(2030, 0, 1)) };
  // Leaves out the id, so the post gets an automatic one. The data must bring its own uploadtime.
  const newPost = (data: WriteData): Step => ({ op: 'create', collection: 'listings', data });
  // Aims at 'p1', the id of `post` above, so a row that uses it has to list `post` in its `given`.
  const editPost = (data: WriteData): Step => ({ op: 'update', collection: 'listings', id: 'p1', data });
  const relation = { followinguser: ANN, usertofollow: BOB, user: ANN };
  // Stored under the proper id of its pair. Changing usertofollow would leave the record under an
  // id that no longer fits its keys, so the name stays fixed even for the follower who made it.
  const follow = doc('follow', followPairId(ANN, BOB)!, relation);
  const editFollow = (data: WriteData): Step => ({ op: 'update', collection: 'follow', id: follow.id, data });
  // The list of field sets below gives two rows for each set, one that creates a post with the
  // fields and one that writes them onto a stored post. Both are needed because creating and
  // updating are separate operations in the rules, and closing one does not close the other. The
  // last set sends all three fields together.
  return [
    {
      name: 'listings: a new post as the app makes it, at the server’s time',
      as: 'ann',
      step: newPost({ ...appPost, uploadtime: serverTime() }),
      allowed: true,
    },
    ...[
      ['ad', { ad: true }],
      ['active', { active: true }],
      ['link', { link: 'https://shop.example' }],
      ['ad, active and link', { ad: true, active: true, link: 'https://shop.example' }],
    ].flatMap(([what, fields]): RuleCase[] => [
      {
        name: `listings: a new post with ${what} is refused (a post is never an ad)`,
        as: 'ann',
        step: newPost({ ...appPost, uploadtime: serverTime(), ...(fields as WriteData) }),
        allowed: false,
      },
      {
        name: `listings: ${what} written onto a post is refused`,
        given: [post],
        as: 'ann',
        step: editPost(fields as WriteData),
        allowed: false,
      },
    ]),
    {
      name: 'listings: a new post dated by the client is refused',
      as: 'ann',
      step: newPost({ ...appPost, uploadtime: farFuture }),
      allowed: false,
    },
    {
      name: 'listings: a post is not re-dated, to the server’s time either',
      given: [post],
      as: 'ann',
      step: editPost({ uploadtime: serverTime() }),
      allowed: false,
    },
    {
      name: 'listings: a post is not re-dated to a time of the client’s',
      given: [post],
      as: 'ann',
      step: editPost({ uploadtime: farFuture }),
      allowed: false,
    },
    {
      name: 'ads: an upload at the server’s time, as the app makes it',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: { ...annsAd.data, uploadtime: serverTime() } },
      allowed: true,
    },
    {
      name: 'ads: an upload dated by the client is refused',
      as: 'ann',
      step: { op: 'create', collection: 'ads', data: { ...annsAd.data, uploadtime: farFuture } },
      allowed: false,
    },
    {
      name: 'ads: an ad whose run ended is not re-dated to today',
      given: [doc('ads', 'a1', { ...runningAd.data, ...upload }), paid('ads', 'a1', ANN)],
      as: 'ann',
      step: { op: 'update', collection: 'ads', id: 'a1', data: { uploadtime: serverTime() } },
      allowed: false,
    },
    {
      name: 'follow: the followed user is not changed after the relation is made',
      given: [follow],
      as: 'ann',
      step: editFollow({ usertofollow: 'carol@example.com' }),
      allowed: false,
    },
    {
      name: 'follow: the relation’s user is not changed after it is made',
      given: [follow],
      as: 'ann',
      step: editFollow({ user: BOB }),
      allowed: false,
    },
  ];
}

// Counts everybody raises go up one step at a time, for their owner too; an older document's private
// fields may leave the shared document.
function counterCases(): RuleCase[] {
  // The three likes make the owner's options distinct: increment(1) gives 4 and is allowed, a
  // plain 0 is allowed as a reset, and a plain 9999 is refused. Starting from zero, the reset row
  // would change nothing.
  const ownReel = doc('reels', 'r1', { user: ANN, video: 'https://x/v.mp4', likes: 3 });
  // Begins with one match, so the list can be changed in both directions. The owner may empty it,
  // but may not replace it with the longer ['b1', 'b2', 'b3'].
  const ownCard = doc('dating', 'c1', { email: ANN, name: 'Ann', likes: ['b1'], matches: ['b1'] });
  const update = (collection: string, id: string, data: WriteData): Step => ({
    op: 'update',
    collection,
    id,
    data,
  });
  // Holds email, phone and stripeid beside the public name. The row at the end sets the document
  // to fullName and nameKey alone, so the other three leave it. The nameKey 'ann' is the folded
  // form of 'Ann', which keeps the rule on search keys from refusing the step.
  const older = doc('users', ANN, {
    fullName: 'Ann',
    nameKey: 'ann',
    email: ANN,
    phone: '555',
    stripeid: 'cus_1',
  });
  // The rows are tuples of name, stored documents, step and verdict, and all run as Ann, the
  // owner. `as const` keeps each `op` a literal type but makes the lists read-only, so the map
  // copies `given` with a spread to fit RuleCase. The same counters raised by another user are
  // tested in RULE_CASES.
  return [
    ...(
      [
        ['ads: the owner’s views set by a plain value', [ad], update('ads', 'ad1', { views: 9999 }), false],
        ['ads: the owner’s views raised by five', [ad], update('ads', 'ad1', { views: increment(5) }), false],
        [
          'reels: the owner’s likes set by a plain value',
          [ownReel],
          update('reels', 'r1', { likes: 9999 }),
          false,
        ],
        [
          'reels: the owner likes a reel of their own',
          [ownReel],
          update('reels', 'r1', { likes: increment(1) }),
          true,
        ],
        [
          'reels: the owner sets the likes back to none',
          [ownReel],
          update('reels', 'r1', { likes: 0 }),
          true,
        ],
        [
          'reels: a new reel that starts with likes',
          [],
          { op: 'create', collection: 'reels', data: { ...ownReel.data, likes: 500 } },
          false,
        ],
        [
          'dating: the owner’s matches set by a plain list',
          [ownCard],
          update('dating', 'c1', { matches: ['b1', 'b2', 'b3'] }),
          false,
        ],
        ['dating: the owner drops a match', [ownCard], update('dating', 'c1', { matches: [] }), true],
        [
          'dating: a new card that starts with matches',
          [],
          { op: 'create', collection: 'dating', data: { ...ownCard.data, matches: ['b1', 'b2'] } },
          false,
        ],
      ] as const
    ).map(([name, given, step, allowed]): RuleCase => ({
      name,
      given: [...given],
      as: 'ann',
      step,
      allowed,
    })),
    {
      name: 'users: the owner takes the private fields an older document kept in the shared one out of it',
      given: [{ ...older, shared: true }],
      as: 'ann',
      step: { op: 'set', collection: 'users', id: ANN, data: { fullName: 'Ann', nameKey: 'ann' } },
      allowed: true,
    },
  ];
}

// Activity: the server's to write; its owner reads her own entries and only marks them read.
function activityCases(): RuleCase[] {
  // An unread entry about Bob liking Ann's post. `actors` and `people` are what the owner might
  // want to change, and each has a refused row. Since `read` is false here, marking it unread
  // sends the value already stored, and the table expects even that to be refused.
  const entry = {
    user: ANN,
    kind: 'like',
    item: 'p1',
    itemCollection: 'listings',
    actors: [BOB],
    people: 1,
    text: '',
    read: false,
  };
  const annsEntry = doc('activity', `${ANN} like p1`, entry);
  // The value is a parameter, so Bob can send exactly the query that is allowed for Ann. Firestore
  // rules do not filter results: a query is refused as a whole unless its conditions fit what the
  // reader may see, so the condition on `user` is what the verdict turns on.
  const mine = (value: string): Step => ({
    op: 'query',
    query: { collection: 'activity', where: [{ field: 'user', op: '==', value }], limit: 20 },
  });
  const update = (data: WriteData): Step => ({
    op: 'update',
    collection: 'activity',
    id: annsEntry.id,
    data,
  });
  // One change is open to the owner, `read: true` on its own. The refused rows share one stored
  // entry and the verdict false, so they are listed as triples and filled in by the map. The cast
  // is needed because in a bare array literal `op` would widen to string and no longer fit Step.
  return [
    {
      name: 'activity: the owner lists her entries',
      given: [annsEntry],
      as: 'ann',
      step: mine(ANN),
      allowed: true,
    },
    {
      name: 'activity: not another user’s entries',
      given: [annsEntry],
      as: 'bob',
      step: mine(ANN),
      allowed: false,
    },
    {
      name: 'activity: not another user’s entry by id',
      given: [annsEntry],
      as: 'bob',
      step: { op: 'get', collection: 'activity', id: annsEntry.id },
      allowed: false,
    },
    {
      name: 'activity: the owner marks her entry read',
      given: [annsEntry],
      as: 'ann',
      step: update({ read: true }),
      allowed: true,
    },
    ...(
      [
        ['bob marks ann’s entry read', 'bob', update({ read: true })],
        ['the owner does not mark it unread', 'ann', update({ read: false })],
        ['the owner does not change who did it', 'ann', update({ read: true, actors: [ANN] })],
        ['the owner does not raise the count', 'ann', update({ people: 9 })],
        ['the owner does not remove it', 'ann', { op: 'delete', collection: 'activity', id: annsEntry.id }],
        [
          'bob does not forge an entry for ann',
          'bob',
          {
            op: 'set',
            collection: 'activity',
            id: `${ANN} follow ${ANN}`,
            data: { ...entry, kind: 'follow' },
          },
        ],
        ['ann does not write one for herself', 'ann', { op: 'create', collection: 'activity', data: entry }],
      ] as [string, Actor, Step][]
    ).map(([what, as, step]): RuleCase => ({
      name: `activity: ${what}`,
      given: [annsEntry],
      as,
      step,
      allowed: false,
    })),
  ];
}

// Push tokens: a user's own, read and removed by her alone, under the id made of her key and the token.
function pushTokenCases(): RuleCase[] {
  // Has the shape of an Expo push token, which the rules ask for. It appears both in the id and in
  // the `token` field, and the two must agree for a registration to pass.
  const token = 'ExponentPushToken[abc123_-XYZ]';
  const annsId = `${ANN} ${token}`;
  const anns = doc('pushTokens', annsId, { user: ANN, token });
  // Uses `set` and not `create`, so one helper covers a first registration and a write over an
  // existing record. With Ann's record stored, it is how Bob tries to turn her document into his
  // own.
  const register = (id: string, data: WriteData): Step => ({ op: 'set', collection: 'pushTokens', id, data });
  const mine = (value: string): Step => ({
    op: 'query',
    query: { collection: 'pushTokens', where: [{ field: 'user', op: '==', value }], limit: 20 },
  });
  // Each refused registration has one thing out of place. The row with 'not-a-token' also uses
  // that text in its id, so id and field agree and only the shape of the token is wrong. The row
  // with the id ending in 'x' has a valid token and user but an id that does not match them.
  return (
    [
      [
        'ann registers her token',
        'ann',
        [],
        register(annsId, { user: ANN, token, date: serverTime() }),
        true,
      ],
      ['ann lists her tokens', 'ann', [anns], mine(ANN), true],
      ['ann removes her token', 'ann', [anns], { op: 'delete', collection: 'pushTokens', id: annsId }, true],
      ['bob does not list ann’s tokens', 'bob', [anns], mine(ANN), false],
      [
        'bob does not read ann’s token',
        'bob',
        [anns],
        { op: 'get', collection: 'pushTokens', id: annsId },
        false,
      ],
      [
        'bob does not remove ann’s token',
        'bob',
        [anns],
        { op: 'delete', collection: 'pushTokens', id: annsId },
        false,
      ],
      ['bob does not register a token for ann', 'bob', [], register(annsId, { user: ANN, token }), false],
      [
        'bob does not take over ann’s record for his own',
        'bob',
        [anns],
        register(annsId, { user: BOB, token }),
        false,
      ],
      ['not under another id', 'ann', [], register(`${ANN} x`, { user: ANN, token }), false],
      [
        'not a text that is no Expo token',
        'ann',
        [],
        register(`${ANN} not-a-token`, { user: ANN, token: 'not-a-token' }),
        false,
      ],
      [
        'not the user in other letter case',
        'ann',
        [],
        register(`${ANN} ${token}`, { user: 'Ann@example.com', token }),
        false,
      ],
      [
        'not without an id',
        'ann',
        [],
        { op: 'create', collection: 'pushTokens', data: { user: ANN, token } },
        false,
      ],
    ] as [string, Actor, ReturnType<typeof doc>[], Step, boolean][]
  ).map(([what, as, given, step, allowed]) => ({ name: `pushTokens: ${what}`, given, as, step, allowed }));
}

// Read marks: the recipient marks a message to her read; nobody else marks it, the sender not either.
function readMarkCases(): RuleCase[] {
  // From Bob (id2) to Ann (id1), the opposite direction to the module's `message`. It is stored
  // unread, so `read: true` is a real change for the recipient.
  const toAnn = doc('messages', 'm1', { id1: ANN, id2: BOB, message: 'hi', read: false });
  const mark = (data: WriteData): Step => ({ op: 'update', collection: 'messages', id: 'm1', data });
  // The only update accepted is `read: true`, by the recipient and without any other field. In a
  // new message `read` may be false, or absent as in the later row where the sender writes, but
  // not true: a sender could otherwise hide from the recipient that something new has arrived.
  return (
    [
      ['the recipient marks a message to her read', 'ann', mark({ read: true }), true],
      ['the sender does not mark his own message read', 'bob', mark({ read: true }), false],
      ['the recipient does not change the text', 'ann', mark({ read: true, message: 'bye' }), false],
      ['the recipient does not mark it unread', 'ann', mark({ read: false }), false],
      [
        'a new message is not sent as read',
        'bob',
        { op: 'create', collection: 'messages', data: { id1: ANN, id2: BOB, message: 'x', read: true } },
        false,
      ],
      [
        'a new message is sent unread',
        'bob',
        { op: 'create', collection: 'messages', data: { id1: ANN, id2: BOB, message: 'x', read: false } },
        true,
      ],
    ] as [string, Actor, Step, boolean][]
  ).map(([what, as, step, allowed]) => ({ name: `messages: ${what}`, given: [toAnn], as, step, allowed }));
}

/**
 * Built once, when the module loads. The builders further down can be called here because function
 * declarations are hoisted; turned into `const` arrow functions they would throw at this point.
 * The constants they use, such as annsAd and card, must stay above this line for the same reason.
 */
export const RULE_CASES: RuleCase[] = [
  ...activityCases(),
  ...readMarkCases(),
  ...pushTokenCases(),
  ...paidCases(),
  ...fixedFieldCases(),
  ...counterCases(),
  ...ownedCases(),

  // Private fields: another user reads the shared record without them.
  {
    name: 'users: another user reads the document without its private fields',
    given: [
      doc('users', ANN, {
        email: ANN,
        fullName: 'Ann',
        phone: '555',
        location: 'Indianapolis, IN',
        stripeid: 'cus_1',
        stripecard: 'card_1',
        stripetoken: 'tok_1',
        notificationsOff: true,
      }),
    ],
    as: 'bob',
    step: { op: 'get', collection: 'users', id: ANN },
    allowed: true,
    hides: ['email', 'phone', 'location', 'stripeid', 'stripecard', 'stripetoken', 'notificationsOff'],
  },
  {
    name: 'ads: another user reads the ad without its receipt',
    given: [doc('ads', 'a1', { user: ANN, imageurl: '', views: 0, receipt: 'https://receipts/1' })],
    as: 'bob',
    step: { op: 'get', collection: 'ads', id: 'a1' },
    allowed: true,
    hides: ['receipt'],
  },

  // users: the document id is the owner's e-mail.
  {
    name: 'users: one sets one’s own document',
    as: 'ann',
    step: { op: 'set', collection: 'users', id: ANN, data: { fullName: 'Ann', nameKey: 'ann' } },
    allowed: true,
  },
  // The name is bounded, and the search key is the folded name, never a value of the client's choosing.
  {
    name: 'users: the owner renames, the search key folded from the name',
    given: [doc('users', ANN, { email: ANN, fullName: 'Ann' })],
    as: 'ann',
    step: {
      op: 'update',
      collection: 'users',
      id: ANN,
      data: { fullName: ' Ánn  Tèster', nameKey: 'ann tester' },
    },
    allowed: true,
  },
  ...[
    ['a name of 10,000 characters', { fullName: 'a'.repeat(10_000), nameKey: 'a'.repeat(10_000) }],
    ['a search key that is not the folded name', { fullName: 'Ann Tester', nameKey: 'bob' }],
    ['a search key alone', { nameKey: 'queen' }],
  ].map(([what, data]): RuleCase => ({
    name: `users: ${what as string} is refused`,
    given: [doc('users', ANN, { email: ANN, fullName: 'Ann', nameKey: 'ann' })],
    as: 'ann',
    step: { op: 'update', collection: 'users', id: ANN, data: data as WriteData },
    allowed: false,
  })),
  {
    name: 'users: another user’s document is not set',
    as: 'bob',
    step: { op: 'set', collection: 'users', id: ANN, data: { email: ANN } },
    allowed: false,
  },
  {
    name: 'users: another user’s document is not updated',
    given: [doc('users', ANN, { email: ANN, fullName: 'Ann' })],
    as: 'bob',
    step: { op: 'update', collection: 'users', id: ANN, data: { fullName: 'Bob was here' } },
    allowed: false,
  },
  {
    name: 'users: another user’s document is not deleted',
    given: [doc('users', ANN, { email: ANN })],
    as: 'bob',
    step: { op: 'delete', collection: 'users', id: ANN },
    allowed: false,
  },

  // A follow relation lives under its pair's id, so nobody blocks a pair by taking its id first.
  ...followIdCases(),

  // Visit logs carry user = 1 and are changed by nobody.
  ...['sessions', 'newssession', 'adsViews'].flatMap((c): RuleCase[] => [
    {
      name: `${c}: written with user = 1`,
      as: 'bob',
      step: { op: 'create', collection: c, data: { user: 1, date: serverTime() } },
      allowed: true,
    },
    {
      name: `${c}: not with a user key`,
      as: 'bob',
      step: { op: 'create', collection: c, data: { user: BOB } },
      allowed: false,
    },
    {
      name: `${c}: changed by nobody`,
      given: [doc(c, 'v1', { user: 1 })],
      as: 'ann',
      step: { op: 'update', collection: c, id: 'v1', data: { extra: true } },
      allowed: false,
    },
    {
      name: `${c}: read by nobody`,
      given: [doc(c, 'v1', { user: 1 })],
      as: 'ann',
      step: { op: 'get', collection: c, id: 'v1' },
      allowed: false,
    },
  ]),

  // Presence logs may be written before the screen knows its user, but the field is always there.
  ...[
    ['datingCheck', 'userID'],
    ['audioCheck', 'userID'],
    ['reelsCheck', 'user'],
  ].flatMap(([c, field]): RuleCase[] => [
    {
      name: `${c}: with an empty ${field}`,
      as: 'bob',
      step: { op: 'create', collection: c, data: { [field]: '', date: 1 } },
      allowed: true,
    },
    {
      name: `${c}: with a null ${field}`,
      as: 'bob',
      step: { op: 'create', collection: c, data: { [field]: null, date: 1 } },
      allowed: true,
    },
    {
      name: `${c}: not without ${field}`,
      as: 'bob',
      step: { op: 'create', collection: c, data: { date: 1 } },
      allowed: false,
    },
  ]),

  // The cross-user updates: one id onto another user's matches, one onto a counter; nothing more.
  {
    name: 'dating: another user appends the id of a card of their own to matches',
    given: [card, bobCard],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('bobCard') } },
    allowed: true,
  },
  {
    name: 'dating: not onto a card that has not liked that card',
    given: [{ ...card, data: { ...card.data, likes: [] } }, bobCard],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('bobCard') } },
    allowed: false,
  },
  {
    name: 'dating: not the id of a card of someone else',
    given: [card, annOtherCard],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('annOther') } },
    allowed: false,
  },
  {
    name: 'dating: not the id of a card that does not exist',
    given: [card],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('noCard') } },
    allowed: false,
  },
  {
    name: 'dating: not two ids at once',
    given: [card],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('a', 'b') } },
    allowed: false,
  },
  {
    name: 'dating: not a replaced list',
    given: [card],
    as: 'bob',
    step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: ['only-mine'] } },
    allowed: false,
  },
  {
    name: 'dating: not matches with another field',
    given: [card],
    as: 'bob',
    step: {
      op: 'update',
      collection: 'dating',
      id: 'annCard',
      data: { matches: arrayUnion('c'), likes: arrayUnion('c') },
    },
    allowed: false,
  },
  ...[ad, reel].flatMap((d): RuleCase[] => {
    // Picks the one counter that other users may raise: views for ads, likes for anything else. A
    // record from a third collection added to the list would be treated as having likes.
    const field = d.collection === 'ads' ? 'views' : 'likes';
    // Fixes all but the data and the verdict: Bob acts on a record of Ann's that is stored as `d`.
    // The counters' owner is covered separately in counterCases, under nearly the same limits.
    const update = (name: string, data: WriteData, allowed: boolean): RuleCase => ({
      name: `${d.collection}: ${name}`,
      given: [d],
      as: 'bob',
      step: { op: 'update', collection: d.collection, id: d.id, data },
      allowed,
    });
    // From a stored 0, only the step to 1 passes. The last row repeats that valid increment and
    // adds a description, so it shows that the permission covers the counter field alone and opens
    // nothing else on the record.
    return [
      update(`another user raises ${field} by one`, { [field]: increment(1) }, true),
      update(`not by five`, { [field]: increment(5) }, false),
      update(`not down`, { [field]: increment(-1) }, false),
      update(`not to a chosen number`, { [field]: 100 }, false),
      update(`not ${field} with another field`, { [field]: increment(1), description: 'x' }, false),
    ];
  }),

  // Messages: written by their sender, read by their two participants only.
  {
    name: 'messages: the sender writes',
    as: 'ann',
    step: { op: 'create', collection: 'messages', data: { id1: BOB, id2: ANN, message: 'hi' } },
    allowed: true,
  },
  {
    name: 'messages: nobody writes in another sender’s name',
    as: 'bob',
    step: { op: 'create', collection: 'messages', data: { id1: BOB, id2: ANN, message: 'forged' } },
    allowed: false,
  },
  {
    name: 'messages: the recipient reads',
    given: [message],
    as: 'bob',
    step: { op: 'get', collection: 'messages', id: 'msg1' },
    allowed: true,
  },
  {
    name: 'messages: the sender reads',
    given: [message],
    as: 'ann',
    step: { op: 'get', collection: 'messages', id: 'msg1' },
    allowed: true,
  },
  {
    name: 'messages: a query pinned to the reader',
    given: [message],
    as: 'bob',
    step: { op: 'query', query: { collection: 'messages', where: [{ field: 'id1', op: '==', value: BOB }] } },
    allowed: true,
  },
  {
    name: 'messages: not the whole collection',
    given: [message],
    as: 'bob',
    step: { op: 'query', query: { collection: 'messages' } },
    allowed: false,
  },
  {
    name: 'messages: not a query pinned to someone else',
    given: [message],
    as: 'bob',
    step: { op: 'query', query: { collection: 'messages', where: [{ field: 'id2', op: '==', value: ANN }] } },
    allowed: false,
  },

  {
    name: 'messages: the sender deletes one',
    given: [message],
    as: 'ann',
    step: { op: 'delete', collection: 'messages', id: 'msg1' },
    allowed: true,
  },
  {
    name: 'messages: the recipient does not delete one',
    given: [message],
    as: 'bob',
    step: { op: 'delete', collection: 'messages', id: 'msg1' },
    allowed: false,
  },

  ...removalCases(),
  ...blockCases(),
  ...reportCases(),
  ...moderationCases(),

  // Collections the app does not use are closed.
  {
    name: 'an unknown collection is closed',
    as: 'ann',
    step: { op: 'create', collection: 'secrets', data: { user: ANN } },
    allowed: false,
  },
];

// Deleting what is one's own: an item's owner also removes the likes and comments on it (they go with
// the item), a paid ad is kept, and nobody removes another user's record on an item not theirs.
function removalCases(): RuleCase[] {
  // All three have the id 'p1', because a like or comment names its item by `idof` alone, without
  // the collection. The rules therefore have to find the owner in whichever collection holds that
  // id. Each row stores just one of the three, so a lookup missing for one collection shows up as
  // a failed row.
  const items = [
    doc('listings', 'p1', { user: ANN, imageurl: '', description: 'd' }),
    doc('ads', 'p1', { ...annsAd.data }),
    doc('market', 'p1', { user: ANN, title: 't', desc: '', price: '5' }),
  ];
  const cases: RuleCase[] = [];
  // Likes and comments follow the same policy, so each gets the same five rows: three allowed, one
  // for each kind of item, and two refused.
  for (const dependent of ['likes', 'comments']) {
    // Carries both `comment` and `liked`, so one record fits either collection. Its userid is
    // Bob's, which means Ann has no right to it as its writer and can only gain one through the
    // item.
    const bobs = doc(dependent, 'x1', { userid: BOB, idof: 'p1', comment: 'hi', liked: true });
    for (const item of items) {
      cases.push({
        name: `${dependent}: the owner of the ${item.collection} record removes another user's one on it`,
        given: [item, bobs],
        as: 'ann',
        step: { op: 'delete', collection: dependent, id: 'x1' },
        allowed: true,
      });
    }
    // The delete step is the same as in the allowed rows; only the stored item differs, owned by
    // Bob in one and absent in the other. An item that cannot be found must count as a refusal and
    // not as an item without an owner.
    cases.push(
      {
        name: `${dependent}: not on an item of someone else`,
        given: [doc('listings', 'p1', { user: BOB, imageurl: '', description: 'd' }), bobs],
        as: 'ann',
        step: { op: 'delete', collection: dependent, id: 'x1' },
        allowed: false,
      },
      {
        name: `${dependent}: not on an item that does not exist`,
        given: [bobs],
        as: 'ann',
        step: { op: 'delete', collection: dependent, id: 'x1' },
        allowed: false,
      },
    );
  }
  // The two ads share id and owner, and differ in the fields a paid run adds. The running one is
  // refused to the very user who may delete the other. paidCases has the companion row, where a
  // paid ad that was stopped is kept as well.
  cases.push(
    {
      name: 'ads: the owner deletes an unpaid ad',
      given: [annsAd],
      as: 'ann',
      step: { op: 'delete', collection: 'ads', id: 'a1' },
      allowed: true,
    },
    {
      name: 'ads: a paid ad is kept, even from its owner',
      given: [runningAd],
      as: 'ann',
      step: { op: 'delete', collection: 'ads', id: 'a1' },
      allowed: false,
    },
  );
  return cases;
}

// Blocks: private to the blocker, one per pair, never of oneself or of nobody; between two users where
// either blocked the other, nothing new passes either way.
function blockCases(): RuleCase[] {
  const users = [doc('users', ANN, { fullName: 'Ann' }), doc('users', BOB, { fullName: 'Bob' })];
  // Ann is the blocker, and the order of the arguments sets that. In the rows below she may read,
  // list and delete this record, while Bob can do none of these, so a blocked user does not learn
  // of the block by looking for it.
  const annBlocksBob = doc('blocks', blockPairId(ANN, BOB)!, { blocker: ANN, blocked: BOB });
  // The default id is worked out from the two keys before it, so a row that says nothing about ids
  // gets the right one for its pair. The third argument is there for the row that passes 'some-id'
  // and must be refused over the id alone.
  const block = (blocker: string, blocked: string, id = blockPairId(blocker, blocked)!): Step => ({
    op: 'create',
    collection: 'blocks',
    id,
    data: { blocker, blocked, date: serverTime() },
  });
  // The two follow rows send the same delete: Ann removing Bob's relation to her, which is Bob's
  // record. With her block stored it is allowed, without one it is refused, so the block is what
  // gives the right. The two queries differ likewise in the field they are pinned to: `blocker` is
  // open to its holder, `blocked` is not.
  const cases: RuleCase[] = [
    {
      name: 'blocks: one blocks another user',
      given: users,
      as: 'ann',
      step: block(ANN, BOB),
      allowed: true,
    },
    { name: 'blocks: not oneself', given: users, as: 'ann', step: block(ANN, ANN), allowed: false },
    {
      name: 'blocks: not a user who does not exist',
      given: users,
      as: 'ann',
      step: block(ANN, 'nobody@example.com'),
      allowed: false,
    },
    {
      name: 'blocks: not in another user’s name',
      given: users,
      as: 'bob',
      step: block(ANN, BOB),
      allowed: false,
    },
    {
      name: 'blocks: not under another id',
      given: users,
      as: 'ann',
      step: block(ANN, BOB, 'some-id'),
      allowed: false,
    },
    {
      name: 'blocks: the blocker reads her block',
      given: [annBlocksBob],
      as: 'ann',
      step: { op: 'get', collection: 'blocks', id: annBlocksBob.id },
      allowed: true,
    },
    {
      name: 'blocks: the blocked user does not read it',
      given: [annBlocksBob],
      as: 'bob',
      step: { op: 'get', collection: 'blocks', id: annBlocksBob.id },
      allowed: false,
    },
    {
      name: 'blocks: the blocker lists her blocks',
      given: [annBlocksBob],
      as: 'ann',
      step: {
        op: 'query',
        query: { collection: 'blocks', where: [{ field: 'blocker', op: '==', value: ANN }] },
      },
      allowed: true,
    },
    {
      name: 'blocks: the blocked user does not find who blocked him',
      given: [annBlocksBob],
      as: 'bob',
      step: {
        op: 'query',
        query: { collection: 'blocks', where: [{ field: 'blocked', op: '==', value: BOB }] },
      },
      allowed: false,
    },
    {
      name: 'follow: the followed user who blocked the follower ends the relation',
      given: [
        annBlocksBob,
        doc('follow', followPairId(BOB, ANN)!, { followinguser: BOB, usertofollow: ANN, user: BOB }),
      ],
      as: 'ann',
      step: { op: 'delete', collection: 'follow', id: followPairId(BOB, ANN)! },
      allowed: true,
    },
    {
      name: 'follow: not without a block',
      given: [doc('follow', followPairId(BOB, ANN)!, { followinguser: BOB, usertofollow: ANN, user: BOB })],
      as: 'ann',
      step: { op: 'delete', collection: 'follow', id: followPairId(BOB, ANN)! },
      allowed: false,
    },
    {
      name: 'blocks: the blocker unblocks',
      given: [annBlocksBob],
      as: 'ann',
      step: { op: 'delete', collection: 'blocks', id: annBlocksBob.id },
      allowed: true,
    },
    {
      name: 'blocks: the blocked user does not unblock himself',
      given: [annBlocksBob],
      as: 'bob',
      step: { op: 'delete', collection: 'blocks', id: annBlocksBob.id },
      allowed: false,
    },
  ];
  // Hides the module's annsPost inside this function and is smaller, without the flags for paid
  // features. Likes and comments refer to it only through idof 'p1', so the rules have to go from
  // the item to its owner before they can look for a block.
  const annsPost = doc('listings', 'p1', { user: ANN, imageurl: '', description: 'd' });
  // Each step here is otherwise in order: right sender, right id, an existing item, a liked card.
  // The block is thus the only reason to refuse. Most rows run as Bob; the message from Ann shows
  // that her own block also stops her from writing to him.
  const refused: { name: string; given: ReturnType<typeof doc>[]; as: Actor; step: Step }[] = [
    {
      name: 'a message to the blocker',
      given: [],
      as: 'bob',
      step: { op: 'create', collection: 'messages', data: { id1: ANN, id2: BOB, message: 'hi' } },
    },
    {
      name: 'a message from the blocker',
      given: [],
      as: 'ann',
      step: { op: 'create', collection: 'messages', data: { id1: BOB, id2: ANN, message: 'hi' } },
    },
    {
      name: 'a like of the blocker’s post',
      given: [annsPost],
      as: 'bob',
      step: { op: 'create', collection: 'likes', data: { idof: 'p1', userid: BOB, liked: true } },
    },
    {
      name: 'a comment on the blocker’s post',
      given: [annsPost],
      as: 'bob',
      step: { op: 'create', collection: 'comments', data: { idof: 'p1', userid: BOB, comment: 'hi' } },
    },
    {
      name: 'a follow of the blocker',
      given: [],
      as: 'bob',
      step: {
        op: 'create',
        collection: 'follow',
        id: followPairId(BOB, ANN)!,
        data: { followinguser: BOB, usertofollow: ANN, user: BOB },
      },
    },
    {
      name: 'a match onto the blocker’s card',
      given: [card, bobCard],
      as: 'bob',
      step: { op: 'update', collection: 'dating', id: 'annCard', data: { matches: arrayUnion('bobCard') } },
    },
    {
      name: 'a like of the blocker’s reel',
      given: [reel],
      as: 'bob',
      step: { op: 'update', collection: 'reels', id: 'reel1', data: { likes: increment(1) } },
    },
  ];
  // Adds the block in front of each row's own documents and sets the verdict, so an entry in
  // `refused` cannot forget either. A row that needs another verdict or no block belongs in
  // `cases` instead.
  for (const r of refused)
    cases.push({
      name: `blocks: refused between the two: ${r.name}`,
      given: [annBlocksBob, ...r.given],
      as: r.as,
      step: r.step,
      allowed: false,
    });
  return cases;
}

// Reports: a reason, once given, is one of the listed ones.
function reportCases(): RuleCase[] {
  // Filed by Ann without a reason. A report is valid in that state, and the reason may follow as
  // an update, so both the update and the create have a row that tries a reason outside the list.
  const flag = doc('flag', 'f1', { idof: 'p1', userid: ANN });
  // Sends only the reason. Bob's row uses 'Spam', which is accepted in the report of a user
  // further down, so his refusal is about not being the reporter and not about the text.
  const withReason = (reason: string): Step => ({
    op: 'update',
    collection: 'flag',
    id: 'f1',
    data: { reason },
  });
  // One row is made for each entry of REPORT_REASONS, so a reason added to that list is tested
  // without a change here, and fails until both sets of rules accept it. The `as Actor` keeps
  // 'ann' from widening to string inside the map.
  return [
    ...REPORT_REASONS.map((reason) => ({
      name: `flag: the reporter adds the reason "${reason}"`,
      given: [flag],
      as: 'ann' as Actor,
      step: withReason(reason),
      allowed: true,
    })),
    {
      name: 'flag: not a reason of one’s own',
      given: [flag],
      as: 'ann',
      step: withReason('I dislike it'),
      allowed: false,
    },
    {
      name: 'flag: not made with a reason of one’s own',
      as: 'ann',
      step: { op: 'create', collection: 'flag', data: { idof: 'p1', userid: ANN, reason: 'I dislike it' } },
      allowed: false,
    },
    {
      name: 'flag: not another user’s reason',
      given: [flag],
      as: 'bob',
      step: withReason('Spam'),
      allowed: false,
    },
    {
      name: 'flag: a report of a user',
      as: 'ann',
      step: {
        op: 'create',
        collection: 'flag',
        data: { idof: BOB, userid: ANN, kind: 'user', reason: 'Spam' },
      },
      allowed: true,
    },
    {
      name: 'flag: not of an unknown kind',
      as: 'ann',
      step: { op: 'create', collection: 'flag', data: { idof: BOB, userid: ANN, kind: 'planet' } },
      allowed: false,
    },
  ];
}

// Moderation: moderators alone read the reports, hide an item or dismiss a report, and record what they
// did; an owner cannot undo a hide, and nobody changes the record.
function moderationCases(): RuleCase[] {
  // Ann is the reporter, so the rows that refuse her the list and the dismissal show that having
  // filed a report gives no right over it afterwards.
  const flag = doc('flag', 'f1', { idof: 'p1', userid: ANN, reason: 'Spam' });
  // Owned by Bob, which leaves both the moderator and Ann as outsiders to the post. The same
  // `hidden: true` is allowed for one and refused for the other, so only the role can explain the
  // difference.
  const post = doc('listings', 'p1', { user: BOB, imageurl: '', description: 'd' });
  // The same post after a hide, under the same id, to be stored in place of `post` and not beside
  // it. It lets Bob, the owner, try to set `hidden` back to false.
  const hidden = doc('listings', 'p1', { user: BOB, imageurl: '', description: 'd', hidden: true });
  const entry = doc('moderationLog', 'l1', { by: MOD, action: 'hide', collection: 'listings', idof: 'p1' });
  // The name in `by` follows the argument. Ann's row passes her own key, so the entry is honest
  // about who wrote it and is refused because she is no moderator, not because of a borrowed name.
  const log = (by: string): Step => ({
    op: 'create',
    collection: 'moderationLog',
    data: { by, action: 'hide', collection: 'listings', idof: 'p1', date: serverTime() },
  });
  // Has no `where`, unlike the lists users make of their own records, which are pinned to their
  // key. A moderator may read across all reporters; for Ann the query is refused as a whole,
  // though the one stored report is hers.
  const flagsQuery: Step = { op: 'query', query: { collection: 'flag', limit: 50 } };
  // A moderator's power over a post is a single field: `hidden: true` passes, and the same change
  // with a description is refused. The log is bound even more tightly, since the moderator named
  // in an entry can add and read but neither change nor delete it.
  return [
    {
      name: 'flag: a moderator reads the reports',
      given: [flag],
      as: 'mod',
      step: flagsQuery,
      allowed: true,
    },
    {
      name: 'flag: nobody else does, not even the reporter',
      given: [flag],
      as: 'ann',
      step: flagsQuery,
      allowed: false,
    },
    {
      name: 'flag: a moderator dismisses a report',
      given: [flag],
      as: 'mod',
      step: { op: 'update', collection: 'flag', id: 'f1', data: { resolved: true } },
      allowed: true,
    },
    {
      name: 'flag: the reporter does not dismiss it',
      given: [flag],
      as: 'ann',
      step: { op: 'update', collection: 'flag', id: 'f1', data: { resolved: true } },
      allowed: false,
    },
    {
      name: 'listings: a moderator hides another user’s post',
      given: [post],
      as: 'mod',
      step: { op: 'update', collection: 'listings', id: 'p1', data: { hidden: true } },
      allowed: true,
    },
    {
      name: 'listings: a moderator changes nothing else of it',
      given: [post],
      as: 'mod',
      step: { op: 'update', collection: 'listings', id: 'p1', data: { hidden: true, description: 'x' } },
      allowed: false,
    },
    {
      name: 'listings: another user does not hide it',
      given: [post],
      as: 'ann',
      step: { op: 'update', collection: 'listings', id: 'p1', data: { hidden: true } },
      allowed: false,
    },
    {
      name: 'listings: the owner does not undo a hide',
      given: [hidden],
      as: 'bob',
      step: { op: 'update', collection: 'listings', id: 'p1', data: { hidden: false } },
      allowed: false,
    },
    { name: 'moderationLog: a moderator records an action', as: 'mod', step: log(MOD), allowed: true },
    { name: 'moderationLog: nobody else does', as: 'ann', step: log(ANN), allowed: false },
    {
      name: 'moderationLog: moderators read it',
      given: [entry],
      as: 'mod',
      step: { op: 'get', collection: 'moderationLog', id: 'l1' },
      allowed: true,
    },
    {
      name: 'moderationLog: nobody else does',
      given: [entry],
      as: 'ann',
      step: { op: 'get', collection: 'moderationLog', id: 'l1' },
      allowed: false,
    },
    {
      name: 'moderationLog: a record is kept as written',
      given: [entry],
      as: 'mod',
      step: { op: 'update', collection: 'moderationLog', id: 'l1', data: { action: 'dismiss' } },
      allowed: false,
    },
    {
      name: 'moderationLog: and not removed',
      given: [entry],
      as: 'mod',
      step: { op: 'delete', collection: 'moderationLog', id: 'l1' },
      allowed: false,
    },
  ];
}
