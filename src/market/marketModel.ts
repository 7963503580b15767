// What the market makes of its records. Pure, so the screen and its tests share it.
import type { Doc, DocData } from '../data/database';

export interface MarketListing {
  id: string;
  user: string;
  title: string;
  desc: string;
  /** The price per hour as typed: a text. */
  price: string;
}

const text = (data: DocData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

export const toListing = ({ id, data }: Doc): MarketListing => ({
  id,
  user: text(data, 'user'),
  title: text(data, 'title'),
  desc: text(data, 'desc'),
  price: text(data, 'price'),
});

/** The price read as a number (a decimal comma counts as a point), or undefined when it is none. */
function priceValue(price: string): number | undefined {
  const digits = price.trim().replace(',', '.');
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

export const cardTitle = (listing: MarketListing) => `$${listing.price} - ${listing.title}`;
