// The services the production server hosts: the payment backend's plugin, on Stripe and Firebase ID
// tokens, the account deletion, and the news service. They are the local backend's own plugins, given a context that has
// no document store, no accounts and no data directory of this server's.
import Database from 'better-sqlite3';

import { DocStore } from '../documents/store';
import type { ServerConfig, ServerContext, Service } from '../http/context';
import { hostOf } from '../http/requestHost';
import { accountService } from '../services/account/plugin';
import type { Accounts } from '../services/auth/accounts';
import { newsService } from '../services/news/plugin';
import { paymentService } from '../services/payments/plugin';
import type { HostedService } from './servicesServer';
import type { ServicesSettings } from './settings';

export interface ProductionServices {
  hosted: HostedService[];
  ready(): boolean;
  close(): Promise<void>;
}

// Nothing here signs in with a local account: a service that reached for one would be a fault.
const noAccounts = new Proxy({} as Accounts, {
  get() {
    throw new Error('the services server keeps no local accounts');
  },
});

export async function productionServices(
  settings: ServicesSettings,
  logLine: (text: string) => void,
): Promise<ProductionServices> {
  // The plugins keep their tables in SQLite; with Stripe and Firestore holding the records, an
  // in-memory database serves for what is left (nothing survives a restart, nothing needs to).
  const sql = new Database(':memory:');
  const config: ServerConfig = {
    port: settings.port,
    dataDir: '',
    uploadCloudName: '',
    uploadPreset: '',
    stripePublishableKey: '',
    maxImageBytes: 0,
    maxVideoBytes: 0,
    stripeSecretKey: settings.stripeSecretKey,
    stripeApiBase: settings.stripeApiBase,
    firebaseProjectId: settings.firebaseProject,
    newsUpstream: settings.newsUpstream,
    newsUpstreamKey: settings.newsUpstreamKey,
  };
  const ctx: ServerContext = {
    sql,
    config,
    accounts: noAccounts,
    docs: new DocStore(sql),
    // Local sign-in tokens mean nothing here; the payment plugin checks Firebase ID tokens itself.
    callerOf: () => null,
    publicBase: (request) => `https://${hostOf(request.headers, 'localhost')}`,
    logLine,
  };
  // Of each plugin's routes only these answer: the ledger's receipts and the sample desk's pages stay
  // closed. The news service proxies the real news service, as its upstream settings are given.
  const serves = new Map<Service, readonly string[]>([
    [paymentService, ['/api/stripe/']],
    [accountService, ['/api/account/']],
    [newsService, ['/v2/top-headlines']],
  ]);
  const hosted = [...serves].map(([service, prefixes]): HostedService => ({
    name: service.name,
    prefixes,
    register: (scope) => service.plugin(scope, { ctx }),
  }));
  return {
    hosted,
    ready: () => sql.open,
    close: async () => {
      sql.close();
    },
  };
}
