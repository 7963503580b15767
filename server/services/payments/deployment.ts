// Who the payment and account services serve and where their records go: this server, or the Firebase
// project. Made once per server, so both services share one card processor and one Firebase app.
import { initializeApp, type App } from 'firebase-admin/app';

import type { ErasureStore } from '../../../docmodel/accountErasure';
import type { Caller, ServerContext } from '../../http/context';
import { firebaseLogins } from '../account/firebaseLogins';
import { localErasure } from '../account/localErasure';
import type { PaymentGateway } from './gateway';
import { loadFirestoreClient } from './firestoreClient';
import { createLedgerGateway } from './ledgerGateway';
import { localPaidItems } from './localPaidItems';
import type { PaidItemStore } from './operations';
import { createStripeGateway } from './stripeGateway';

export interface Deployment {
  gateway: PaymentGateway;
  items: PaidItemStore;
  /** Where an account's records are erased from. */
  erasure: ErasureStore;
  /** Removes a sign-in account; its sessions end with it. */
  removeLogin(uid: string): Promise<void>;
  /** Suspends a sign-in account: its sessions end and its sign-in is refused; false when there is none. */
  suspendLogin(email: string): Promise<boolean>;
  callerOf(token: string): Caller | null | Promise<Caller | null>;
}

const made = new WeakMap<ServerContext, Deployment>();

export function deploymentOf(ctx: ServerContext): Deployment {
  let deployment = made.get(ctx);
  if (!deployment) made.set(ctx, (deployment = makeDeployment(ctx)));
  return deployment;
}

function makeDeployment(ctx: ServerContext): Deployment {
  const { config } = ctx;
  const gateway = config.stripeSecretKey
    ? createStripeGateway({ secretKey: config.stripeSecretKey, apiBase: config.stripeApiBase })
    : createLedgerGateway(ctx.sql);
  if (!config.firebaseProjectId) {
    return {
      gateway,
      items: localPaidItems(ctx.docs),
      erasure: localErasure(ctx.docs),
      removeLogin: async (uid) => ctx.accounts.remove(uid),
      suspendLogin: async (email) => ctx.accounts.suspend(email),
      callerOf: (token) => ctx.callerOf(token),
    };
  }
  // Credentials come from the environment (GOOGLE_APPLICATION_CREDENTIALS or the platform's own).
  const app: App = initializeApp({ projectId: config.firebaseProjectId }, 'lumetta-payments');
  const logins = firebaseLogins(app, (reason) => ctx.logLine(`payment sign-in refused: ${reason}`));
  // Loaded only here: Firestore's admin client is an optional part of firebase-admin, and needs Node 22.
  const { firestorePaidItems } = loadFirestoreClient(
    () => require('./firestorePaidItems') as typeof import('./firestorePaidItems'),
  );
  return {
    gateway,
    items: firestorePaidItems(app),
    erasure: onFirstUse(() => {
      const { firestoreErasure } = loadFirestoreClient(
        () => require('../account/firestoreErasure') as typeof import('../account/firestoreErasure'),
      );
      return firestoreErasure(app);
    }),
    ...logins,
  };
}

/** A store made when an account is first deleted, so the server starts without Firestore's client. */
function onFirstUse(make: () => ErasureStore): ErasureStore {
  let store: ErasureStore | undefined;
  const it = () => (store ??= make());
  return {
    find: (collection, field, keys) => it().find(collection, field, keys),
    listing: (collection, field, keys) => it().listing(collection, field, keys),
    matchedWith: (cardIds) => it().matchedWith(cardIds),
    remove: (collection, id) => it().remove(collection, id),
    update: (collection, id, fields) => it().update(collection, id, fields),
  };
}
