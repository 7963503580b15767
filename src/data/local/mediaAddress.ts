import type { CollectionName, ReadRecord } from '../collections';

/** The fields that hold the address of an uploaded photo or video, by collection. */
export const MEDIA_FIELDS: { readonly [C in CollectionName]?: readonly (keyof ReadRecord<C>)[] } = {
  users: ['photo'],
  listings: ['imageurl'],
  story: ['source'],
  ads: ['imageurl'],
  dating: ['image'],
  reels: ['video'],
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

/**
 * The local backend answers an upload with an address on the host the uploader reached it by, so a
 * photo posted from this computer's browser names `localhost`, which a phone on the network (or the
 * same data served on another port) cannot open. Such an address is read as the same file on the
 * backend this app talks to; any other address is left as stored.
 */
export function localMediaAddress(backendUrl: string): (address: string) => string {
  const backend = new URL(backendUrl);
  return (address) => {
    if (!address.startsWith('http')) return address;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (!LOOPBACK.has(url.hostname) || !url.pathname.startsWith('/media/') || url.origin === backend.origin)
      return address;
    return `${backend.origin}${url.pathname}${url.search}`;
  };
}
