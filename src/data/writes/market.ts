// Listings of the market: what the listing form puts live.
import type { Database } from '../database';

/** The listing form's fields; a field never typed into is undefined. */
export interface ListingForm {
  price?: string;
  title?: string;
  desc?: string;
}

// A field never typed into is stored empty; one typed and cleared keeps its empty text.
const asTyped = (text: string | undefined) => text ?? null;

/** A listing, stored as typed: the price stays the text it was typed as. */
export const createMarketListing = (db: Database, user: string, form: ListingForm) =>
  db.add('market', {
    user,
    title: asTyped(form.title),
    desc: asTyped(form.desc),
    price: asTyped(form.price),
  });
