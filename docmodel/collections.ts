// The document collections, with their fields exactly as stored; shared by the app and the server.
//
// Records describe documents as written: times are `Timestamp`s, `null` is the stored empty value, an
// optional field may be absent. Documents can predate a field or hold one of another kind, so a read
// decodes each document once into its `ReadRecord` (`readRecord`, used by the data layer alone).
import { isTimestamp } from './values';
import type { Timestamp } from './values';

/** Marks a time the database sets when the write lands; only such fields accept `serverTime()`. */
export declare const serverWritten: unique symbol;
export type ServerTimestamp = Timestamp & { readonly [serverWritten]?: true };

export const COLLECTIONS = [
  'users',
  'listings',
  'story',
  'comments',
  'likes',
  'newsLikes',
  'flag',
  'follow',
  'ads',
  'adsViews',
  'sessions',
  'newssession',
  'bookings',
  'dating',
  'datingCheck',
  'messages',
  'market',
  'interestInAudio',
  'audioCheck',
  'reels',
  'reelsCheck',
  'ratings',
  'feedback',
  'paidCharges',
  'blocks',
  'activity',
  'moderationLog',
  'pushTokens',
] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/** `users`: one per account; the document id is the user key (the e-mail as typed at registration). */
export type UserRecord = {
  /** Private: only its owner reads it. */
  email: string;
  fullName: string;
  /** The folded name the people search goes by; derived from `fullName` (docmodel/names.ts). */
  nameKey?: string;
  /** Address of the profile photo; absent or empty when there is none. */
  photo?: string | null;
  /** Empty until the profile form sets it. */
  phone: string | null;
  /** Empty until the profile form sets it. */
  location: string | null;
  stripeid: string;
  /** Empty at registration, the empty text after deletion. */
  stripecard: string | null;
  /** Absent until a card is saved. */
  stripetoken?: string;
  /** Private: the user turned push notifications off (absent: on). */
  notificationsOff?: boolean;
};

/** `listings`: one per photo or text post. */
export type ListingRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  /** Empty for a text post. */
  imageurl: string | null;
  user: string;
  /** Server time. */
  uploadtime: ServerTimestamp;
  /** Empty until set. */
  description: string | null;
  active: boolean;
  featured: boolean;
  /** When the last paid feature was booked, by the payment backend's clock; no client writes it. */
  featuredAt?: Timestamp;
};

/** `story`: one per story picture. */
export type StoryRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  source: string;
  user: string;
  /** Server time. */
  uploadtime: ServerTimestamp;
  active: boolean;
  featured: boolean;
  /** Empty; added by "Post to story". */
  description?: string | null;
  /** Optional tile colour; written by no Part. */
  backgroundColor?: string;
};

/** `comments`: one per comment on a post, an ad, a market listing or a news article (by its URL). */
export type CommentRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  comment: string;
  idof: string;
  userid: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** `likes`: one per like press on a post or an ad. */
export type LikeRecord = {
  liked: boolean;
  idof: string;
  userid: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** `newsLikes`: like `likes`, with `idof` an article's URL. */
export type NewsLikeRecord = {
  liked: boolean;
  idof: string;
  userid: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** Why something was reported; the only values a flag's `reason` may take. */
export const REPORT_REASONS = [
  'Spam',
  'Nudity or sexual content',
  'Harassment or hate',
  'Violence or threats',
  'Scam or fraud',
  'Something else',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** `flag`: one per flag press or report. */
export type FlagRecord = {
  idof: string;
  userid: string;
  /** Server time. */
  date: ServerTimestamp;
  /** What `idof` names, where it is not a post, an ad, a market listing or an article. */
  kind?: 'user' | 'dating' | 'messages';
  /** Added once the reporter says why. */
  reason?: ReportReason;
  /** Set by a moderator's "Hide" or "Dismiss": the report has been dealt with. */
  resolved?: boolean;
};

/** `moderationLog`: one per moderator's action; read by moderators only, kept as written. */
export type ModerationRecord = {
  /** The moderator. */
  by: string;
  action: 'hide' | 'dismiss' | 'suspend';
  /** What was acted on: the collection and the id (a user key for a suspension). */
  collection: string;
  idof: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** `blocks`: one per block, under `blockPairId(blocker, blocked)`; read only by the blocker. */
export type BlockRecord = {
  blocker: string;
  blocked: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** What an activity entry tells. */
export type ActivityKind = 'like' | 'comment' | 'follow' | 'match' | 'message';

/**
 * `activity`: what happened to a user, written by the server alone (docmodel/activity.ts), one entry per
 * kind and item under `activityId`; its owner reads it and only marks it read.
 */
export type ActivityRecord = {
  /** The recipient's key in lower case. */
  user: string;
  kind: ActivityKind;
  /** The post, ad, listing or reel id; the other's dating card; the sender's or the followed user's key. */
  item: string;
  /** Where `item` lives. */
  itemCollection: string;
  /** The people, latest first, at most 20 of them. */
  actors: readonly string[];
  /** How many people the entry folds. */
  people: number;
  /** The latest comment's text; the empty text for the other kinds. */
  text: string;
  /** Server time of the latest event. */
  date: ServerTimestamp;
  read: boolean;
  /**
   * A random reference a push carries to the entry, in place of its id, which holds e-mail keys; an entry
   * made before pushes carried it gets one at its next fold.
   */
  ref?: string;
};

/**
 * `pushTokens`: one phone's Expo push token for its signed-in user, under `pushTokenId`; read and written
 * by that user alone, read by the server to send pushes.
 */
export type PushTokenRecord = {
  /** The user's key in lower case. */
  user: string;
  token: string;
  /** Server time of the registration. */
  date: ServerTimestamp;
};

/** `follow`: one per follow relation. */
export type FollowRecord = {
  followinguser: string;
  usertofollow: string;
  user: string;
  /** Server time of the follow; absent on relations written before the app could follow. */
  date?: ServerTimestamp;
};

/**
 * `ads`: one per ad, written in two steps: the upload, then payment. The payment backend writes the paid
 * run (`paid`, `active: true`, `endDate`, `amount`, `receipt`, `timestampFor`) with the charge; the app
 * then writes the typed `description` and `link`.
 */
export type AdRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  imageurl: string;
  user: string;
  /** Server time of the upload. */
  uploadtime: ServerTimestamp;
  /** Empty until paid. */
  description: string | null;
  active: boolean;
  featured: boolean;
  ad: boolean;
  /** Absent before payment. */
  paid?: boolean;
  /** Server time of the payment. */
  timestampFor?: ServerTimestamp;
  receipt?: string;
  /** The charge's time plus the paid number of days, by the backend's clock. */
  endDate?: Timestamp;
  /** The empty text when none was typed; absent before payment. */
  link?: string;
  views?: number;
  /** 3 per paid day. */
  amount?: number;
};

/**
 * `paidCharges`: the payment backend's record of a paid charge, one per paid document, with the id
 * "<collection>_<document id>". Only the backend writes it and nobody reads it; the access rules accept
 * `featured` on a post only when the writer's record exists (an ad's paid run is the backend's to write).
 */
export type PaidChargeRecord = {
  collection: 'listings' | 'ads';
  docid: string;
  /** The paying user's e-mail in lower case. */
  payer: string;
  chargeid: string;
  /** Cents. */
  amount: number;
  /** Days of an ad; absent for a feature. */
  days?: number;
  receipt: string;
  /** Server time. */
  date: ServerTimestamp;
};

/** `adsViews`, `sessions`, `newssession`: visit logs. */
export type VisitRecord = {
  /** Always the number 1. */
  user: number;
  /** Server time. */
  date: ServerTimestamp;
};

/** `bookings`: one per paid feature of a post. */
export type BookingRecord = {
  /** Server time. */
  date: ServerTimestamp;
  total: number;
  payinguser: string;
  listingid: string;
  stripe_card: string | null;
  stripe_id: string;
  /** Server time, the same instant as `date`. */
  dateOrder: ServerTimestamp;
  receipt: string;
};

/** `dating`: one per dating card. */
export type DatingRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  name: string;
  /** As typed: a text, not a number. */
  age: string;
  bio: string;
  email: string;
  /** Device time of creation. */
  date: Timestamp;
  likes: readonly string[];
  dislike: readonly string[];
  matches: readonly string[];
  image: string;
  /** The document's own id, written right after the add; absent before. */
  id?: string;
};

/** `datingCheck`: presence log of the dating screen. */
export type DatingCheckRecord = {
  /** Empty before the user key is known. */
  userID: string | null;
  /** Device time. */
  date: Timestamp;
};

/** `messages`: one per chat message; never changed or deleted. */
export type MessageRecord = {
  /** Recipient's user key. */
  id1: string;
  /** Sender's user key. */
  id2: string;
  message: string;
  /** Device time. */
  createdAt: Timestamp;
  /** Set true by its recipient once read; false when sent, absent on older messages (taken as read). */
  read?: boolean;
};

/** `market`: one per market listing. */
export type MarketRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  user: string;
  /** Each as typed; empty when not typed. */
  title: string | null;
  desc: string | null;
  /** Digits as typed, a text and not a number; empty when not typed. */
  price: string | null;
};

/** `interestInAudio`: one per sign-up to the calls waiting list. */
export type InterestInAudioRecord = {
  /** The place in line as the signing-up device counted it; two at once may hold the same. */
  number: number;
  user: string;
  /** Device time. */
  date: Timestamp;
  /** When the sign-up landed: the database's own order of sign-ups. Absent on older ones. */
  joined?: ServerTimestamp;
};

/** `audioCheck`: presence log of the calls screen. */
export type AudioCheckRecord = {
  /** Empty before the user key is known. */
  userID: string | null;
  /** Device time. */
  date: Timestamp;
};

/** `reels`: one per reel video. */
export type ReelRecord = {
  /** Set by a moderator's "Hide": the server then shows the record to its owner and moderators only. */
  hidden?: boolean;
  /** The document's own id; empty until "Post". */
  id: string | null;
  video: string;
  user: string;
  /** Empty until "Post". */
  description: string | null;
  likes: number;
  /** Device time. */
  date: Timestamp;
};

/** `reelsCheck`: presence log of the reels screen. */
export type ReelsCheckRecord = {
  user: string;
  /** Device time. */
  date: Timestamp;
};

/** `ratings`: one per press on the rating button. */
export type RatingRecord = {
  platform: 'IOS' | 'Android';
  user: string;
  /** Device time. */
  date: Timestamp;
};

/** `feedback`: one per feedback submission. */
export type FeedbackRecord = {
  feedbackSub: string;
  user: string;
  /** Device time. */
  date: Timestamp;
};

/** The record type of each collection. */
export type CollectionRecords = {
  users: UserRecord;
  listings: ListingRecord;
  story: StoryRecord;
  comments: CommentRecord;
  likes: LikeRecord;
  newsLikes: NewsLikeRecord;
  flag: FlagRecord;
  follow: FollowRecord;
  ads: AdRecord;
  adsViews: VisitRecord;
  sessions: VisitRecord;
  newssession: VisitRecord;
  bookings: BookingRecord;
  dating: DatingRecord;
  datingCheck: DatingCheckRecord;
  messages: MessageRecord;
  market: MarketRecord;
  interestInAudio: InterestInAudioRecord;
  audioCheck: AudioCheckRecord;
  reels: ReelRecord;
  reelsCheck: ReelsCheckRecord;
  ratings: RatingRecord;
  feedback: FeedbackRecord;
  paidCharges: PaidChargeRecord;
  blocks: BlockRecord;
  activity: ActivityRecord;
  moderationLog: ModerationRecord;
  pushTokens: PushTokenRecord;
};

export type RecordOf<C extends CollectionName> = CollectionRecords[C];

/** How a stored field is read back: `text?` is a text that may hold the stored empty value (null). */
type FieldKind = 'text' | 'text?' | 'texts' | 'number' | 'flag' | 'time';

type KindOf<V> = null extends V
  ? 'text?'
  : V extends Timestamp
    ? 'time'
    : V extends readonly string[]
      ? 'texts'
      : V extends number
        ? 'number'
        : V extends boolean
          ? 'flag'
          : 'text';

type KindsOf<C extends CollectionName> = {
  [K in keyof RecordOf<C>]-?: KindOf<Exclude<RecordOf<C>[K], undefined>>;
};

/** What each kind reads as: a time may be missing (not yet set by the server, or an older record). */
type KindValue = {
  text: string;
  'text?': string | null;
  texts: string[];
  number: number;
  flag: boolean;
  time: Timestamp | undefined;
};

// Every field of every record, by kind; the type holds it to the records above.
const FIELD_KINDS: { readonly [C in CollectionName]: KindsOf<C> } = {
  users: {
    email: 'text',
    fullName: 'text',
    nameKey: 'text',
    photo: 'text?',
    phone: 'text?',
    location: 'text?',
    stripeid: 'text',
    stripecard: 'text?',
    stripetoken: 'text',
    notificationsOff: 'flag',
  },
  listings: {
    hidden: 'flag',
    imageurl: 'text?',
    user: 'text',
    uploadtime: 'time',
    description: 'text?',
    active: 'flag',
    featured: 'flag',
    featuredAt: 'time',
  },
  story: {
    hidden: 'flag',
    source: 'text',
    user: 'text',
    uploadtime: 'time',
    active: 'flag',
    featured: 'flag',
    description: 'text?',
    backgroundColor: 'text',
  },
  comments: { hidden: 'flag', comment: 'text', idof: 'text', userid: 'text', date: 'time' },
  likes: { liked: 'flag', idof: 'text', userid: 'text', date: 'time' },
  newsLikes: { liked: 'flag', idof: 'text', userid: 'text', date: 'time' },
  flag: { idof: 'text', userid: 'text', date: 'time', kind: 'text', reason: 'text', resolved: 'flag' },
  moderationLog: { by: 'text', action: 'text', collection: 'text', idof: 'text', date: 'time' },
  blocks: { blocker: 'text', blocked: 'text', date: 'time' },
  activity: {
    user: 'text',
    kind: 'text',
    item: 'text',
    itemCollection: 'text',
    actors: 'texts',
    people: 'number',
    text: 'text',
    date: 'time',
    read: 'flag',
    ref: 'text',
  },
  pushTokens: { user: 'text', token: 'text', date: 'time' },
  follow: { followinguser: 'text', usertofollow: 'text', user: 'text', date: 'time' },
  ads: {
    hidden: 'flag',
    imageurl: 'text',
    user: 'text',
    uploadtime: 'time',
    description: 'text?',
    active: 'flag',
    featured: 'flag',
    ad: 'flag',
    paid: 'flag',
    timestampFor: 'time',
    receipt: 'text',
    endDate: 'time',
    link: 'text',
    views: 'number',
    amount: 'number',
  },
  adsViews: { user: 'number', date: 'time' },
  sessions: { user: 'number', date: 'time' },
  newssession: { user: 'number', date: 'time' },
  bookings: {
    date: 'time',
    total: 'number',
    payinguser: 'text',
    listingid: 'text',
    stripe_card: 'text?',
    stripe_id: 'text',
    dateOrder: 'time',
    receipt: 'text',
  },
  dating: {
    hidden: 'flag',
    name: 'text',
    age: 'text',
    bio: 'text',
    email: 'text',
    date: 'time',
    likes: 'texts',
    dislike: 'texts',
    matches: 'texts',
    image: 'text',
    id: 'text',
  },
  datingCheck: { userID: 'text?', date: 'time' },
  messages: { id1: 'text', id2: 'text', message: 'text', createdAt: 'time', read: 'flag' },
  market: { hidden: 'flag', user: 'text', title: 'text?', desc: 'text?', price: 'text?' },
  interestInAudio: { number: 'number', user: 'text', date: 'time', joined: 'time' },
  audioCheck: { userID: 'text?', date: 'time' },
  reels: {
    hidden: 'flag',
    id: 'text?',
    video: 'text',
    user: 'text',
    description: 'text?',
    likes: 'number',
    date: 'time',
  },
  reelsCheck: { user: 'text', date: 'time' },
  ratings: { platform: 'text', user: 'text', date: 'time' },
  feedback: { feedbackSub: 'text', user: 'text', date: 'time' },
  paidCharges: {
    collection: 'text',
    docid: 'text',
    payer: 'text',
    chargeid: 'text',
    amount: 'number',
    days: 'number',
    receipt: 'text',
    date: 'time',
  },
};

/**
 * A record as read back, every field present: a missing or mistyped text reads as "" (as null, the
 * stored empty value, where the record allows it), a number as 0, a flag as false, a list as []; a
 * time that is not one reads as undefined.
 */
export type ReadRecord<C extends CollectionName> = { [K in keyof KindsOf<C>]: KindValue[KindsOf<C>[K]] };

function readField(kind: FieldKind, value: unknown): KindValue[FieldKind] {
  switch (kind) {
    case 'text':
      // Written by many app versions: a number where a text belongs reads as its digits.
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    case 'text?':
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
    case 'texts':
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    case 'flag':
      return value === true;
    case 'time':
      return isTimestamp(value) ? value : undefined;
  }
}

/** Decodes a stored document of `collection` into its record; only the fields the record names. */
export function readRecord<C extends CollectionName>(
  collection: C,
  data: Readonly<Record<string, unknown>>,
): ReadRecord<C> {
  const kinds = FIELD_KINDS[collection] as Record<string, FieldKind> | undefined;
  if (!kinds) throw new Error(`no record for the collection ${collection}`);
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(kinds)) out[field] = readField(kinds[field], data[field]);
  return out as ReadRecord<C>;
}

/** A saved card id (`stripecard`): absent, empty and the empty text "" all mean that none is saved. */
export function savedCard(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The payment customer and the saved card a user record holds; an empty or absent one is none. */
export function savedPayment(data: Pick<ReadRecord<'users'>, 'stripeid' | 'stripecard'>): {
  stripeid?: string;
  stripecard?: string;
} {
  return { stripeid: savedCard(data.stripeid), stripecard: savedCard(data.stripecard) };
}

/** A text of an outside answer (not a document: those are decoded by `readRecord`); else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
