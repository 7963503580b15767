// Who may read and write which records. firestore.rules says the same for production; change both together.
import { PRIVATE_FIELDS, PRIVATE_OWNERS } from '../../docmodel/privateFields';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import { blockPairId } from '../../docmodel/blocks';
import { REPORT_REASONS } from '../../docmodel/collections';
import { ITEM_COLLECTIONS } from '../../docmodel/dependents';
import { followPairId } from '../../docmodel/followId';
import { foldName, NAME_KEY, nameProblem } from '../../docmodel/names';
import { valuesEqual } from '../../docmodel/querySemantics';
import { isSentinel } from '../../docmodel/values';
import { isAdLink } from '../../docmodel/webAddress';
import { isPushToken, pushTokenId } from '../../docmodel/pushTokens';
import type { DocData, WriteData } from '../../docmodel/values';
import type { Caller } from '../http/context';

interface CollectionRule {
  /** Field holding the acting user's key; `$id` when the document id is that key. */
  owner: string;
  /** Who may read: everybody signed in, nobody, the two people of a message, or its owner alone. */
  read: 'all' | 'none' | 'participants' | 'own' | 'moderators';
  /** Visit logs carry the number 1 instead of a user; nobody owns them. */
  visit?: boolean;
  /** Presence logs may be written before the screen knows the user. */
  emptyOwnerAllowed?: boolean;
  /** Fields only the owner reads: others get the document without them. */
  private?: readonly string[];
  /** The one update anybody signed in may make to another user's record. */
  /**
   * The one change another user may make: raise `field` by one, or append one id of a card of their
   * own to it, an id the document already lists in `listedIn` (a match needs the like first).
   */
  cross?: { field: string; kind: 'increment1' | 'appendOne'; listedIn?: string };
  /** Written by the server alone; no client creates, changes or removes one. */
  serverOnly?: boolean;
  /** The one write its owner makes to a server-written record: this flag set true, alone. */
  ownerMarks?: string;
  /** The one write the user a field names makes to another's record: this flag set true, alone. */
  markedBy?: { field: string; flag: string };
  /** The id a new record must have, made from its fields; null when they cannot make one. */
  idFrom?: (data: WriteData) => string | null;
  /** The field naming the item the record belongs to: that item's owner may remove it too. */
  onItem?: string;
  /** A field naming a user who may remove the record too, once they blocked the owner. */
  removedByBlocker?: string;
  /** Kept once it is paid: a record of money, not the owner's to remove. */
  keptOncePaid?: boolean;
  /** Server times set once, when the record is made, and never changed after (the feed's order). */
  createdAt?: readonly string[];
  /** Fields a record keeps as it was made. */
  fixed?: readonly string[];
  /** Fields only the payment backend writes: a client's write that changes one is refused. */
  backendOnly?: readonly string[];
  /** Fields a client may write only with one of these values (or leave out). */
  onlyValues?: Readonly<Record<string, readonly (boolean | null)[]>>;
  /** Fields only a moderator changes, on anybody's record (`hidden` on an item, `resolved` on a flag). */
  moderated?: readonly string[];
  /** Kept as written: nobody changes or removes one. */
  kept?: boolean;
  /** Checks of an owner's write beyond its owner; throws a RuleError that says why. */
  check?: (w: WriteCheck, caller: Caller) => void;
}

const visitLog: CollectionRule = { owner: 'user', read: 'none', visit: true };

/** What a moderator's "Hide" sets; the server then delivers the item to its owner and moderators only. */
const HIDDEN = ['hidden'] as const;

/** A moderator's action, recorded by that moderator; nobody changes or removes one. */
function checkModeration(_w: WriteCheck, caller: Caller): void {
  if (!caller.moderator) throw new RuleError('permission denied: only a moderator records a moderation');
}

/** A report's reason is one of the listed ones, and what it names is one of the known kinds. */
function checkReport(w: WriteCheck): void {
  const reason = valueAfter(w, 'reason');
  if (reason !== undefined && !(REPORT_REASONS as readonly unknown[]).includes(reason))
    throw new RuleError(`a report's reason must be one of: ${REPORT_REASONS.join(', ')}`);
  const kind = valueAfter(w, 'kind');
  if (kind !== undefined && kind !== 'user' && kind !== 'dating' && kind !== 'messages')
    throw new RuleError('a report names a post, a user, a dating card or a message');
}

/** The feed opens an ad's link: it is a web address or none. */
function checkAdLink(w: WriteCheck): void {
  if (!w.fields || !Object.prototype.hasOwnProperty.call(w.fields, 'link')) return;
  if (!isAdLink(w.fields.link))
    throw new RuleError('the link of an ad must be a web address (http or https)');
}

/** Nobody blocks themselves, or somebody who has no account. */
function checkBlock(w: WriteCheck, caller: Caller): void {
  const blocked = valueAfter(w, 'blocked');
  if (typeof blocked !== 'string' || blocked === '') throw new RuleError('a block names the user blocked');
  if (sameUser(blocked, caller)) throw new RuleError('you cannot block yourself');
  if (w.lookup('users', blocked) === null) throw new RuleError('there is no such user to block');
}

/** A push token is Expo's, and its record names its user in lower case (the server looks it up so). */
function checkPushToken(w: WriteCheck): void {
  if (!isPushToken(valueAfter(w, 'token'))) throw new RuleError('a push token must be an Expo push token');
  const user = valueAfter(w, 'user');
  if (typeof user !== 'string' || user !== user.toLowerCase())
    throw new RuleError('the user of a push token is written in lower case');
}

/** Whether either of two users blocked the other. */
export function blockedBetween(a: unknown, b: unknown, lookup: WriteCheck['lookup']): boolean {
  const one = blockPairId(a, b);
  const other = blockPairId(b, a);
  if (one === null || other === null) return false;
  return lookup('blocks', one) !== null || lookup('blocks', other) !== null;
}

export const BLOCKED = 'permission denied: one of you blocked the other';

/** The owner of the post, ad or market listing an id names, if any. */
function itemOwner(itemId: unknown, lookup: WriteCheck['lookup']): unknown {
  if (typeof itemId !== 'string' || itemId === '') return undefined;
  for (const c of ITEM_COLLECTIONS) {
    const item = lookup(c, itemId);
    if (item !== null) return item[RULES[c].owner];
  }
  return undefined;
}

/**
 * Between two users where either blocked the other, nothing new passes: a message, a like or comment on
 * the other's item, a follow, a match onto the other's card, a like of the other's reel.
 */
function checkNotBlocked(caller: Caller, w: WriteCheck): void {
  let other: unknown;
  if (w.collection === 'messages') other = valueAfter(w, 'id1');
  else if (w.collection === 'likes' || w.collection === 'comments')
    other = itemOwner(valueAfter(w, 'idof'), w.lookup);
  else if (w.collection === 'follow') other = valueAfter(w, 'usertofollow');
  else if (w.collection === 'dating') other = w.before?.email;
  else if (w.collection === 'reels') other = w.before?.user;
  else return;
  if (other !== undefined && !sameUser(other, caller) && blockedBetween(caller.email, other, w.lookup))
    throw new RuleError(BLOCKED);
}

export const RULES: Readonly<Record<string, CollectionRule>> = Object.freeze({
  // The app reads the private fields of its own documents by the same owners (docmodel/privateFields.ts).
  users: {
    owner: PRIVATE_OWNERS.users,
    read: 'all',
    private: PRIVATE_FIELDS.users,
  },
  // A post is never an ad: ad cards come from `ads` alone.
  listings: {
    owner: 'user',
    read: 'all',
    createdAt: ['uploadtime'],
    // The booking time of a paid feature, which places the post at the top of the feed.
    backendOnly: ['featuredAt'],
    onlyValues: { ad: [false, null], active: [false, null], link: [null] },
    moderated: HIDDEN,
  },
  story: { owner: 'user', read: 'all', moderated: HIDDEN },
  comments: { owner: 'userid', read: 'all', onItem: 'idof', moderated: HIDDEN },
  likes: { owner: 'userid', read: 'all', onItem: 'idof' },
  newsLikes: { owner: 'userid', read: 'all' },
  // Reports: read and dismissed by moderators alone.
  flag: { owner: 'userid', read: 'moderators', check: checkReport, moderated: ['resolved'] },
  // One relation per pair, under the pair's id: nobody takes the id of a pair they are not in.
  follow: {
    owner: 'followinguser',
    read: 'all',
    idFrom: (data) => followPairId(data.followinguser, data.usertofollow),
    // The followed user who blocked the follower ends it too: a block ends the relation.
    removedByBlocker: 'usertofollow',
    fixed: ['user', 'usertofollow'],
  },
  ads: {
    owner: PRIVATE_OWNERS.ads,
    read: 'all',
    createdAt: ['uploadtime'],
    keptOncePaid: true,
    check: checkAdLink,
    cross: { field: 'views', kind: 'increment1' },
    private: PRIVATE_FIELDS.ads,
    moderated: HIDDEN,
  },
  adsViews: visitLog,
  sessions: visitLog,
  newssession: visitLog,
  bookings: { owner: 'payinguser', read: 'none' },
  dating: {
    owner: 'email',
    read: 'all',
    cross: { field: 'matches', kind: 'appendOne', listedIn: 'likes' },
    moderated: HIDDEN,
  },
  datingCheck: { owner: 'userID', read: 'none', emptyOwnerAllowed: true },
  // The recipient marks a message read; its sender never does.
  messages: {
    owner: 'id2',
    read: 'participants',
    markedBy: { field: 'id1', flag: 'read' },
    onlyValues: { read: [false, null] },
  },
  market: { owner: 'user', read: 'all', moderated: HIDDEN },
  interestInAudio: { owner: 'user', read: 'all' },
  audioCheck: { owner: 'userID', read: 'none', emptyOwnerAllowed: true },
  reels: { owner: 'user', read: 'all', cross: { field: 'likes', kind: 'increment1' }, moderated: HIDDEN },
  reelsCheck: { owner: 'user', read: 'none', emptyOwnerAllowed: true },
  ratings: { owner: 'user', read: 'none' },
  feedback: { owner: 'user', read: 'none' },
  // The payment backend's record of a paid charge, keyed "<collection>_<document id>".
  paidCharges: { owner: 'payer', read: 'none', serverOnly: true },
  // What moderators did (who, what, when): read by moderators alone, kept as written.
  moderationLog: { owner: 'by', read: 'moderators', kept: true, check: checkModeration },
  // Private to the blocker; under the pair's id, so a block is one record however often it is made.
  // What happened to a user (docmodel/activity.ts): the server writes it, its owner reads and marks it read.
  activity: { owner: 'user', read: 'own', serverOnly: true, ownerMarks: 'read' },
  // A phone's push token: its user's alone; the server reads it to send pushes.
  pushTokens: {
    owner: 'user',
    read: 'own',
    idFrom: (data) => pushTokenId(data.user, data.token),
    fixed: ['user', 'token'],
    check: checkPushToken,
  },
  blocks: {
    owner: 'blocker',
    read: 'own',
    idFrom: (data) => blockPairId(data.blocker, data.blocked),
    fixed: ['blocked'],
    check: checkBlock,
  },
});

/** Where the payment backend records what was paid for, and the key of one document's record. */
export const PAID_CHARGES = 'paidCharges';
export const paidChargeId = (collection: string, id: string) => `${collection}_${id}`;

/**
 * An ad's paid run, written by the payment backend alone with the charge. A client may only leave an ad
 * inactive (an upload starts with `active: false`).
 */
const AD_PAYMENT_FIELDS = ['paid', 'active', 'endDate', 'amount', 'receipt', 'timestampFor'] as const;

export const NOT_SIGNED_IN = 'sign in first';

export class RuleError extends Error {}

export function isKnownCollection(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(RULES, name);
}

function ruleOf(collection: string): CollectionRule {
  if (!isKnownCollection(collection)) throw new RuleError(`unknown collection: ${collection}`);
  return RULES[collection];
}

/** E-mails name the same person whatever their letter case. */
export function sameUser(value: unknown, caller: Caller): boolean {
  return typeof value === 'string' && value.toLowerCase() === caller.email.toLowerCase();
}

function ownedBy(rule: CollectionRule, id: string, data: DocData, caller: Caller): boolean {
  if (rule.visit) return false;
  return sameUser(rule.owner === '$id' ? id : data[rule.owner], caller);
}

/** The one value an `arrayUnion` of exactly one text carries, or null. */
function appendedText(value: WriteData[string] | undefined): string | null {
  if (!isSentinel(value) || value.$op !== 'arrayUnion' || value.values.length !== 1) return null;
  return typeof value.values[0] === 'string' ? value.values[0] : null;
}

function isCrossUpdate(rule: CollectionRule, w: WriteCheck, caller: Caller): boolean {
  const fields = w.fields;
  if (!rule.cross || w.kind !== 'update' || !fields) return false;
  const keys = Object.keys(fields);
  if (keys.length !== 1 || keys[0] !== rule.cross.field) return false;
  const value = fields[keys[0]];
  if (rule.cross.kind === 'increment1')
    return isSentinel(value) && value.$op === 'increment' && value.by === 1;
  // A match names a card of the caller's own; appending one already there changes nothing.
  const id = appendedText(value);
  if (id === null) return false;
  const list = w.before?.[rule.cross.field];
  if (Array.isArray(list) && list.includes(id)) return true;
  const listed = rule.cross.listedIn ? w.before?.[rule.cross.listedIn] : undefined;
  if (rule.cross.listedIn && !(Array.isArray(listed) && listed.includes(id))) return false;
  const card = w.lookup(w.collection, id);
  return card !== null && ownedBy(rule, id, card, caller);
}

/** Whether the caller owns the post, ad or market listing an id names. */
function ownsItem(caller: Caller, itemId: unknown, lookup: WriteCheck['lookup']): boolean {
  if (typeof itemId !== 'string' || itemId === '') return false;
  return ITEM_COLLECTIONS.some((c) => {
    const item = lookup(c, itemId);
    return item !== null && ownedBy(RULES[c], itemId, item, caller);
  });
}

export interface WriteCheck {
  kind: 'add' | 'set' | 'update' | 'remove';
  collection: string;
  id: string;
  /** The stored document, or null when there is none. */
  before: DocData | null;
  /** The fields as written, with write-only values unresolved; null for a removal. */
  fields: WriteData | null;
  /** Another stored document, for rules that name one. */
  lookup(collection: string, id: string): DocData | null;
}

/** A field's value after the write, as far as the rules need it: write-only values own nothing. */
function valueAfter(w: WriteCheck, field: string): unknown {
  const fields = w.fields!;
  if (Object.prototype.hasOwnProperty.call(fields, field)) {
    const value = fields[field];
    return isSentinel(value) ? null : value;
  }
  return w.kind === 'update' ? w.before?.[field] : undefined;
}

/** A field as the write leaves it, write-only values kept as sent (a server time is a value too). */
function sentValue(w: WriteCheck, field: string): unknown {
  const fields = w.fields!;
  if (Object.prototype.hasOwnProperty.call(fields, field)) return fields[field];
  return w.kind === 'update' ? w.before?.[field] : undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Whether the write adds, changes or removes the field (a write-only value always changes it). */
function changes(w: WriteCheck, field: string): boolean {
  const after = sentValue(w, field);
  const earlier = w.before?.[field];
  if (present(after) !== present(earlier)) return true;
  return present(after) && (isSentinel(after) || !valuesEqual(after as DocData[string], earlier!));
}

/** The ad payment fields this write changes, `active` only when it leaves it anything but false or absent. */
function adPaymentFieldsOf(w: WriteCheck): string[] {
  return AD_PAYMENT_FIELDS.filter((f) => {
    const after = sentValue(w, f);
    if (f === 'active' && (after === undefined || after === false)) return false;
    return changes(w, f);
  });
}

const isServerTime = (value: unknown) => isSentinel(value) && value.$op === 'serverTime';

/**
 * Whether the owner's write leaves the field everybody raises no higher than one step of it would:
 * a count by an increment of one, or a written number no larger than before; a list of ids by an
 * append of one id, or a written list of ids it held already.
 */
function raisesByOneStep(cross: NonNullable<CollectionRule['cross']>, w: WriteCheck): boolean {
  const fields = w.fields!;
  if (!Object.prototype.hasOwnProperty.call(fields, cross.field)) return true;
  const value = fields[cross.field];
  const before = w.before?.[cross.field];
  if (value === null) return true;
  if (cross.kind === 'increment1') {
    if (isSentinel(value)) return value.$op === 'increment' && value.by === 1;
    return typeof value === 'number' && value <= (typeof before === 'number' ? before : 0);
  }
  if (isSentinel(value)) return appendedText(value) !== null;
  const held = Array.isArray(before) ? before : [];
  return Array.isArray(value) && value.every((id) => held.includes(id));
}

/** The owner's write keeps creation times, fixed fields and the fields limited to some values. */
function checkFields(rule: CollectionRule, w: WriteCheck): void {
  const c = w.collection;
  if (rule.cross && !raisesByOneStep(rule.cross, w)) {
    throw new RuleError(
      `permission denied: ${rule.cross.field} of a ${c} record rises ${rule.cross.kind === 'increment1' ? 'by an increment of one' : 'by one id appended'} at a time`,
    );
  }
  for (const field of rule.createdAt ?? []) {
    if (w.before === null) {
      const value = sentValue(w, field);
      if (value === undefined || isServerTime(value)) continue;
      throw new RuleError(`permission denied: ${field} of a new ${c} record is the server's time`);
    }
    if (changes(w, field))
      throw new RuleError(`permission denied: ${field} of a ${c} record is never changed`);
  }
  if (w.before !== null) {
    for (const field of rule.fixed ?? []) {
      if (changes(w, field))
        throw new RuleError(`permission denied: ${field} of a ${c} record is never changed`);
    }
  }
  for (const field of rule.backendOnly ?? []) {
    if (changes(w, field))
      throw new RuleError(`permission denied: ${field} of a ${c} record is written by the payment backend`);
  }
  for (const [field, allowed] of Object.entries(rule.onlyValues ?? {})) {
    const value = sentValue(w, field);
    if (value === undefined || !changes(w, field) || allowed.includes(value as boolean | null)) continue;
    throw new RuleError(`permission denied: a ${c} record takes no ${field}`);
  }
}

/** Who owns the document once the write lands. */
function ownerAfter(rule: CollectionRule, w: WriteCheck): unknown {
  return rule.owner === '$id' ? w.id : valueAfter(w, rule.owner);
}

/** A moderator's change of the fields only moderators change (and nothing else), on anybody's record. */
function isModeration(rule: CollectionRule, w: WriteCheck, caller: Caller): boolean {
  if (!caller.moderator || !rule.moderated || w.kind !== 'update' || !w.before || !w.fields) return false;
  const keys = Object.keys(w.fields);
  return (
    keys.length > 0 && keys.every((k) => rule.moderated!.includes(k) && typeof w.fields![k] === 'boolean')
  );
}

/**
 * The owner's own write: it keeps the record's fixed fields, and is refused a post becoming featured
 * unless the payment backend recorded the caller's charge for it, and any write of an ad's paid run,
 * whatever was paid: the backend writes the run with the charge.
 */
function checkOwnerWrite(caller: Caller, w: WriteCheck): void {
  const rule = ruleOf(w.collection);
  checkFields(rule, w);
  const moderated = rule.moderated && !caller.moderator ? rule.moderated.filter((f) => changes(w, f)) : [];
  if (moderated.length > 0)
    throw new RuleError(`permission denied: ${moderated.join(', ')} is set by a moderator`);
  rule.check?.(w, caller);
  if (!w.before) checkNotBlocked(caller, w);
  if (w.collection === 'ads') {
    const fields = adPaymentFieldsOf(w);
    if (fields.length === 0) return;
    throw new RuleError(
      `permission denied: ${fields.join(', ')} of an ad are written by the payment backend`,
    );
  }
  if (w.collection !== 'listings') return;
  if (sentValue(w, 'featured') !== true || w.before?.featured === true) return;
  const record = w.lookup(PAID_CHARGES, paidChargeId(w.collection, w.id));
  if (record && sameUser(record.payer, caller)) return;
  throw new RuleError('permission denied: featured of this listings record needs a paid charge first');
}

/**
 * A user's name is bounded, and its search key is the server's: a client may send it only as the
 * name folds (the store derives it on every write of the name).
 */
function checkName(w: WriteCheck): void {
  if (w.collection !== 'users' || !w.fields) return;
  const fields = w.fields;
  const sent = (f: string) => Object.prototype.hasOwnProperty.call(fields, f);
  if (!sent('fullName') && !sent(NAME_KEY)) return;
  const name = valueAfter(w, 'fullName');
  const problem = nameProblem(name);
  if (problem !== null) throw new RuleError(`permission denied: ${problem}`);
  if (sent(NAME_KEY) && fields[NAME_KEY] !== foldName(name as string)) {
    throw new RuleError(`permission denied: ${NAME_KEY} must be the folded fullName`);
  }
}

/**
 * Throws a RuleError that says why, when the caller may not make this write. Decided from the
 * stored document and the fields as sent, so a refused write costs no work on its values.
 */
export function authorizeWrite(caller: Caller | null, w: WriteCheck): void {
  const rule = ruleOf(w.collection);
  if (!caller) throw new RuleError(NOT_SIGNED_IN);
  if (rule.serverOnly) {
    if (marksOwn(rule, w, caller)) return;
    throw new RuleError(`permission denied: only the server writes ${w.collection}`);
  }
  const { before } = w;
  const removing = w.kind === 'remove';
  if (isModeration(rule, w, caller)) return;
  if (rule.kept && before)
    throw new RuleError(`permission denied: a ${w.collection} record is kept as written`);
  if (!before && (removing || w.kind === 'update')) return; // nothing there: no change, or the update fails
  if (!removing) checkName(w);
  if (!before) {
    if (rule.visit) {
      if (valueAfter(w, 'user') !== 1)
        throw new RuleError(`permission denied: ${w.collection} records carry user = 1`);
      return;
    }
    const key = ownerAfter(rule, w);
    if (rule.idFrom && sameUser(key, caller) && rule.idFrom(w.fields!) !== w.id) {
      throw new RuleError(
        `permission denied: a new ${w.collection} record's id must be made from its fields`,
      );
    }
    if (sameUser(key, caller)) return checkOwnerWrite(caller, w);
    if (rule.emptyOwnerAllowed && (key === '' || key === null)) return;
    throw new RuleError(
      rule.owner === '$id'
        ? `permission denied: a ${w.collection} document's id must be your own e-mail`
        : `permission denied: ${rule.owner} of a new ${w.collection} record must be your own e-mail`,
    );
  }
  if (removing) {
    if (ownedBy(rule, w.id, before, caller)) {
      if (rule.keptOncePaid && before.paid === true)
        throw new RuleError(`permission denied: a paid ${w.collection} record is kept`);
      return;
    }
    if (rule.onItem && ownsItem(caller, before[rule.onItem], w.lookup)) return;
    if (
      rule.removedByBlocker &&
      sameUser(before[rule.removedByBlocker], caller) &&
      w.lookup('blocks', blockPairId(caller.email, before[rule.owner]) ?? '') !== null
    )
      return;
    throw new RuleError(`permission denied: only the owner deletes this ${w.collection} record`);
  }
  if (ownedBy(rule, w.id, before, caller)) {
    if (rule.owner === '$id' || sameUser(ownerAfter(rule, w), caller)) return checkOwnerWrite(caller, w);
    throw new RuleError(`permission denied: ${rule.owner} must stay your own e-mail`);
  }
  if (isCrossUpdate(rule, w, caller)) return checkNotBlocked(caller, w);
  if (rule.markedBy && marks(rule.markedBy.flag, w) && sameUser(before[rule.markedBy.field], caller)) return;
  throw new RuleError(`permission denied: only the owner changes this ${w.collection} record`);
}

/** An update that only sets `flag` true. */
function marks(flag: string, w: WriteCheck): boolean {
  if (w.kind !== 'update' || !w.before || !w.fields) return false;
  const keys = Object.keys(w.fields);
  return keys.length === 1 && keys[0] === flag && w.fields[flag] === true;
}

/** An owner's update that only sets the rule's flag true on a record of theirs. */
function marksOwn(rule: CollectionRule, w: WriteCheck, caller: Caller): boolean {
  const flag = rule.ownerMarks;
  return !!flag && marks(flag, w) && ownedBy(rule, w.id, w.before!, caller);
}

/** Whether a moderator may hide this collection's records. */
export function isHideable(collection: string): boolean {
  return isKnownCollection(collection) && RULES[collection].moderated?.includes('hidden') === true;
}

/** Whether a query asks for the caller's own records only (its owner field equal to the caller). */
export function pinnedToOwner(query: NormalizedQuery, caller: Caller | null): boolean {
  if (!caller) return false;
  const owner = ruleOf(query.collection).owner;
  return query.equal.some((f) => f.field === owner && sameUser(f.value, caller));
}

/** Whether the caller reads this document's private fields: only its owner does. */
export function readsPrivate(caller: Caller | null, collection: string, id: string, data: DocData): boolean {
  return caller !== null && ownedBy(ruleOf(collection), id, data, caller);
}

export function authorizeGet(caller: Caller | null, collection: string, doc: DocData | null): void {
  const rule = ruleOf(collection);
  if (!caller) throw new RuleError(NOT_SIGNED_IN);
  if (rule.read === 'none') throw new RuleError(`permission denied: ${collection} is not readable`);
  if (rule.read === 'moderators' && !caller.moderator)
    throw new RuleError(`permission denied: only moderators read ${collection}`);
  if (rule.read === 'participants' && doc && !sameUser(doc.id1, caller) && !sameUser(doc.id2, caller)) {
    throw new RuleError('permission denied: only its two participants read a message');
  }
  if (rule.read === 'own' && doc && !sameUser(doc[rule.owner], caller))
    throw new RuleError(`permission denied: only its owner reads a ${collection} record`);
}

export function authorizeWatch(caller: Caller | null, query: NormalizedQuery): void {
  const rule = ruleOf(query.collection);
  if (!caller) throw new RuleError(NOT_SIGNED_IN);
  // A filter or an order on a private field would tell what it holds without showing it.
  const used = [...query.equal, query.notEqual, query.oneOf, query.order].map((part) => part?.field);
  const hidden = used.find((field) => field !== undefined && rule.private?.includes(field));
  if (hidden !== undefined) {
    throw new RuleError(`permission denied: ${query.collection}.${hidden} is private and cannot be queried`);
  }
  if (rule.read === 'none') throw new RuleError(`permission denied: ${query.collection} is not readable`);
  if (rule.read === 'moderators' && !caller.moderator)
    throw new RuleError(`permission denied: only moderators read ${query.collection}`);
  if (rule.read === 'own') {
    const pinned = query.equal.some((f) => f.field === rule.owner && sameUser(f.value, caller));
    if (!pinned)
      throw new RuleError(
        `permission denied: a query on ${query.collection} must filter ${rule.owner} equal to your own e-mail`,
      );
  }
  if (rule.read === 'participants') {
    const pinned = query.equal.some(
      (f) => (f.field === 'id1' || f.field === 'id2') && sameUser(f.value, caller),
    );
    if (!pinned) {
      throw new RuleError(
        'permission denied: a query on messages must filter id1 or id2 equal to your own e-mail',
      );
    }
  }
}
