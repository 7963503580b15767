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

export const LISTING_NEEDS_TITLE = 'A listing needs a title';

/** Why the form cannot go live, or undefined when it can. */
export const listingRefusal = (form: ListingForm): string | undefined =>
  (form.title ?? '').trim() === '' ? LISTING_NEEDS_TITLE : undefined;

/** A listing, stored as typed: the price stays the text it was typed as. A form without a title is refused. */
export async function createMarketListing(db: Database, user: string, form: ListingForm): Promise<string> {
  const refusal = listingRefusal(form);
  if (refusal) throw new Error(refusal);
  return db.add('market', {
    user,
    title: asTyped(form.title),
    desc: asTyped(form.desc),
    price: asTyped(form.price),
  });
}
