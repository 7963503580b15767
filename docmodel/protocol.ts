/*
 * The documents protocol between the app and the local backend: JSON text frames over one
 * WebSocket at `/ws`. Shared by the server and the app's client, so it imports nothing from Node.
 *
 * Every client message carries `n`, a number the client picks, unique per connection and rising.
 * The server handles a connection's messages strictly in the order they arrive: a `get` or a
 * `watch` sees every write sent before it on the same connection.
 *
 *   client -> server
 *     {t:"auth",   n, token}                    token: bearer token from /auth/*, or null to sign out
 *     {t:"add",    n, w, c, data}               -> ok {id}
 *     {t:"set",    n, w, c, id, data}           -> ok {}
 *     {t:"update", n, w, c, id, data}           -> ok {}
 *     {t:"remove", n, w, c, id}                 -> ok {}
 *     {t:"get",    n, c, id}                    -> ok {exists, data}
 *     {t:"watch",  n, q}                        -> result, then changes, until unwatch or error
 *     {t:"count",  n, q}                        -> count, then again whenever it changes, until unwatch or error
 *     {t:"unwatch",n}                           n: the watch's or count's own n; no answer
 *     {t:"ping",   n}                           -> pong
 *
 *   server -> client
 *     {t:"ok",  n, ...}                         the request n succeeded
 *     {t:"err", n, error}                       the request n (or the watch n) failed; a failed watch is over
 *     {t:"result",  n, docs:[{id, data}]}       a watch's whole result
 *     {t:"changes", n, ch:[change]}             a watch's changes, applied in order to the last result:
 *        {k:"r", from}                          remove the document at index `from`
 *        {k:"a", to, id, data}                  insert the document at index `to`
 *        {k:"m", from, to, data}                take the document at `from`, replace its data, insert at `to`
 *     {t:"count", n, count}                     how many documents pass a count's filters (q has no order or limit)
 *     {t:"pong", n}
 *     {t:"err", n:null, error}                  a message that could not be read at all
 *
 * `w` is a write id chosen by the client (at most 64 characters). The server remembers it with
 * the write's result, so a write sent again after a reconnect is applied once and answered with
 * the first result.
 *
 * Values: texts, numbers, flags, null and lists as in JSON. A timestamp is {"$time": ms}. Write-only
 * values are {"$op":"serverTime"}, {"$op":"arrayUnion","values":[...]} and {"$op":"increment","by":n};
 * the server resolves them when the write lands.
 */
import { isSentinel, isTimestamp, Time } from './values';
import type { DocData, FilterValue, Query, StoredValue, WriteData, WriteValue } from './values';

export const WS_PATH = '/ws';
/** Largest encoded document the server stores (Firestore's own limit). */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Largest frame the server reads; a bigger one gets an error answer, a far bigger one closes the socket. */
export const MAX_MESSAGE_BYTES = MAX_DOC_BYTES + 64 * 1024;
export const MAX_WRITE_ID = 64;
/** The error text of every answer after the connection's sign-in token was refused or ran out. */
export const TOKEN_REFUSED = 'sign-in token is not valid or has expired; sign in again';

export type WireValue = string | number | boolean | null | { $time: number } | WireValue[];
export type WireWriteValue = WireValue | { $op: string; values?: unknown; by?: unknown };
export type WireDoc = Record<string, WireValue>;
/** A query as sent: a time as the cursor goes as {"$time": ms}, as in documents. */
export type WireQuery = Omit<Query, 'startAfter'> & { startAfter?: FilterValue | { $time: number } };

export type ClientMessage =
  | { t: 'auth'; n: number; token: string | null }
  | { t: 'add'; n: number; w: string; c: string; data: Record<string, WireWriteValue> }
  | { t: 'set'; n: number; w: string; c: string; id: string; data: Record<string, WireWriteValue> }
  | { t: 'update'; n: number; w: string; c: string; id: string; data: Record<string, WireWriteValue> }
  | { t: 'remove'; n: number; w: string; c: string; id: string }
  | { t: 'get'; n: number; c: string; id: string }
  | { t: 'watch'; n: number; q: WireQuery }
  | { t: 'count'; n: number; q: WireQuery }
  | { t: 'unwatch'; n: number }
  | { t: 'ping'; n: number };

export type Change =
  | { k: 'r'; from: number }
  | { k: 'a'; to: number; id: string; data: WireDoc }
  | { k: 'm'; from: number; to: number; data: WireDoc };

/** A request's success: `id` answers an add, `exists` and `data` a get, `uid` and `email` a sign-in. */
export type OkMessage = {
  t: 'ok';
  n: number;
  id?: string;
  exists?: boolean;
  data?: WireDoc;
  uid?: string;
  email?: string;
};

export type ServerMessage =
  | OkMessage
  | { t: 'err'; n: number | null; error: string }
  | { t: 'result'; n: number; docs: { id: string; data: WireDoc }[] }
  | { t: 'changes'; n: number; ch: Change[] }
  | { t: 'count'; n: number; count: number }
  | { t: 'pong'; n: number };

type WithoutN<M> = M extends unknown ? Omit<M, 'n'> : never;

/** What the client asks and waits an answer for, before it numbers the message. */
export type ClientRequest = WithoutN<Exclude<ClientMessage, { t: 'auth' | 'watch' | 'unwatch' | 'ping' }>>;

/**
 * A client message as the server first reads it: `t` and `n` are checked, every other member is still
 * to be checked, but only the members its type has can be read.
 */
export type UncheckedMessage<M extends ClientMessage = ClientMessage> = M extends unknown
  ? { [K in keyof M]: K extends 't' | 'n' ? M[K] : unknown }
  : never;

// Each end writes its frames through one of these, so a misspelt member does not compile.
export const clientFrame = (message: ClientMessage): string => JSON.stringify(message);
export const serverFrame = (message: ServerMessage): string => JSON.stringify(message);

export function encodeQuery(query: Query): WireQuery {
  const cursor = query.startAfter;
  return isTimestamp(cursor) ? { ...query, startAfter: { $time: cursor.toMillis() } } : (query as WireQuery);
}

export function encodeValue(value: StoredValue): WireValue {
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isTimestamp(value)) return { $time: value.toMillis() };
  return value as WireValue;
}

export function encodeWriteValue(value: WriteValue): WireWriteValue {
  if (isSentinel(value)) return value as WireWriteValue;
  return encodeValue(value as StoredValue);
}

// Own properties even for names like `__proto__`, so that the server sees, and refuses, them.
function put<T>(out: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

export function encodeDoc(data: DocData): WireDoc {
  const out: WireDoc = {};
  for (const key of Object.keys(data)) {
    // Only `__proto__` needs defining; assigning is cheaper for every other name.
    if (key === '__proto__') put(out, key, encodeValue(data[key]));
    else out[key] = encodeValue(data[key]);
  }
  return out;
}

export function encodeWrite(data: WriteData): Record<string, WireWriteValue> {
  const out: Record<string, WireWriteValue> = {};
  for (const key of Object.keys(data)) put(out, key, encodeWriteValue(data[key]));
  return out;
}

/** Decodes a value the server sent; the server only sends what it validated on the way in. */
export function decodeValue(value: WireValue): StoredValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') return Time.fromMillis(value.$time);
  return value;
}

export function decodeDoc(data: WireDoc): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) put(out, key, decodeValue(data[key]));
  return out;
}
