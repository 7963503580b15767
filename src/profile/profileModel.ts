import type { ReadRecord } from '../data/collections';
import type { RecordDoc } from '../data/database';
import type { FeedItem } from '../data/posts';

/** Newest first; posts not yet stamped by the server count as newest, ties by id descending. */
export function newestFirst(items: readonly FeedItem[]): FeedItem[] {
  const at = (item: FeedItem) => item.uploadtime?.toMillis() ?? Number.POSITIVE_INFINITY;
  return [...items].sort((a, b) => at(b) - at(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** A follow relation as the lists show it. */
export interface FollowEntry {
  id: string;
  followinguser: string;
  usertofollow: string;
  user: string;
  date: number | undefined;
}

export const toFollowEntry = ({ id, data }: RecordDoc<'follow'>): FollowEntry => ({
  id,
  followinguser: data.followinguser,
  usertofollow: data.usertofollow,
  user: data.user,
  date: data.date?.toMillis(),
});

/** Descending by `usertofollow`, ties by document id descending (the database's order for the same). */
export function byFollowedDescending(entries: readonly FollowEntry[]): FollowEntry[] {
  const cmp = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return [...entries].sort((a, b) => cmp(a.usertofollow, b.usertofollow) || cmp(a.id, b.id));
}

export const sameUser = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && b !== undefined && a !== '' && a.toLowerCase() === b.toLowerCase();

/** The header's fields of a `users` document; a field of another kind reads as empty. */
export interface ProfileData {
  /** Only in one's own document: another user's is private to them. */
  email: string;
  fullName: string;
  phone: string;
  location: string;
  /** The photo's address, or the empty text. */
  photo: string;
}

export function toProfileData(data: ReadRecord<'users'>): ProfileData {
  const { email, fullName, phone, location, photo } = data;
  return { email, fullName, phone: phone ?? '', location: location ?? '', photo: photo ?? '' };
}
