// Database over the local backend's WebSocket; see docmodel/protocol.ts for the messages.
import {
  clientFrame,
  decodeDoc,
  encodeQuery,
  encodeWrite,
  MAX_MESSAGE_BYTES,
  TOKEN_REFUSED,
  WS_PATH,
} from '../../../docmodel/protocol';
import type { Change, ClientRequest, OkMessage, ServerMessage } from '../../../docmodel/protocol';
import { createSignals, type SignalSource } from '../backendSignals';
import type { Doc, DocumentStore, Query, Snapshot, Unsubscribe, WriteData } from '../database';

interface SocketLike {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

type SocketFactory = new (url: string) => SocketLike;

/**
 * The conditional applies Omit to each member of the union in turn; a plain Omit would keep only
 * the keys they share.
 */
type WithoutWriteId<M> = M extends unknown ? Omit<M, 'w'> : never;

export interface LocalDatabaseOptions {
  /** The platform's WebSocket by default. */
  WebSocket?: SocketFactory;
  /** First reconnect delay; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Silence after which the connection is taken for dead. */
  silenceMs?: number;
  /** Where the connection state and a refused sign-in token are reported. */
  signals?: SignalSource;
}

type Pending =
  | {
      kind: 'request';
      body: ClientRequest;
      resolve(msg: OkMessage): void;
      reject(e: Error): void;
    }
  | {
      kind: 'watch';
      query: Query;
      /**
       * Null until the first result; later change messages are applied to this list in place.
       */
      docs: Doc[] | null;
      onResult(docs: Doc[]): void;
      onError?(e: Error): void;
    }
  | {
      kind: 'count';
      query: Query;
      last: number | null;
      onCount(count: number): void;
      onError?(e: Error): void;
    };

/**
 * Gives the UTF-8 size without encoding the text: "é" counts 2, "€" 3, and an emoji stored as a
 * surrogate pair 2 + 2 = 4.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate half counts 2: the pair makes one 4-byte character.
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3;
  }
  return bytes;
}

function wsUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + WS_PATH;
}

let writeCounter = 0;
// Unique per device and user; not a secret, so no cryptographic source is needed.
function newWriteId(): string {
  writeCounter += 1;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}${writeCounter.toString(36)}`;
}

export function createLocalDatabase(
  baseUrl: string,
  getToken: () => Promise<string | null>,
  options: LocalDatabaseOptions = {},
): DocumentStore & { close(): void } {
  const Socket = options.WebSocket ?? (globalThis as unknown as { WebSocket: SocketFactory }).WebSocket;
  const backoffMs = options.backoffMs ?? 250;
  const maxBackoffMs = options.maxBackoffMs ?? 10_000;
  const silenceMs = options.silenceMs ?? 30_000;
  const url = wsUrl(baseUrl);
  const signals = options.signals ?? createSignals();

  // Everything not yet answered, and every live query, in the order it was issued.
  const pending = new Map<number, Pending>();
  // One sequence numbers requests, live queries, pings and auth frames, so an answer's number
  // matches one pending entry at most.
  let nextN = 1;
  let socket: SocketLike | null = null;
  let connected = false;
  let sendQueue: number[] = [];
  let pumping = false;
  // Undefined means no token was sent on this link yet; null means the server was told that nobody
  // is signed in.
  let sentToken: string | null | undefined;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let lastHeard = 0;
  let closed = false;

  // With the default 30 s this looks every 7.5 s, pings after more than 15 s of quiet and drops
  // the link after more than 30 s. A ping is not put in `pending`; whatever message comes back
  // refreshes `lastHeard`.
  const heartbeat = setInterval(
    () => {
      if (!socket || !connected) return;
      const quiet = Date.now() - lastHeard;
      if (quiet > silenceMs) dropped(socket);
      else if (quiet > silenceMs / 2) socket.send(clientFrame({ t: 'ping', n: nextN++ }));
    },
    Math.max(50, silenceMs / 4),
  );
  // On Node the timer object has unref, which lets the process exit; in browsers the timer is a
  // number and this does nothing.
  (heartbeat as unknown as { unref?: () => void }).unref?.();

  function connect(): void {
    if (closed || socket) return;
    if (reconnectTimer) {
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    if (signals.connection() === 'offline') signals.setConnection('reconnecting');
    const s = new Socket(url);
    socket = s;
    // The handlers compare their own socket with the current one, so late events from a replaced
    // link are ignored.
    s.onopen = () => {
      if (socket !== s) return;
      connected = true;
      signals.setConnection('online');
      attempts = 0;
      lastHeard = Date.now();
      // Forces an auth frame ahead of the first message, since even a null token differs from
      // undefined.
      sentToken = undefined;
      // Unanswered requests and live queries are sent again in their first order under their old
      // numbers; a write keeps its write id too.
      sendQueue = [...pending.keys()];
      pump();
    };
    s.onmessage = (event) => {
      if (socket !== s) return;
      lastHeard = Date.now();
      if (typeof event.data === 'string') receive(event.data);
    };
    s.onclose = () => dropped(s);
    s.onerror = () => dropped(s);
  }

  function dropped(s: SocketLike): void {
    if (socket !== s) return;
    socket = null;
    connected = false;
    sendQueue = [];
    try {
      s.close();
    } catch {
      // Already closed.
    }
    // Only a link that something waits on counts as lost; an idle one connects again when used.
    signals.setConnection(closed || pending.size === 0 ? 'online' : 'offline');
    if (closed || pending.size === 0) return;
    // Doubles up to the cap, then spreads by 20% either way. With the defaults the first wait is
    // 200 to 300 ms, the fourth 1600 to 2400, and from the seventh on 8000 to 12,000.
    const delay = Math.min(maxBackoffMs, backoffMs * 2 ** attempts) * (0.8 + Math.random() * 0.4);
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
  }

  // Sends queued messages in order, signing the connection in again whenever the token changed.
  async function pump(): Promise<void> {
    // One loop at a time: the wait for the token would otherwise let two loops interleave their
    // frames.
    if (pumping) return;
    pumping = true;
    try {
      while (connected && socket && sendQueue.length > 0) {
        const s = socket;
        let token: string | null = null;
        try {
          token = await getToken();
        } catch {
          token = null;
        }
        if (socket !== s || !connected) return;
        // The token is asked for before each message, so a renewed one or a change of user reaches
        // the server ahead of that message.
        if (token !== sentToken) {
          sentToken = token;
          s.send(clientFrame({ t: 'auth', n: nextN++, token }));
        }
        const n = sendQueue.shift()!;
        const p = pending.get(n);
        if (!p) continue;
        s.send(
          clientFrame(p.kind === 'request' ? { ...p.body, n } : { t: p.kind, n, q: encodeQuery(p.query) }),
        );
      }
    } finally {
      pumping = false;
    }
  }

  function issue(n: number, p: Pending): void {
    // Registered before the link is checked: without one the entry is not queued here, because
    // onopen queues all of `pending`. Calling connect() also cuts short a waiting reconnect delay.
    pending.set(n, p);
    if (connected) {
      sendQueue.push(n);
      void pump();
    } else {
      connect();
    }
  }

  function request(body: ClientRequest): Promise<OkMessage> {
    return new Promise((resolve, reject) => {
      const n = nextN++;
      // The whole frame is measured, in bytes and not characters. One over the limit is refused
      // before it enters `pending`, from where it would be sent again after a reconnect.
      if (utf8Length(clientFrame({ ...body, n })) > MAX_MESSAGE_BYTES) {
        reject(new Error(`document too large: at most ${MAX_MESSAGE_BYTES} bytes per write`));
        return;
      }
      issue(n, { kind: 'request', body, resolve, reject });
    });
  }

  function applyChanges(docs: Doc[], changes: Change[]): void {
    // Changes build on one another: each index refers to the list as the previous change left it.
    for (const c of changes) {
      if (c.k === 'r') docs.splice(c.from, 1);
      else if (c.k === 'a') docs.splice(c.to, 0, { id: c.id, data: decodeDoc(c.data) });
      else {
        // `to` counts after the removal: moving 0 to 2 in [A, B, C] first leaves [B, C], then
        // gives [B, C, A].
        const [old] = docs.splice(c.from, 1);
        docs.splice(c.to, 0, { id: old.id, data: decodeDoc(c.data) });
      }
    }
  }

  function receive(text: string): void {
    // The server only sends what the protocol says.
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    const n = msg.n;
    // The answer to a refused `auth` is not pending; the refusal's text names it in every case.
    const refused = msg.t === 'err' && msg.error === TOKEN_REFUSED && signals.signInRefused();
    const p = n === null ? undefined : pending.get(n);
    // Drops answers to pings and auth frames, and late messages for a query already stopped.
    if (!p || n === null) return;
    if (p.kind === 'request') {
      if (msg.t !== 'ok' && msg.t !== 'err') return;
      pending.delete(n);
      if (msg.t === 'ok') p.resolve(msg);
      else p.reject(new Error(String(msg.error)));
      return;
    }
    if (p.kind === 'count') {
      if (msg.t === 'count' && typeof msg.count === 'number') {
        // A count sent again after a reconnect is told only if it changed.
        if (msg.count === p.last) return;
        p.last = msg.count;
        p.onCount(msg.count);
      } else if (msg.t === 'err') {
        pending.delete(n);
        if (!refused) p.onError?.(new Error(String(msg.error)));
      }
      return;
    }
    if (msg.t === 'result') {
      // A full result replaces the list, also after a reconnect, so changes missed meanwhile need
      // no replay.
      p.docs = msg.docs.map((d) => ({ id: d.id, data: decodeDoc(d.data) }));
      // A copy goes out because later changes splice `p.docs` in place; the document objects in it
      // are shared.
      p.onResult(p.docs.slice());
    } else if (msg.t === 'changes' && p.docs) {
      applyChanges(p.docs, msg.ch);
      p.onResult(p.docs.slice());
    } else if (msg.t === 'err') {
      // An error ends the watch: with its entry gone, it is not sent again on the next link.
      pending.delete(n);
      // The session's end is reported once, by whoever listens for it, not by every screen.
      if (!refused) p.onError?.(new Error(String(msg.error)));
    }
  }

  const write = (body: WithoutWriteId<Extract<ClientRequest, { w: string }>>) =>
    request({ ...body, w: newWriteId() });

  // A watch and a count end alike.
  function stopLive(n: number): void {
    // A second call finds no entry and sends nothing. Offline there is nobody to tell: the next
    // link is sent only what is still in `pending`.
    if (!pending.delete(n)) return;
    if (connected && socket) socket.send(clientFrame({ t: 'unwatch', n }));
  }

  return {
    async add(collection: string, fields: WriteData): Promise<string> {
      const answer = await write({ t: 'add', c: collection, data: encodeWrite(fields) });
      return answer.id as string;
    },
    async set(collection: string, id: string, fields: WriteData): Promise<void> {
      await write({ t: 'set', c: collection, id, data: encodeWrite(fields) });
    },
    async update(collection: string, id: string, fields: WriteData): Promise<void> {
      await write({ t: 'update', c: collection, id, data: encodeWrite(fields) });
    },
    async remove(collection: string, id: string): Promise<void> {
      await write({ t: 'remove', c: collection, id });
    },
    async get(collection: string, id: string): Promise<Snapshot> {
      const answer = await request({ t: 'get', c: collection, id });
      return { exists: answer.exists === true, id, data: decodeDoc(answer.data ?? {}) };
    },
    watch(query: Query, onResult: (docs: Doc[]) => void, onError?: (error: Error) => void): Unsubscribe {
      const n = nextN++;
      issue(n, { kind: 'watch', query, docs: null, onResult, onError });
      return () => stopLive(n);
    },
    count(query, onCount, onError): Unsubscribe {
      const n = nextN++;
      // Sent as given: the server refuses what a count cannot take.
      issue(n, { kind: 'count', query, last: null, onCount, onError });
      return () => stopLive(n);
    },
    close(): void {
      // Set first so that nothing connects again; clearing `socket` before closing it makes its
      // close event end at the guard in dropped().
      closed = true;
      clearInterval(heartbeat);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const s = socket;
      socket = null;
      connected = false;
      s?.close();
      // Waiting requests are rejected so that their callers do not hang; live queries end without
      // a call to onError.
      for (const [n, p] of pending) {
        pending.delete(n);
        if (p.kind === 'request') p.reject(new Error('database closed'));
      }
    },
  };
}
