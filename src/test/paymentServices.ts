// The card-token service and the payment backend (and the upload service) as the screens see them over
// HTTP, kept in memory.
import { eraseUser, userKeys, type ErasureStore } from '../../docmodel/accountErasure';
import { adRunEnd } from '../../docmodel/adRun';
import { AD_DAY_DOLLARS } from '../../docmodel/prices';
import { serverTime, Time, type WriteData } from '../data/database';
import type { CollectionName } from '../data/collections';
import type { MemoryAuth } from '../data/memory/memoryAuth';
import type { Call } from './fetchStub';
import type { MemoryDatabase } from './renderApp';

export interface PaymentServices {
  calls: Call[];
  /** Bodies by operation ("tokens" for the card-token request, its form text). */
  bodies(operation: string): unknown[];
  /** Makes the next answers of an operation this status and body, once each. */
  failNext(operation: string, status: number, body: unknown): void;
  /** Holds the answers of an operation until `release` is called. */
  hold(operation: string): () => void;
  /** Carries out the next request of an operation and loses its answer: it never comes, unless aborted. */
  loseNextAnswer(operation: string): void;
  cards: Map<string, { brand: string; last4: string; exp_month: number; exp_year: number }>;
  charges: { amount: number; item: unknown; idempotencyKey: string; receipt: string; at: number }[];
}

/**
 * The backend's side of the documents: given a database, a charged ad gets its paid run there and a
 * featured post its booking time, as the server writes them.
 */
export interface BackendSide {
  db: MemoryDatabase;
  /** The backend's clock; `Date.now` by default. */
  now?: () => number;
  /** The logins, for an account deletion. */
  auth?: MemoryAuth;
}

/** The erasure over the memory database, past the rules as the server writes. */
function memoryErasure(db: MemoryDatabase): ErasureStore {
  const docs = (collection: string) => db.peek(collection as CollectionName);
  return {
    async find(collection, field, keys) {
      const lower = keys.map((k) => k.toLowerCase());
      return docs(collection).filter((d) => {
        const value = field === '$id' ? d.id : (d.data as Record<string, unknown>)[field];
        return typeof value === 'string' && lower.includes(value.toLowerCase());
      });
    },
    async listing(collection, field, keys) {
      const lower = keys.map((k) => k.toLowerCase());
      return docs(collection).filter((d) => {
        const list = (d.data as Record<string, unknown>)[field];
        return (
          Array.isArray(list) && list.some((v) => typeof v === 'string' && lower.includes(v.toLowerCase()))
        );
      });
    },
    async matchedWith(cardIds) {
      return docs('dating').filter((d) => {
        const matches = (d.data as { matches?: unknown }).matches;
        return Array.isArray(matches) && matches.some((id) => cardIds.includes(id));
      });
    },
    remove: (collection, id) => db.remove(collection as CollectionName, id),
    async update(collection, id, fields) {
      const before = docs(collection).find((d) => d.id === id);
      if (before) db.seed(collection as CollectionName, id, { ...before.data, ...fields } as never);
    },
  };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Replaces `fetch` for the test; put the real one back with `stubFetchPerTest`. */
export function fakePaymentServices(side?: BackendSide): PaymentServices {
  const calls: Call[] = [];
  const failures = new Map<string, { status: number; body: unknown }[]>();
  const holds = new Map<string, Promise<void>>();
  const lost = new Set<string>();
  const cards: PaymentServices['cards'] = new Map();
  const charges: PaymentServices['charges'] = [];
  let n = 0;

  // Past the access rules, as the backend writes: a seed, not a client update.
  const startAdRun = async (charge: PaymentServices['charges'][number]) => {
    const item = charge.item as { kind?: unknown; id?: unknown; days?: unknown };
    if (side && item.kind === 'feature' && typeof item.id === 'string') {
      const post = side.db.peek('listings').find((doc) => doc.id === item.id);
      if (post)
        side.db.seed('listings', item.id, {
          ...(post.data as WriteData),
          featuredAt: Time.fromMillis(charge.at),
        });
      return;
    }
    if (!side || item.kind !== 'ad' || typeof item.id !== 'string' || typeof item.days !== 'number') return;
    // As stored: the decoded record's defaults are not the backend's to write.
    const ad = side.db.peek('ads').find((doc) => doc.id === item.id);
    if (!ad) return;
    side.db.seed('ads', item.id, {
      ...(ad.data as WriteData),
      paid: true,
      active: true,
      endDate: Time.fromMillis(adRunEnd(charge.at, item.days)),
      amount: AD_DAY_DOLLARS * item.days,
      receipt: charge.receipt,
      timestampFor: serverTime(),
    });
  };

  let uploads = 0;
  const answer = async (operation: string, body: string): Promise<Response> => {
    // The upload service, for screens that upload a picture before they charge for it.
    if (operation === 'upload') return json(200, { url: `https://img.test/up${++uploads}.jpg` });
    if (operation === 'tokens') {
      const fields = new Map(
        body.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
      );
      const number = fields.get('card[number]') ?? '';
      if (number === '4000000000000002')
        return json(402, {
          error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
        });
      // Passes the check digit, yet the service knows no such card.
      if (number === '4000000000000010')
        return json(402, {
          error: { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' },
        });
      n += 1;
      cards.set(`card_${n}`, {
        brand: number.startsWith('4') ? 'Visa' : 'MasterCard',
        last4: number.slice(-4),
        exp_month: Number(fields.get('card[exp_month]')),
        exp_year: Number(fields.get('card[exp_year]')),
      });
      return json(200, { id: `tok_${n}`, object: 'token', card: { id: `card_${n}` } });
    }
    const request = JSON.parse(body) as Record<string, unknown>;
    switch (operation) {
      case 'addCustomer': {
        const source = request.source as { card: { id: string } };
        return json(200, { card: { id: source.card.id } });
      }
      case 'retrieveCard': {
        const card = cards.get(String(request.stripeCard));
        return card ? json(200, { card }) : json(404, { error: 'no such card' });
      }
      case 'deleteCard':
        cards.delete(String(request.stripeCard));
        return json(200, { deleted: true });
      case 'charge': {
        const earlier = charges.find((c) => c.idempotencyKey === request.idempotencyKey);
        if (earlier) {
          await startAdRun(earlier);
          return json(200, { charge: { receipt_url: earlier.receipt } });
        }
        const receipt = `https://pay.test/receipts/ch_${charges.length + 1}`;
        const charge = {
          amount: Number(request.amount),
          item: request.item,
          idempotencyKey: String(request.idempotencyKey),
          receipt,
          at: (side?.now ?? Date.now)(),
        };
        charges.push(charge);
        await startAdRun(charge);
        return json(200, { charge: { receipt_url: receipt } });
      }
      case 'history': {
        const lines = charges.map((c) => {
          const item = c.item as { kind: 'feature' | 'ad'; id: string; days?: number };
          return { ...item, amount: c.amount, receipt: c.receipt, date: c.at };
        });
        return json(200, { charges: lines.reverse() });
      }
      case 'suspend':
        // The server checks that the caller moderates and signs the user out; here it only answers.
        return json(200, { suspended: true });
      case 'delete': {
        // The account route: the server checks the recent sign-in; here the login is the signed-in one.
        const login = side?.auth?.currentUser();
        if (!side || !login) return json(401, { error: 'sign in first' });
        await eraseUser(memoryErasure(side.db), userKeys(login.email, request.user));
        await side.auth!.deleteCurrentUser();
        return json(200, { deleted: true });
      }
      default:
        return json(404, { error: `no operation ${operation}` });
    }
  };

  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const operation = String(url).endsWith('/v1/tokens') ? 'tokens' : String(url).split('/').pop()!;
    await holds.get(operation);
    if (lost.delete(operation)) {
      await answer(operation, String(init?.body ?? ''));
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('The request was aborted'))),
      );
    }
    const failure = failures.get(operation)?.shift();
    if (failure) return json(failure.status, failure.body);
    return answer(operation, String(init?.body ?? ''));
  }) as typeof fetch;

  return {
    calls,
    bodies: (operation) =>
      calls
        .filter((c) =>
          operation === 'tokens' ? c.url.endsWith('/v1/tokens') : c.url.endsWith(`/${operation}`),
        )
        .map((c) => (operation === 'tokens' ? String(c.init.body) : JSON.parse(String(c.init.body)))),
    failNext(operation, status, body) {
      failures.set(operation, [...(failures.get(operation) ?? []), { status, body }]);
    },
    loseNextAnswer(operation) {
      lost.add(operation);
    },
    hold(operation) {
      let release = () => undefined as void;
      holds.set(
        operation,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(operation);
            resolve();
          };
        }),
      );
      return () => release();
    },
    cards,
    charges,
  };
}
