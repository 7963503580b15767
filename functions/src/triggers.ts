// What the Firestore triggers do, apart from firebase-functions: record the activity a landed write
// makes with the local backend's own folding code (docmodel/activity.ts), push it to the recipient's
// phones after the commit, and take a blocked person off the blocker's earlier entries.
import { randomBytes } from 'node:crypto';

import { activityId, activityOf, foldActivity, lookupsFor, withoutActor } from '../../docmodel/activity';
import type { TriggerWrite } from '../../docmodel/activity';
import { blockPairId } from '../../docmodel/blocks';
import { checkReceipts, describeFailure, pushActivity } from '../../server/services/push/activityPush';
import type { PushDirectory, PushSender, TicketBook } from '../../server/services/push/activityPush';
import { dataOf } from './store';
import type { Data, Snap, Store } from './store';

/** A document as a trigger's event holds it. */
interface EventSnap {
  readonly exists: boolean;
  data(): Data | undefined;
}

/** A document written, as `onDocumentWrittenWithAuthContext` tells it. */
export interface WrittenEvent {
  readonly params: { readonly id: string };
  readonly authType: string;
  readonly authId?: string;
  readonly data?: { readonly before: EventSnap; readonly after: EventSnap };
}

/** A document made, as `onDocumentCreated` tells it. */
export interface CreatedEvent {
  readonly data?: EventSnap;
}

export interface TriggerDeps {
  db: Store;
  /** The store's own commit time, for an entry's date. */
  serverTime(): unknown;
  /** A signed-in writer's e-mail by their user id. */
  emailOf(uid: string): Promise<string | undefined>;
  directory: PushDirectory;
  pushes: PushSender;
  /** Where sent pushes wait for their receipts. */
  tickets: TicketBook;
  log(line: string): void;
}

/** How many of a user's entries one read of the block trigger takes. */
const PAGE = 300;

export function activityTriggers(deps: TriggerDeps) {
  const { db } = deps;

  /** Either of two users blocked the other. */
  async function blockedBetween(a: string, b: string): Promise<boolean> {
    const ids = [blockPairId(a, b), blockPairId(b, a)];
    const found = await Promise.all(ids.map((id) => db.doc(`blocks/${id}`).get()));
    return found.some((snap) => snap.exists);
  }

  async function record(write: TriggerWrite): Promise<void> {
    const fetched = new Map<string, Data | null>();
    await Promise.all(
      lookupsFor(write).map(async ([c, id]) => {
        fetched.set(`${c}/${id}`, dataOf(await db.collection(c).doc(id).get()));
      }),
    );
    for (const event of activityOf(write, (c, id) => fetched.get(`${c}/${id}`) ?? null)) {
      if (await blockedBetween(event.actor, event.recipient)) continue;
      const id = activityId(event);
      const ref = db.collection('activity').doc(id);
      const folded = await db.runTransaction(async (t) => {
        const before = dataOf(await t.get(ref));
        const after = foldActivity(before, event, randomBytes(15).toString('base64url'));
        t.set(ref, { ...after, date: deps.serverTime() });
        return { before, after };
      });
      // After the commit, and never its failure: a push that cannot go is logged without its tokens.
      try {
        const note = { id, recipient: event.recipient, ...folded };
        await pushActivity(deps.directory, deps.pushes, note, deps.tickets);
      } catch (error) {
        deps.log(`push: not sent (${describeFailure(error)})`);
      }
    }
  }

  /** Takes `other` off each of `owner`'s entries, one transaction an entry so no fold is lost. */
  async function forgetIn(owner: string, other: string): Promise<void> {
    let last: Snap | undefined;
    for (;;) {
      let page = db.collection('activity').where('user', '==', owner).limit(PAGE);
      if (last) page = page.startAfter(last);
      const { docs } = await page.get();
      for (const doc of docs) {
        if (withoutActor(doc.data() ?? {}, other) === undefined) continue;
        await db.runTransaction(async (t) => {
          const now = dataOf(await t.get(doc.ref));
          const left = now === null ? undefined : withoutActor(now, other);
          if (left === null) t.delete(doc.ref);
          else if (left !== undefined) t.set(doc.ref, left);
        });
      }
      if (docs.length < PAGE) return;
      last = docs[docs.length - 1];
    }
  }

  return {
    /** A like, comment, follow, dating card, message or reel written. */
    async written(collection: string, event: WrittenEvent): Promise<void> {
      const change = event.data;
      if (!change) return;
      const signedIn = event.authType === 'app_user' && event.authId ? event.authId : undefined;
      await record({
        collection,
        id: event.params.id,
        before: dataOf(change.before),
        after: dataOf(change.after),
        // Only a reel's like count leaves its writer unnamed in the record.
        actor: collection === 'reels' && signedIn ? await deps.emailOf(signedIn) : undefined,
      });
    },

    /** Reads the receipts of the pushes sent long enough ago, forgetting the tokens Expo no longer knows. */
    async receiptsDue(now = Date.now()): Promise<void> {
      try {
        await checkReceipts(deps.directory, deps.pushes, deps.tickets, now);
      } catch (error) {
        deps.log(`push: receipts not read (${describeFailure(error)})`);
      }
    },

    /** A new block takes each of the two users off the other's earlier activity entries. */
    async blockMade(event: CreatedEvent): Promise<void> {
      const data = event.data ? dataOf(event.data) : null;
      const blocker = typeof data?.blocker === 'string' ? data.blocker.toLowerCase() : '';
      const blocked = typeof data?.blocked === 'string' ? data.blocked.toLowerCase() : '';
      if (blocker === '' || blocked === '') return;
      await forgetIn(blocker, blocked);
      await forgetIn(blocked, blocker);
    },
  };
}
