import { describeAuthContract } from '../../src/data/contract/authContract';
import { describeDatabaseContract } from '../../src/data/contract/databaseContract';
import { createLocalAuth } from '../../src/data/local/localAuth';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { createMemoryStore } from '../../src/platform/localStore';
import { signUp, startChildServer, tempDataDir } from '../testing/testServer';
import type { ChildServer } from '../testing/testServer';

import type { Doc, DocumentStore } from '../../src/data/database';

// One server process for the whole file; each test gets a user of its own and empty collections
// by the rules: the suite writes only `market` and `listings`, which are cleared between tests.
let server: ChildServer;
let dataDir: string;
let count = 0;

beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startChildServer(dataDir);
}, 30_000);

afterAll(async () => {
  await server.stop({ removeData: true });
});

describeDatabaseContract('local backend', async () => {
  count += 1;
  const user = `contract${count}@example.com`;
  const { token } = await signUp(server.url, user);
  const db = createLocalDatabase(server.url, async () => token);
  await clear(db);
  return {
    db,
    user,
    close: async () => {
      await clear(db);
      db.close();
    },
  };
});

describeAuthContract('local backend', async () => {
  // A fresh server per test: the suite expects no logins at first.
  const dir = tempDataDir();
  const own = await startChildServer(dir);
  return {
    auth: createLocalAuth(own.url, createMemoryStore()),
    close: async () => {
      await own.stop({ removeData: true });
    },
  };
});

async function clear(db: DocumentStore): Promise<void> {
  for (const collection of ['market', 'listings']) {
    const docs = await new Promise<Doc[]>((resolve, reject) => {
      const stop = db.watch(
        { collection },
        (result) => {
          stop();
          resolve(result);
        },
        reject,
      );
    });
    await Promise.all(docs.map((d) => db.remove(collection, d.id)));
  }
}
