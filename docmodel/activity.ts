// What a user is told happened: the server turns a like, comment, follow, match or message into an entry
// of the recipient's `activity`, folding people together per item and kind. The local backend runs this
// inside the write's own commit; the Cloud Functions run the same code from Firestore triggers.
import { readRecord } from './collections';
import type { ActivityKind } from './collections';
import { ITEM_COLLECTIONS } from './dependents';

type Data = Readonly<Record<string, unknown>>;

/** A landed write as the trigger sees it. */
export interface TriggerWrite {
  collection: string;
  id: string;
  before: Data | null;
  after: Data | null;
  /** The signed-in writer's key, where the record itself does not name them (a reel's like count). */
  actor?: string;
}

/** One thing to tell one person. */
export interface ActivityEvent {
  recipient: string;
  actor: string;
  kind: ActivityKind;
  /** What it is about: a post, ad, listing or reel id, the other's dating card, the sender, the followed. */
  item: string;
  /** Where `item` lives, for opening it. */
  itemCollection: string;
  /** The comment's text; the empty text for the other kinds. */
  text: string;
}

/** The people an entry keeps by name, latest first; the count goes on beyond them. */
export const ACTORS_KEPT = 20;
/** The part of a comment an entry shows. */
export const ACTIVITY_TEXT_MAX = 200;

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One entry per recipient, kind and item: the document id the folds meet at. */
export function activityId(e: Pick<ActivityEvent, 'recipient' | 'kind' | 'item'>): string {
  // No e-mail holds a space; the item's own spaces (none in generated ids) only end the id.
  return `${lower(e.recipient)} ${e.kind} ${e.item}`;
}

/** The documents `activityOf` may look up for this write, for a store that has to fetch them first. */
export function lookupsFor(w: TriggerWrite): [collection: string, id: string][] {
  if (!w.after) return [];
  if ((w.collection === 'likes' || w.collection === 'comments') && w.before === null) {
    const idof = text(w.after.idof);
    return idof === '' ? [] : ITEM_COLLECTIONS.map((c) => [c, idof] as [string, string]);
  }
  if (w.collection === 'dating') return addedMatches(w).map((id) => ['dating', id] as [string, string]);
  return [];
}

function addedMatches(w: TriggerWrite): string[] {
  const was = new Set(Array.isArray(w.before?.matches) ? w.before.matches : []);
  const now = Array.isArray(w.after?.matches) ? w.after.matches : [];
  return [...new Set(now.filter((id): id is string => typeof id === 'string' && !was.has(id)))];
}

/**
 * What a landed write tells whom; nothing for a removal, an edit, or one's own doing. Blocks are the
 * caller's to check: the write itself is refused between blocked users, and the trigger checks again.
 */
export function activityOf(
  w: TriggerWrite,
  get: (collection: string, id: string) => Data | null,
): ActivityEvent[] {
  const { before, after } = w;
  if (!after) return [];
  const events: ActivityEvent[] = [];
  const push = (e: ActivityEvent) => {
    if (e.recipient !== '' && e.actor !== '' && lower(e.recipient) !== lower(e.actor)) events.push(e);
  };
  switch (w.collection) {
    case 'likes':
    case 'comments': {
      if (before !== null) break;
      const idof = text(after.idof);
      if (idof === '') break;
      for (const c of ITEM_COLLECTIONS) {
        const item = get(c, idof);
        if (item === null) continue;
        push({
          recipient: text(item.user),
          actor: text(after.userid),
          kind: w.collection === 'likes' ? 'like' : 'comment',
          item: idof,
          itemCollection: c,
          text: w.collection === 'comments' ? text(after.comment).slice(0, ACTIVITY_TEXT_MAX) : '',
        });
        break;
      }
      break;
    }
    case 'reels': {
      const was = typeof before?.likes === 'number' ? before.likes : 0;
      if (before === null || typeof after.likes !== 'number' || after.likes <= was) break;
      push({
        recipient: text(after.user),
        actor: text(w.actor),
        kind: 'like',
        item: w.id,
        itemCollection: 'reels',
        text: '',
      });
      break;
    }
    case 'follow': {
      if (before !== null) break;
      const followed = text(after.usertofollow);
      push({
        recipient: followed,
        actor: text(after.followinguser),
        kind: 'follow',
        item: lower(followed),
        itemCollection: 'users',
        text: '',
      });
      break;
    }
    case 'dating': {
      // Both devices of a match append; each card's owner hears of the other.
      for (const id of addedMatches(w)) {
        const other = get('dating', id);
        if (other === null) continue;
        push({
          recipient: text(after.email),
          actor: text(other.email),
          kind: 'match',
          item: id,
          itemCollection: 'dating',
          text: '',
        });
      }
      break;
    }
    case 'messages': {
      if (before !== null) break;
      const sender = text(after.id2);
      push({
        recipient: text(after.id1),
        actor: sender,
        kind: 'message',
        item: lower(sender),
        itemCollection: 'messages',
        text: '',
      });
      break;
    }
  }
  return events;
}

/** The fields of an `activity` entry, the date aside: each store sets it to its own server time. */
// A type, not an interface, so that it passes where any document's data does.
export type ActivityFields = {
  user: string;
  kind: ActivityKind;
  item: string;
  itemCollection: string;
  actors: string[];
  people: number;
  text: string;
  read: boolean;
  ref: string;
};

/**
 * Folds one more event into the recipient's entry for its item and kind (or starts it): the actor moves
 * to the front, counted once while they are among the kept names, and the entry is unread again. An
 * entry keeps its push reference; `freshRef` (random, from the store) is the one it takes otherwise.
 */
export function foldActivity(existing: Data | null, e: ActivityEvent, freshRef: string): ActivityFields {
  const was = existing ? readRecord('activity', existing) : null;
  const earlier = was?.actors ?? [];
  const known = earlier.some((a) => lower(a) === lower(e.actor));
  const actors = [e.actor, ...earlier.filter((a) => lower(a) !== lower(e.actor))].slice(0, ACTORS_KEPT);
  const people = known ? Math.max(was!.people, actors.length) : (was?.people ?? 0) + 1;
  return {
    user: lower(e.recipient),
    kind: e.kind,
    item: e.item,
    itemCollection: e.itemCollection,
    actors,
    people,
    text: e.kind === 'comment' ? e.text : (was?.text ?? ''),
    read: false,
    ref: was?.ref || freshRef,
  };
}

/**
 * An entry without one person, for a block made between its owner and them: null when nobody else is
 * left on it, undefined when it never named them. Their comment's text goes with them.
 */
export function withoutActor(entry: Data, person: string): Data | null | undefined {
  const was = readRecord('activity', entry);
  const gone = (a: string) => lower(a) === lower(person);
  if (!was.actors.some(gone)) return undefined;
  const actors = was.actors.filter((a) => !gone(a));
  if (actors.length === 0) return null;
  return {
    ...entry,
    actors,
    people: Math.max(actors.length, was.people - 1),
    // The text is the latest comment's: theirs when they were the latest.
    text: gone(was.actors[0]) ? '' : was.text,
  };
}
