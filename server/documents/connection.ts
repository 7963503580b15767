// One client's WebSocket: reads its messages in order and answers them.
import { performance } from 'node:perf_hooks';

import type { WebSocket } from 'ws';

import { checkDocId, checkWriteId, InvalidData } from '../../docmodel/checks';
import { personFieldsOf } from '../../docmodel/blocks';
import { privateFieldsOf } from '../../docmodel/privateFields';
import { encodeDoc, MAX_MESSAGE_BYTES, serverFrame, TOKEN_REFUSED } from '../../docmodel/protocol';
import type { ClientMessage, UncheckedMessage } from '../../docmodel/protocol';
import type { NormalizedQuery } from '../../docmodel/querySemantics';
import { normalizeCountQuery } from '../../docmodel/querySemantics';
import { decodeWireQuery, decodeWireWrite } from '../../docmodel/wireDecode';
import type { Caller } from '../http/context';
import type { Accounts } from '../services/auth/accounts';
import {
  authorizeGet,
  authorizeWatch,
  isHideable,
  isKnownCollection,
  NOT_SIGNED_IN,
  pinnedToOwner,
  readsPrivate,
  RuleError,
} from './rules';
import type { CountListener, DocStore, Entry, LiveCount, LiveQuery, QueryListener, WriteOp } from './store';

type Message = UncheckedMessage;
type WriteMessage = UncheckedMessage<Extract<ClientMessage, { t: WriteOp['kind'] }>>;

interface Watch extends QueryListener {
  live: LiveQuery;
  query: NormalizedQuery;
  /** Bytes this watch counts against the connection's bound. */
  cost: number;
  /** Changes that came before its first result went out (being built or encoded): sent right after it. */
  held?: string[];
}

interface HeldCount {
  live: LiveCount;
  listener: CountListener;
  /** As the client asked it; what is counted is this as the reader is served it. */
  query: NormalizedQuery;
}

const MiB = 1024 * 1024;
/** Live queries one connection may hold; the app's screens open a handful each. */
export const MAX_WATCHES = 100;
/** What one connection's live queries may hold for it, so no one client can exhaust the memory. */
export const MAX_PINNED_BYTES = 32 * MiB;
// A first result longer than this is encoded this many documents a turn, so that other connections
// are answered in between instead of waiting for the whole of it.
const RESULT_SLICE = 2000;
// Sent and not yet read by the client, every kind of frame alike; past this the connection is closed
// and the client reconnects.
export const MAX_UNREAD_BYTES = 64 * MiB;
export const UNREAD_CLOSE_CODE = 1008;
export const UNREAD_CLOSE_REASON = `more than ${MAX_UNREAD_BYTES / MiB} MiB sent and not read`;
// A client let go for reading too little gets the close frame behind what it has not read, however
// slowly it reads on; one that reads nothing for this long is cut off, so its buffers are freed.
const UNREAD_GRACE_MS = 5000;

// Work a turn spends on one connection's messages; a burst's rest waits in its inbox for the next turn,
// so that other connections' messages are read in between.
const READ_MS = 1;
// Messages waiting in the inbox at which the socket is read no further until they are handled.
const INBOX_HOLD = 1024;

/** The connection's TCP socket: what one turn sends goes out in one write instead of one per frame. */
export interface Wire {
  cork(): void;
  uncork(): void;
}

// Writes of one connection waiting for their commit at which its socket is paused, and resumed.
const PAUSE_AT_WRITES = 512;
const RESUME_AT_WRITES = 256;
// Reads must see the connection's earlier writes, so they wait for them to land.
const WAITS_FOR_WRITES = new Set<string>(['get', 'watch', 'count']);

export class Connection {
  private caller: (Caller & { exp: number }) | null = null;
  // Set while the connection is signed out because its token was refused or ran out, not by choice:
  // the app still thinks it is signed in, so "sign in first" would not tell the user what happened.
  private signInLost = false;
  private readonly watches = new Map<number, Watch>();
  private readonly counts = new Map<number, HeldCount>();
  private readonly waiting: Message[] = [];
  private readonly inbox: [raw: Buffer, isBinary: boolean][] = [];
  private inboxTurn = false;
  private readUntil = 0;
  private readTurn = false;
  private corked = false;
  private holdForWrites = false;
  private writesInFlight = 0;
  private pinned = 0;
  // While a sliced result's frames go out, the connection's other messages wait here.
  private fragmenting = false;
  private readonly outbox: string[] = [];
  private outboxBytes = 0;
  private sliced: Promise<void> = Promise.resolve();
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private readonly stopWatchingAccounts: () => void;
  private readonly stopWatchingBlocks: () => void;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: DocStore,
    private readonly accounts: Accounts,
    private readonly logError: (text: string) => void,
    private readonly moderators: ReadonlySet<string> = new Set(),
    private readonly wire: Wire | null = null,
  ) {
    this.stopWatchingAccounts = accounts.onRemoved((uid) => {
      if (this.caller?.uid === uid) this.signInEnded();
    });
    // A block made or ended between this user and another: the live queries that name people are
    // asked again, so neither is delivered the other's documents (or is again, once unblocked).
    this.stopWatchingBlocks = store.onBlocksChanged((users) => {
      const me = this.caller?.email.toLowerCase();
      if (me === undefined || !users.includes(me)) return;
      setImmediate(() => {
        for (const [n, w] of [...this.watches])
          if (personFieldsOf(w.query.collection).length > 0) this.resubscribe(n, w);
        for (const [n, c] of [...this.counts])
          if (personFieldsOf(c.query.collection).length > 0) this.recount(n, c);
      });
    });
    socket.on('message', (raw, isBinary) => this.take(raw as Buffer, isBinary));
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
  }

  private send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const bytes = Buffer.byteLength(text);
    if (!this.fits(bytes)) return;
    if (this.fragmenting) {
      this.outbox.push(text);
      this.outboxBytes += bytes;
    } else {
      this.cork();
      this.socket.send(text);
    }
  }

  // The frames sent until the current callback and its promises are done leave in one write: one
  // commit answers hundreds of writes.
  private cork(): void {
    const wire = this.wire;
    if (!wire || this.corked) return;
    this.corked = true;
    wire.cork();
    process.nextTick(() => {
      this.corked = false;
      wire.uncork();
    });
  }

  /** A message as the socket hands it over: handled now while this turn's share lasts, else queued. */
  private take(raw: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    if (this.inbox.length === 0) {
      const now = performance.now();
      if (!this.readTurn) {
        this.readTurn = true;
        this.readUntil = now + READ_MS;
        setImmediate(() => (this.readTurn = false));
      }
      if (now < this.readUntil) return this.receive(raw, isBinary);
    }
    this.inbox.push([raw, isBinary]);
    if (this.inbox.length === INBOX_HOLD) this.flow();
    if (!this.inboxTurn) {
      this.inboxTurn = true;
      setImmediate(() => this.readInbox());
    }
  }

  private readInbox(): void {
    this.inboxTurn = false;
    const until = performance.now() + READ_MS;
    let handled = 0;
    while (handled < this.inbox.length && !this.closed) {
      const [raw, isBinary] = this.inbox[handled++];
      this.receive(raw, isBinary);
      if (performance.now() >= until) break;
    }
    this.inbox.splice(0, handled);
    if (this.closed) return;
    this.flow();
    if (this.inbox.length > 0) {
      this.inboxTurn = true;
      setImmediate(() => this.readInbox());
    }
  }

  /** The socket is read while neither too many writes nor too many messages wait. */
  private flow(): void {
    if (this.closed) return;
    const hold = this.holdForWrites || this.inbox.length >= INBOX_HOLD;
    if (hold && !this.socket.isPaused) this.socket.pause();
    else if (!hold && this.socket.isPaused) this.socket.resume();
  }

  /** Whether `bytes` more may go out; past the unread bound the connection is let go instead. */
  private fits(bytes: number): boolean {
    const unread = this.socket.bufferedAmount + this.outboxBytes;
    if (unread + bytes <= MAX_UNREAD_BYTES) return true;
    this.logError(`ws: closed a connection that left ${unread} bytes unread`);
    const socket = this.socket;
    this.close();
    socket.close(UNREAD_CLOSE_CODE, UNREAD_CLOSE_REASON);
    cutOffWhenStalled(socket);
    return false;
  }

  private fail(n: number | null, error: string): void {
    this.logError(`ws ${n === null ? 'message' : `request ${n}`}: ${error}`);
    this.send(serverFrame({ t: 'err', n, error }));
  }

  private receive(raw: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    if (isBinary) return this.fail(null, 'send JSON text frames');
    let msg: unknown;
    try {
      msg = JSON.parse(raw.toString('utf8'));
    } catch {
      return this.fail(
        null,
        raw.length > MAX_MESSAGE_BYTES
          ? `message too large: at most ${MAX_MESSAGE_BYTES} bytes`
          : 'malformed JSON',
      );
    }
    // Only `t` and `n` are checked here; the other members when the message's turn comes.
    const m = msg as Message;
    if (raw.length > MAX_MESSAGE_BYTES) {
      // Read only to learn which request to refuse.
      const n = typeof m === 'object' && m !== null && Number.isSafeInteger(m.n) ? m.n : null;
      return this.fail(n, `message too large: at most ${MAX_MESSAGE_BYTES} bytes`);
    }
    if (typeof m !== 'object' || m === null || typeof m.t !== 'string' || !Number.isSafeInteger(m.n)) {
      return this.fail(null, 'a message needs a type t and a request number n');
    }
    if (this.waiting.length > 0 || (WAITS_FOR_WRITES.has(m.t) && this.writesInFlight > 0)) {
      this.waiting.push(m);
      return;
    }
    this.handle(m);
  }

  private drain(): void {
    while (this.waiting.length > 0) {
      const m = this.waiting[0];
      if (WAITS_FOR_WRITES.has(m.t) && this.writesInFlight > 0) return;
      this.waiting.shift();
      this.handle(m);
    }
  }

  /**
   * The signed-in caller, or null once its token ran out. A deleted account needs no lookup here:
   * every removal goes through `Accounts.remove`, whose listener signs the connection out at once.
   */
  private currentCaller(): Caller | null {
    const c = this.caller;
    if (!c) return null;
    if (c.exp <= Date.now()) {
      this.caller = null;
      this.signInLost = true;
      return null;
    }
    return c;
  }

  private handle(m: Message): void {
    const type: string = m.t;
    try {
      switch (m.t) {
        case 'add':
        case 'set':
        case 'update':
        case 'remove':
          return this.write(m);
        case 'auth':
          return this.auth(m);
        case 'get':
          return this.get(m);
        case 'watch':
          return this.watch(m);
        case 'count':
          return this.count(m);
        case 'unwatch':
          return this.unwatch(m.n);
        case 'ping':
          return this.send(serverFrame({ t: 'pong', n: m.n }));
        default:
          throw new InvalidData(`unknown message type ${JSON.stringify(type).slice(0, 40)}`);
      }
    } catch (error) {
      if (error instanceof InvalidData || error instanceof RuleError)
        return this.fail(m.n, this.explain(error));
      this.logError(`ws request ${m.n}: ${(error as Error).stack ?? error}`);
      this.send(serverFrame({ t: 'err', n: m.n, error: 'internal error' }));
    }
  }

  private explain(error: Error): string {
    return this.signInLost && error.message === NOT_SIGNED_IN ? TOKEN_REFUSED : error.message;
  }

  /** The account is gone or its token ran out: its live queries end now, not at the next request. */
  private signInEnded(): void {
    const previous = this.caller?.uid;
    this.caller = null;
    this.signInLost = true;
    clearTimeout(this.expiry);
    this.recheckWatches(previous);
  }

  private scheduleExpiry(): void {
    clearTimeout(this.expiry);
    if (!this.caller) return;
    // Timers hold at most about 24.8 days; a longer wait is taken in steps.
    const wait = Math.min(Math.max(0, this.caller.exp - Date.now()), 2 ** 31 - 1);
    this.expiry = setTimeout(() => {
      if (this.caller && this.caller.exp <= Date.now()) this.signInEnded();
      else this.scheduleExpiry();
    }, wait);
    this.expiry.unref();
  }

  private auth(m: Extract<Message, { t: 'auth' }>): void {
    const previous = this.caller?.uid;
    if (m.token === null) {
      this.caller = null;
      this.signInLost = false;
    } else if (typeof m.token !== 'string' || !(this.caller = this.verified(m.token))) {
      this.caller = null;
      this.signInLost = true;
      this.recheckWatches(previous);
      throw new RuleError(TOKEN_REFUSED);
    } else {
      this.signInLost = false;
    }
    this.recheckWatches(previous);
    this.scheduleExpiry();
    this.send(
      serverFrame(
        this.caller
          ? { t: 'ok', n: m.n, uid: this.caller.uid, email: this.caller.email }
          : { t: 'ok', n: m.n },
      ),
    );
  }

  // A connection that changes user keeps only the live queries the new user may read.
  private recheckWatches(previousUid: string | undefined): void {
    if (this.caller?.uid === previousUid) return;
    const caller = this.currentCaller();
    for (const [n, c] of [...this.counts]) {
      try {
        authorizeWatch(caller, c.query);
        // What it leaves out was chosen for the previous user.
        this.recount(n, c);
      } catch (error) {
        this.unwatch(n);
        this.fail(n, this.explain(error as Error));
      }
    }
    for (const [n, w] of this.watches) {
      try {
        authorizeWatch(caller, w.query);
        // Its documents were chosen for the user before: private fields must not reach the next one.
        if (privateFieldsOf(w.query.collection).length > 0)
          throw new RuleError('the signed-in user changed: watch this query again');
      } catch (error) {
        this.unwatch(n);
        this.fail(n, this.explain(error as Error));
      }
    }
  }

  private collection(m: { c: unknown }): string {
    if (typeof m.c !== 'string' || !isKnownCollection(m.c)) {
      throw new InvalidData(`unknown collection: ${String(m.c).slice(0, 100)}`);
    }
    return m.c;
  }

  private write(m: WriteMessage): void {
    const collection = this.collection(m);
    const op: WriteOp = {
      kind: m.t,
      collection,
      writeId: checkWriteId(m.w),
      caller: this.currentCaller(),
    };
    if (!op.caller) throw new RuleError(NOT_SIGNED_IN);
    if (m.t !== 'add') op.id = checkDocId(m.id);
    if (m.t !== 'remove') op.fields = decodeWireWrite(m.data);
    this.writesInFlight += 1;
    // A client far ahead of its answers is read no further until they catch up, so one that pipelines
    // thousands of writes does not have them all read and decoded in one turn.
    if (this.writesInFlight === PAUSE_AT_WRITES) {
      this.holdForWrites = true;
      this.flow();
    }
    this.store.write(op).then(
      (result) => {
        this.send(
          serverFrame(result.id === undefined ? { t: 'ok', n: m.n } : { t: 'ok', n: m.n, id: result.id }),
        );
        this.writeDone();
      },
      (error: Error) => {
        if (error instanceof InvalidData || error instanceof RuleError) this.fail(m.n, error.message);
        else {
          this.logError(`ws write ${m.n}: ${error.message}`);
          this.send(serverFrame({ t: 'err', n: m.n, error: error.message }));
        }
        this.writeDone();
      },
    );
  }

  private writeDone(): void {
    this.writesInFlight -= 1;
    if (this.writesInFlight === RESUME_AT_WRITES && this.holdForWrites) {
      this.holdForWrites = false;
      this.flow();
    }
    this.drain();
  }

  private get(m: Extract<Message, { t: 'get' }>): void {
    const collection = this.collection(m);
    const id = checkDocId(m.id);
    const entry = this.store.get(collection, id);
    const caller = this.currentCaller();
    authorizeGet(caller, collection, entry?.data ?? null);
    // A stored document goes out as the JSON text the store keeps for it; one a block keeps apart from
    // the reader, as if there were none (a blocked user's profile among them).
    const hidden =
      entry?.data.hidden === true &&
      !caller?.moderator &&
      !readsPrivate(caller, collection, entry.id, entry.data);
    const shown = entry && !hidden && !this.keptApart(caller, collection, entry) ? entry : undefined;
    this.send(
      shown
        ? `{"t":"ok","n":${m.n},"exists":true,"data":${this.store.jsonFor(caller, collection, shown)}}`
        : serverFrame({ t: 'ok', n: m.n, exists: false, data: encodeDoc({}) }),
    );
  }

  private watch(m: Extract<Message, { t: 'watch' }>): void {
    if (this.watches.has(m.n) || this.counts.has(m.n))
      throw new InvalidData(`watch ${m.n} is already running`);
    if (this.watches.size + this.counts.size >= MAX_WATCHES) {
      throw new InvalidData(
        `too many live queries: at most ${MAX_WATCHES} on one connection; stop one first`,
      );
    }
    const query = decodeWireQuery(m.q);
    if (!isKnownCollection(query.collection))
      throw new InvalidData(`unknown collection: ${query.collection.slice(0, 100)}`);
    const caller = this.currentCaller();
    authorizeWatch(caller, query);
    const prefix = `{"t":"changes","n":${m.n},"ch":`;
    const watch: Watch = {
      query,
      live: null as unknown as LiveQuery,
      cost: 0,
      // Changes wait until the first result is out.
      held: [],
      changes: (json) => {
        if (watch.held) watch.held.push(prefix + json + '}');
        else this.send(prefix + json + '}');
      },
    };
    this.watches.set(m.n, watch);
    this.subscribe(m.n, watch, caller);
  }

  private keptApart(caller: Caller | null, collection: string, entry: Entry): boolean {
    if (!caller) return false;
    const fields = personFieldsOf(collection);
    if (collection !== 'users' && fields.length === 0) return false;
    const users = this.store.keptApart(caller.email);
    if (users.length === 0) return false;
    const named = collection === 'users' ? [entry.id] : fields.map((f) => entry.data[f]);
    return named.some((value) => typeof value === 'string' && users.includes(value.toLowerCase()));
  }

  private verified(token: string): (Caller & { exp: number }) | null {
    const caller = this.accounts.verify(token);
    if (caller && this.moderators.has(caller.email.toLowerCase())) caller.moderator = true;
    return caller;
  }

  /** The query as this reader is served it: without the documents of users a block keeps apart. */
  private served(query: NormalizedQuery, caller: Caller | null): NormalizedQuery {
    let served = query;
    // What a moderator hid reaches its owner (on a query of their own records) and moderators only.
    if (isHideable(query.collection) && !caller?.moderator && !pinnedToOwner(query, caller))
      served = { ...served, dropHidden: true };
    const fields = personFieldsOf(query.collection);
    if (!caller || fields.length === 0) return served;
    const users = this.store.keptApart(caller.email).sort();
    return users.length === 0 ? served : { ...served, exclude: { fields, users } };
  }

  private subscribe(n: number, watch: Watch, caller: Caller | null): void {
    const live = this.store.subscribe(this.served(watch.query, caller), watch, caller);
    watch.live = live;
    if (live.isReady) return this.started(n, watch);
    // Built from disk in slices: the connection goes on meanwhile, and the result follows when ready.
    live.ready.then(
      () => {
        if (watch.live === live) this.started(n, watch);
      },
      (error: Error) => {
        if (this.watches.get(n) !== watch || watch.live !== live) return;
        this.buildFailed(n, 'watch', error);
      },
    );
  }

  /** A watch or count whose result could not be built ends, and its reader is told. */
  private buildFailed(n: number, what: 'watch' | 'count', error: Error): void {
    this.unwatch(n);
    this.logError(`ws ${what} ${n}: ${error.stack ?? error.message}`);
    this.send(serverFrame({ t: 'err', n, error: 'internal error' }));
  }

  /** Serves a running watch again from a fresh query; its new first result replaces the old. */
  private resubscribe(n: number, watch: Watch): void {
    if (this.closed || this.watches.get(n) !== watch) return;
    this.pinned -= watch.cost;
    watch.cost = 0;
    this.store.unsubscribe(watch.live, watch);
    watch.held = [];
    this.subscribe(n, watch, this.currentCaller());
  }

  /** Sends a watch's first result, once its query is built; changes follow it. */
  private started(n: number, watch: Watch): void {
    if (this.closed || this.watches.get(n) !== watch) return;
    const { query } = watch;
    const docs = watch.live.snapshot(query.limit);
    // What the watch holds on this connection's behalf: its result as sent, and what its query keeps,
    // a shared list included, so that no connection can make the server read collection after collection.
    watch.cost = watch.live.encodedLength(docs) + 16 * watch.live.heldCount;
    if (this.pinned + watch.cost > MAX_PINNED_BYTES) {
      watch.cost = 0;
      this.unwatch(n);
      return this.fail(
        n,
        `live queries too large: the results watched on one connection may hold at most ${MAX_PINNED_BYTES / MiB} MiB; watch fewer or smaller ones`,
      );
    }
    this.pinned += watch.cost;
    // A result with private fields is sliced too: a change of user ends its watch (recheckWatches), and
    // the frames still to go are then cut short, so nothing chosen for one user reaches the next.
    if (docs.length <= RESULT_SLICE) {
      this.send(`{"t":"result","n":${n},"docs":${watch.live.result(query.limit)}}`);
      const held = watch.held ?? [];
      watch.held = undefined;
      for (const change of held) this.send(change);
      return;
    }
    this.sendSliced(n, watch, docs);
  }

  /**
   * A large first result as one message in several frames, one slice of documents a turn, so other
   * connections are answered in between. It is the documents as they were when asked for; changes
   * wait for it and follow it in order, and the connection's other messages wait for its last frame.
   */
  private sendSliced(n: number, watch: Watch, docs: Entry[]): void {
    const slice = (from: number, done: () => void): void => {
      const open = !this.closed && this.socket.readyState === this.socket.OPEN;
      const watched = this.watches.get(n) === watch;
      // Stopped before its first frame: nothing goes out. Stopped later: the message is ended short
      // (the client no longer follows it), as frames of another message cannot come in between.
      if (!open || (!watched && from === 0)) return this.endSliced(done);
      const to = watched ? Math.min(from + RESULT_SLICE, docs.length) : from;
      const last = to === docs.length || !watched;
      const text =
        (from === 0 ? `{"t":"result","n":${n},"docs":[` : '') +
        (from > 0 && to > from ? ',' : '') +
        watch.live.encode(docs, from, to) +
        (last ? ']}' : '');
      if (!this.fits(Buffer.byteLength(text))) return this.endSliced(done);
      this.socket.send(text, { binary: false, fin: last });
      if (!last) {
        setImmediate(() => slice(to, done));
        return;
      }
      const held = watch.held ?? [];
      watch.held = undefined;
      this.endSliced(done);
      if (watched) for (const change of held) this.send(change);
    };
    // One sliced result at a time: the frames of two messages cannot mix.
    this.sliced = this.sliced.then(
      () =>
        new Promise<void>((done) => {
          this.fragmenting = true;
          slice(0, done);
        }),
    );
  }

  private endSliced(done: () => void): void {
    this.fragmenting = false;
    const queued = this.outbox.splice(0);
    this.outboxBytes = 0;
    for (const message of queued) this.send(message);
    done();
  }

  /** A live count: its value once counted, then each new one; it costs the connection a watch. */
  private count(m: Extract<Message, { t: 'count' }>): void {
    if (this.watches.has(m.n) || this.counts.has(m.n))
      throw new InvalidData(`watch ${m.n} is already running`);
    if (this.watches.size + this.counts.size >= MAX_WATCHES) {
      throw new InvalidData(
        `too many live queries: at most ${MAX_WATCHES} on one connection; stop one first`,
      );
    }
    const query = decodeWireQuery(m.q, normalizeCountQuery);
    if (!isKnownCollection(query.collection))
      throw new InvalidData(`unknown collection: ${query.collection.slice(0, 100)}`);
    const caller = this.currentCaller();
    authorizeWatch(caller, query);
    const n = m.n;
    const listener: CountListener = {
      count: (value) => this.send(serverFrame({ t: 'count', n, count: value })),
    };
    this.countServed(n, { live: null as unknown as LiveCount, listener, query }, caller);
  }

  /** Counts what the reader's live query of the same filters would deliver: hidden and kept-apart records left out. */
  private countServed(n: number, held: HeldCount, caller: Caller | null): void {
    const live = this.store.subscribeCount(this.served(held.query, caller), held.listener);
    held.live = live;
    this.counts.set(n, held);
    live.ready.then(
      () => {
        if (this.counts.get(n) === held && held.live === live && !this.closed)
          held.listener.count(live.value);
      },
      (error: Error) => {
        if (this.counts.get(n) !== held || held.live !== live) return;
        this.buildFailed(n, 'count', error);
      },
    );
  }

  /** A running count counted again for the reader's blocks as they are now; its next value replaces the old. */
  private recount(n: number, held: HeldCount): void {
    if (this.closed || this.counts.get(n) !== held) return;
    this.store.unsubscribeCount(held.live, held.listener);
    this.countServed(n, held, this.currentCaller());
  }

  private unwatch(n: number): void {
    const counted = this.counts.get(n);
    if (counted) {
      this.counts.delete(n);
      this.store.unsubscribeCount(counted.live, counted.listener);
      return;
    }
    const w = this.watches.get(n);
    if (!w) return;
    this.watches.delete(n);
    this.pinned -= w.cost;
    this.store.unsubscribe(w.live, w);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    this.stopWatchingAccounts();
    this.stopWatchingBlocks();
    for (const n of [...this.watches.keys(), ...this.counts.keys()]) this.unwatch(n);
    this.waiting.length = 0;
    this.outbox.length = 0;
    this.outboxBytes = 0;
  }
}

/** Ends a closing socket once a grace period passes in which its client read nothing more. */
function cutOffWhenStalled(socket: WebSocket): void {
  let unread = socket.bufferedAmount;
  const timer = setInterval(() => {
    const now = socket.bufferedAmount;
    if (now < unread) {
      unread = now;
      return;
    }
    clearInterval(timer);
    socket.terminate();
  }, UNREAD_GRACE_MS).unref();
  socket.once('close', () => clearInterval(timer));
}
