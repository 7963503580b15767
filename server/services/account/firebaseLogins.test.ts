// The Firebase side of deleting an account and of a suspension, on the Firebase CLI's Auth emulator:
// firebase-admin removes or disables the login, its sign-in is refused and the tokens it had are
// refused by the services at once. Firestore's part needs its emulator (Java), so a stand-in holds the
// records here; the local backend's tests cover what is erased and hidden.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';

import type { ErasureStore, StoredRecord } from '../../../docmodel/accountErasure';
import { EMULATOR_PROJECT, runningAuthEmulator, startAuthEmulator } from '../../testing/authEmulator';
import type { AuthEmulator } from '../../testing/authEmulator';
import { AccountError, CONFIRM_PASSWORD, deleteAccount, suspendUser } from './deleteAccount';
import { firebaseLogins } from './firebaseLogins';

// The limit holds for hooks as well as tests, and beforeAll may have to start an emulator, which
// can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

let emulator: AuthEmulator;
let app: App;
let logins: ReturnType<typeof firebaseLogins>;
/**
 * Why each refused token was refused, in order, filled by the callback given to firebaseLogins. It
 * is emptied before each test, so a test can compare the whole list.
 */
const refusals: string[] = [];
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * back what was there.
 */
const heldHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

beforeAll(async () => {
  // An emulator already named in the environment is used as it is. A blank value counts as none,
  // and one is started.
  emulator = heldHost?.trim() ? runningAuthEmulator(heldHost.trim()) : await startAuthEmulator();
  // firebase-admin speaks to the emulator, and takes its unsigned tokens, only with this set.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  app = initializeApp({ projectId: EMULATOR_PROJECT }, 'logins-test');
  logins = firebaseLogins(app, (reason) => refusals.push(reason));
});

afterAll(async () => {
  // An assignment would not do here: process.env turns undefined into the text 'undefined', which
  // would then read as a host.
  if (heldHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = heldHost;
  // Jest runs afterAll even when beforeAll threw, so app and emulator can be unset here in spite
  // of their declared types.
  if (app) await deleteApp(app);
  await emulator?.close();
});

beforeEach(async () => {
  refusals.length = 0;
  // The tests sign up the same addresses again, which the emulator would refuse if an earlier
  // test's accounts were still there.
  await emulator.clear();
});

/** The emulator's own sign-up and sign-in, as the app's Firebase client asks them. */
async function identity(call: 'signUp' | 'signInWithPassword', email: string, password = 'secret1') {
  const response = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string; error?: { message: string } };
  // fetch does not reject on an error status, so a refused call arrives here as a body with an
  // error and no token. The uid and token are then empty strings and the error message tells the
  // outcome.
  return { idToken: body.idToken ?? '', uid: body.localId ?? '', error: body.error?.message };
}

/** Records kept in memory in place of Firestore: what is found, removed and hidden. */
function standInErasure(records: Record<string, StoredRecord[]>) {
  const removed: string[] = [];
  const hidden: string[] = [];
  const store: ErasureStore = {
    async find(collection, field, keys) {
      const lower = keys.map((k) => k.toLowerCase());
      return (records[collection] ?? []).filter((r) => {
        const value = field === '$id' ? r.id : r.data[field];
        return typeof value === 'string' && lower.includes(value.toLowerCase());
      });
    },
    // No record here is tied to the user through a list or a match, so these two lookups answer
    // with nothing.
    listing: async () => [],
    matchedWith: async () => [],
    async remove(collection, id) {
      // The removal is only noted: the record stays in records, and a later find would return it
      // again.
      removed.push(`${collection}/${id}`);
    },
    async update(collection, id, fields) {
      if (fields.hidden === true) hidden.push(`${collection}/${id}`);
    },
  };
  return { store, removed, hidden };
}

/**
 * The users records in these tests hold no stripeid, so deleteAccount passes over them before it
 * asks the gateway anything.
 */
const noCustomers = { customerOwner: async () => null, eraseCustomer: async () => undefined } as never;

describe('deleting an account on Firebase', () => {
  it('removes the login after the records: its sign-in and its token are refused', async () => {
    const ann = await identity('signUp', 'ann@example.com');
    // The account was signed up a moment ago, so its sign-in lies within RECENT_SIGN_IN_MS and
    // deleteAccount can run on the real clock.
    const caller = await logins.callerOf(ann.idToken);
    expect(caller).toMatchObject({ uid: ann.uid, email: 'ann@example.com' });
    const { store, removed } = standInErasure({
      users: [{ id: 'ann@example.com', data: { fullName: 'Ann' } }],
      listings: [{ id: 'p1', data: { user: 'ann@example.com' } }],
    });

    await deleteAccount(
      { gateway: noCustomers, erasure: store, removeLogin: logins.removeLogin },
      caller!,
      'ann@example.com',
    );
    // arrayContaining leaves the order open and allows further removals besides these two.
    expect(removed).toEqual(expect.arrayContaining(['users/ann@example.com', 'listings/p1']));
    expect((await identity('signInWithPassword', 'ann@example.com')).error).toBe('EMAIL_NOT_FOUND');
    // The token has not expired. It is refused because its user is gone, so the check has to reach
    // the login and not just the token's signature.
    expect(await logins.callerOf(ann.idToken)).toBeNull();
    // One entry only: the first callerOf succeeded, and the password sign-in goes straight to the
    // emulator without passing the verifier.
    expect(refusals).toEqual(['auth/user-not-found']);
  });

  it('refuses a sign-in older than five minutes and keeps the login and the records', async () => {
    const ann = await identity('signUp', 'ann@example.com');
    const caller = await logins.callerOf(ann.idToken);
    const { store, removed } = standInErasure({ users: [{ id: 'ann@example.com', data: {} }] });
    await expect(
      deleteAccount(
        { gateway: noCustomers, erasure: store, removeLogin: logins.removeLogin },
        caller!,
        'ann@example.com',
        // Ten minutes after the sign-in the token names.
        caller!.signedInAt! + 10 * 60 * 1000,
      ),
    ).rejects.toThrow(CONFIRM_PASSWORD);
    // Ten minutes are 600,000 ms against a limit of 300,000, and deleteAccount compares them
    // before it touches a record or the login.
    expect(removed).toEqual([]);
    expect((await identity('signInWithPassword', 'ann@example.com')).error).toBeUndefined();
  });
});

describe('suspending a user on Firebase', () => {
  it('disables the login: sign-in refused, the tokens it had refused at once, its content hidden', async () => {
    // Signed up in mixed case and suspended in lower case, so both the login and the records must
    // be found whatever the case.
    const bob = await identity('signUp', 'Bob@Example.com');
    expect(await logins.callerOf(bob.idToken)).not.toBeNull();
    const { store, hidden } = standInErasure({
      listings: [{ id: 'p1', data: { user: 'bob@example.com' } }],
      comments: [{ id: 'c1', data: { userid: 'Bob@Example.com' } }],
    });

    await suspendUser({ erasure: store, suspendLogin: logins.suspendLogin }, true, 'bob@example.com');
    // Sorted because suspendUser hides in the order of its own table, where listings come before
    // comments.
    expect(hidden.sort()).toEqual(['comments/c1', 'listings/p1']);
    expect((await identity('signInWithPassword', 'Bob@Example.com')).error).toBe('USER_DISABLED');
    expect(await logins.callerOf(bob.idToken)).toBeNull();
    expect(refusals).toEqual(['auth/user-disabled']);
  });

  it.each<[string, boolean, string, number, string]>([
    ['a user with no login', true, 'nobody@example.com', 404, 'there is no such user'],
    ['anybody but a moderator', false, 'bob@example.com', 403, 'only a moderator suspends a user'],
  ])('refuses %s and changes nothing', async (_name, moderator, user, status, message) => {
    // Bob has a login in both cases, so the 404 can only come from the unknown address, and the
    // last check can show that his sign-in still works.
    await identity('signUp', 'bob@example.com');
    const { store, hidden } = standInErasure({ listings: [{ id: 'p1', data: { user: 'bob@example.com' } }] });
    // The rejection becomes a value, so its class and its fields can both be checked. Had the call
    // succeeded, refused would be undefined and the first check would fail.
    const refused = await suspendUser(
      { erasure: store, suspendLogin: logins.suspendLogin },
      moderator,
      user,
    ).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AccountError);
    expect(refused).toMatchObject({ status, message });
    expect(hidden).toEqual([]);
    expect((await identity('signInWithPassword', 'bob@example.com')).error).toBeUndefined();
  });
});
