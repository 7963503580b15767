// What the market makes of its records. Pure, so the screen and its tests share it.
import type { RecordDoc } from '../data/database';

export interface MarketListing {
  id: string;
  user: string;
  title: string;
  desc: string;
  /** The price per hour as typed: a text. */
  price: string;
}

/** A decoded `market` record; a text not typed (the stored empty value) reads as the empty text. */
export const toListing = ({ id, data }: RecordDoc<'market'>): MarketListing => ({
  id,
  user: data.user,
  title: data.title ?? '',
  desc: data.desc ?? '',
  price: data.price ?? '',
});

/** The price as typed, without the dollar sign a user may have typed before it. */
const priceText = (price: string): string => price.trim().replace(/^\$\s*/, '');

/**
 * The price read as a number, or undefined when it is none. Prices are in dollars: a comma groups
 * thousands ("1,000" is a thousand), and a comma anywhere else makes the text no number.
 */
export function priceValue(price: string): number | undefined {
  const text = priceText(price);
  const grouped = /^\d{1,3}(,\d{3})+(\.\d*)?$/.test(text);
  const digits = grouped ? text.replace(/,/g, '') : text;
  return /^(\d+\.?\d*|\.\d+)$/.test(digits) ? Number(digits) : undefined;
}

/**
 * Most expensive first by the price as a number, so $100 stands above $9; prices that are no number
 * come last. Equal prices keep the order they were delivered in.
 */
export function byPrice(listings: readonly MarketListing[]): MarketListing[] {
  const keyed = listings.map((listing, at) => ({ listing, at, value: priceValue(listing.price) }));
  keyed.sort((a, b) => {
    if (a.value === undefined || b.value === undefined) {
      if (a.value !== b.value) return a.value === undefined ? 1 : -1;
      return a.at - b.at;
    }
    return b.value - a.value || a.at - b.at;
  });
  return keyed.map((k) => k.listing);
}

/** "$" and the price, " - " and the title; a listing without a price shows its title alone. */
export function cardTitle(listing: MarketListing): string {
  const price = priceText(listing.price);
  return price === '' ? listing.title : `$${price} - ${listing.title}`;
}
