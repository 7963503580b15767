// Writes to `dating` (the cards) and `interestInAudio` (the calls waiting list).
import { arrayUnion, deviceTime, serverTime, type Database } from '../database';

export interface NewDatingCard {
  name: string;
  age: string;
  bio: string;
  email: string;
  image: string;
}

/** A new card with no likes, passes or matches; resolves to its id. */
export const addDatingCard = (db: Database, card: NewDatingCard) =>
  db.add('dating', { ...card, date: deviceTime(), likes: [], dislike: [], matches: [] });

/** Writes the card's own id into it, once the add has given it. */
export const stampCardId = (db: Database, id: string) => db.update('dating', id, { id });

export const likeCard = (db: Database, ownId: string, cardId: string) =>
  db.update('dating', ownId, { likes: arrayUnion(cardId) });

export const passCard = (db: Database, ownId: string, cardId: string) =>
  db.update('dating', ownId, { dislike: arrayUnion(cardId) });

/** A match is written on both cards, the own first. */
export const recordMatch = (db: Database, ownId: string, likedId: string) =>
  db
    .update('dating', ownId, { matches: arrayUnion(likedId) })
    .then(() => db.update('dating', likedId, { matches: arrayUnion(ownId) }));

/** A place on the calls waiting list. */
export const joinCallsList = (db: Database, user: string, place: number) =>
  db.add('interestInAudio', { number: place, user, date: deviceTime(), joined: serverTime() });
