// The table of allowed and refused cases, run against the local backend and, when FIRESTORE_EMULATOR_HOST
// names a running emulator, against firestore.rules: the two rule sets are one policy.
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { COLLECTIONS } from '../../docmodel/collections';
import { encodeDoc, encodeWrite } from '../../docmodel/protocol';
import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION, splitPrivate } from '../../docmodel/privateFields';
import { RULES } from './rules';
import { ANN, BOB, MOD, RULE_CASES, type Actor, type RuleCase } from './rulesCases';
import { buildServer } from '../app';
import { rawClient, signUp, startTestServer, tempDataDir, testConfig } from '../testing/testServer';

/**
 * Read once at load time: the collection-name checks below parse this text, and the emulator suite
 * loads the same string as its rules.
 */
const rulesText = readFileSync(join(__dirname, '../..', 'firestore.rules'), 'utf8');
/**
 * Picks out names from blocks with a single plain wildcard, so `match /likes/{id} {` yields
 * `likes`. A path that continues after the wildcard is passed over, because the opening brace must
 * follow it directly, and so is a `{name=**}` wildcard, because `=` is not a word character. A
 * nested block of the plain shape would be captured too and would then have to be a known
 * collection.
 */
const firestoreCollections = [...rulesText.matchAll(/match \/(\w+)\/\{\w+\}\s*\{/g)].map((m) => m[1]);

const describeCase = (c: RuleCase) => `${c.name} (${c.allowed ? 'allowed' : 'refused'})`;

describe('every collection has a rule in both rule sets', () => {
  it.each([...COLLECTIONS])('%s', (collection) => {
    expect(Object.keys(RULES)).toContain(collection);
    expect(firestoreCollections).toContain(collection);
  });

  // The reverse of the check above; together they make both sets of names equal to COLLECTIONS.
  // Comparing the filtered list with an empty one makes a failure print the stray names.
  it('and neither has a rule for a collection the app does not have', () => {
    const known = new Set<string>(COLLECTIONS);
    expect(Object.keys(RULES).filter((c) => !known.has(c))).toEqual([]);
    expect(firestoreCollections.filter((c) => !known.has(c))).toEqual([]);
  });

  it('and the table exercises every one of them', () => {
    // A query step carries its collection inside the query, while the other steps carry it
    // directly.
    const touched = new Set(
      RULE_CASES.map((c) => (c.step.op === 'query' ? c.step.query.collection : c.step.collection)),
    );
    expect(COLLECTIONS.filter((c) => !touched.has(c))).toEqual([]);
  });
});

describe('the local backend follows the table', () => {
  // Accounts are made once; each case then starts a server on a copy of that data directory with its
  // own given documents, so no case sees another's writes.
  let template: string;
  // Partial because `nobody` has no token. The tokens are issued by the template's server, yet
  // each case presents them to a server running on a copy of its data.
  const tokens: Partial<Record<Actor, string>> = {};

  beforeAll(async () => {
    template = tempDataDir();
    const server = await startTestServer(template, true);
    tokens.ann = (await signUp(server.url, ANN)).token;
    tokens.bob = (await signUp(server.url, BOB)).token;
    tokens.mod = (await signUp(server.url, MOD)).token;
    // Closed before any case copies the directory, so the database is not being written during a
    // copy.
    await server.close();
  }, 30_000);

  afterAll(() => rmSync(template, { recursive: true, force: true }));

  async function run(
    c: RuleCase,
  ): Promise<{ allowed: boolean; data?: Record<string, unknown>; error?: unknown }> {
    const dir = tempDataDir();
    cpSync(template, dir, { recursive: true });
    // Given documents go straight into the table, past the rules, so a case can start from a state
    // its actor could not have written. The table already exists in the copy, and this connection
    // is closed before the server opens the file.
    const sql = new Database(join(dir, 'lumetta.sqlite'));
    const insert = sql.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)');
    for (const g of c.given ?? []) insert.run(g.collection, g.id, JSON.stringify(encodeDoc(g.data)));
    sql.close();
    const server = await buildServer(testConfig(dir, { moderators: [MOD] }), { logLine: () => undefined });
    const client = await rawClient(server.url, c.as === 'nobody' ? undefined : tokens[c.as]);
    try {
      const s = c.step;
      let answer: Record<string, unknown>;
      if (s.op === 'query') {
        // A query is tried as a live watch. Its reply is matched on the number 1 sent here, and
        // either a result or an error settles the case.
        client.send({ t: 'watch', n: 1, q: s.query });
        answer = await client.next((m) => m.n === 1 && (m.t === 'result' || m.t === 'err'));
      } else if (s.op === 'get') {
        answer = await client.call({ t: 'get', c: s.collection, id: s.id });
      } else if (s.op === 'delete') {
        answer = await client.call({ t: 'remove', c: s.collection, id: s.id, w: 'w1' });
      } else {
        // A create without an id is sent as `add` and one with an id as `set`; an update keeps its
        // own name.
        const t = s.op === 'create' ? (s.id === undefined ? 'add' : 'set') : s.op;
        answer = await client.call({ t, c: s.collection, id: s.id, data: encodeWrite(s.data), w: 'w1' });
      }
      return {
        allowed: answer.t !== 'err',
        data: answer.data as Record<string, unknown> | undefined,
        error: answer.error,
      };
    } finally {
      client.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each(RULE_CASES.map((c) => [describeCase(c), c] as const))('%s', async (_name, c) => {
    const result = await run(c);
    // Comparing both values at once makes an unexpected refusal show its error text. A refused
    // case must also carry a string error.
    expect({ allowed: result.allowed, error: result.error }).toEqual(
      c.allowed ? { allowed: true, error: undefined } : { allowed: false, error: expect.any(String) },
    );
    for (const field of c.hides ?? []) expect(result.data ?? {}).not.toHaveProperty(field);
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulator) {
  process.stdout.write('firestore.rules table skipped: FIRESTORE_EMULATOR_HOST is not set\n');
  // Registers a skipped test, so the report still shows that this half of the policy was not
  // exercised.
  describe('firestore.rules follows the table', () => {
    it.skip('skipped: set FIRESTORE_EMULATOR_HOST to run the table against the Firestore emulator', () =>
      undefined);
  });
} else {
  describe(`firestore.rules follows the table (emulator at ${emulator})`, () => {
    // Loaded only here, so a run without an emulator never touches the Firebase SDK.
    const testing = require('@firebase/rules-unit-testing') as typeof import('@firebase/rules-unit-testing');
    const fs = require('firebase/firestore') as typeof import('firebase/firestore');
    const { toFirestoreData, toFirestoreQuery } =
      require('../../src/data/firestore/firestoreDatabase') as typeof import('../../src/data/firestore/firestoreDatabase');
    let env: import('@firebase/rules-unit-testing').RulesTestEnvironment;

    beforeAll(async () => {
      // Expects a host and a port around one colon: `host:8080` gives `host` and the number 8080.
      const [host, port] = emulator.split(':');
      env = await testing.initializeTestEnvironment({
        projectId: 'demo-lumetta',
        firestore: { rules: rulesText, host, port: Number(port) },
      });
    }, 30_000);

    // The optional call covers a failed setup, where `env` was never assigned but this hook still
    // runs.
    afterAll(async () => env?.cleanup());

    const firestoreOf = (context: import('@firebase/rules-unit-testing').RulesTestContext) =>
      context.firestore() as unknown as import('firebase/firestore').Firestore;

    it.each(RULE_CASES.map((c) => [describeCase(c), c] as const))('%s', async (_name, c) => {
      // All cases share one emulator project, so the documents of the previous case are wiped
      // first; the local suite isolates cases by directory instead.
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const db = firestoreOf(context);
        // Seeded in the layout the app writes: private fields in the owner's sub-document (an older
        // document's in the shared one).
        for (const g of c.given ?? []) {
          // A shared document keeps all its fields in the main document, and its empty `own` means
          // no sub-document is written.
          const { shown, own } = g.shared ? { shown: g.data, own: {} } : splitPrivate(g.collection, g.data);
          await fs.setDoc(fs.doc(db, g.collection, g.id), toFirestoreData(shown));
          if (Object.keys(own).length > 0)
            await fs.setDoc(
              fs.doc(db, g.collection, g.id, PRIVATE_SUBCOLLECTION, PRIVATE_DOC_ID),
              toFirestoreData(own),
            );
        }
      });
      // The actor's name serves as the user id. Moderator standing comes from a token claim here,
      // whereas the local server takes it from its configured list of emails.
      const context =
        c.as === 'nobody'
          ? env.unauthenticatedContext()
          : env.authenticatedContext(c.as, {
              email: { ann: ANN, bob: BOB, mod: MOD }[c.as],
              email_verified: true,
              ...(c.as === 'mod' ? { moderator: true } : {}),
            });
      const db = firestoreOf(context);
      const s = c.step;
      let read: Record<string, unknown> | undefined;
      // Being async, this turns any throw while building a query or reference into a rejection for
      // the assertion to judge. A create with an id falls through to the final `setDoc`.
      const attempt = async () => {
        if (s.op === 'query') await fs.getDocs(toFirestoreQuery(db, s.query));
        else if (s.op === 'get') read = (await fs.getDoc(fs.doc(db, s.collection, s.id))).data();
        else if (s.op === 'delete') await fs.deleteDoc(fs.doc(db, s.collection, s.id));
        else if (s.op === 'update')
          await fs.updateDoc(fs.doc(db, s.collection, s.id), toFirestoreData(s.data));
        else if (s.op === 'create' && s.id === undefined)
          await fs.addDoc(fs.collection(db, s.collection), toFirestoreData(s.data));
        else await fs.setDoc(fs.doc(db, s.collection, s.id!), toFirestoreData(s.data));
      };
      // `assertFails` accepts only a permission denial, so an unrelated error does not pass as a
      // refusal. Awaiting here also ensures `read` is filled before the hidden fields are checked.
      if (c.allowed) await testing.assertSucceeds(attempt());
      else await testing.assertFails(attempt());
      // Only a get fills `read`; for other steps the check runs against an empty object.
      for (const field of c.hides ?? []) expect(read ?? {}).not.toHaveProperty(field);
    });
  });
}
