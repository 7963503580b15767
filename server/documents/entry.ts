// A stored document as the engine holds it: decoded for queries and rules, encoded once for the wire.
import { splitPrivate } from '../../docmodel/privateFields';
import { decodeValue, encodeDoc } from '../../docmodel/protocol';
import type { WireDoc } from '../../docmodel/protocol';
import type { DocData } from '../../docmodel/values';

export interface Entry {
  id: string;
  data: DocData;
  /** The document encoded for the wire, as stored. */
  json: string;
  /** The same without its private fields, in collections that have any: what others read. */
  publicJson?: string;
}

/** The entry for stored data, with its public form where the collection keeps fields private. */
export function entryOf(collection: string, id: string, data: DocData, json: string): Entry {
  const { shown, own } = splitPrivate(collection, data);
  if (Object.keys(own).length === 0) return { id, data, json };
  return { id, data, json, publicJson: JSON.stringify(encodeDoc(shown)) };
}

export function decodeStored(json: string): DocData {
  const wire = JSON.parse(json) as WireDoc;
  const out: DocData = Object.create(null);
  for (const key of Object.keys(wire)) out[key] = decodeValue(wire[key]);
  return out;
}

export type EntryOrder = (a: Entry, b: Entry) => number;

/** A committed change to one document: its version before and after (null where there is none). */
export type Change = [before: Entry | null, after: Entry | null];

/** Reads documents from disk a page a turn, handing each to `take`; gives up once `cancelled()`. */
export type EntryReader = (take: (e: Entry) => void, cancelled: () => boolean) => Promise<void>;
