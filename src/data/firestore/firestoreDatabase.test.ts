// What can be checked of the Firestore implementation without a network: the values it writes, the
// queries it builds, against the SDK's own, and the signals it reads from Auth and the browser. The contract suite needs a real Firestore.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  Timestamp,
  arrayUnion as firestoreArrayUnion,
  collection,
  getFirestore,
  increment as firestoreIncrement,
  limit,
  orderBy,
  query,
  queryEqual,
  serverTimestamp,
  startAfter,
  where,
  type FieldValue,
  type Firestore,
} from 'firebase/firestore';

import { arrayUnion, increment, serverTime, Time } from '../database';
import type { User } from 'firebase/auth';

import { authErrorText } from './firebaseAuth';
import { createFirebaseSession, type SessionAuth } from './firebaseSignals';
import { fromFirestoreData, toFirestoreData, toFirestoreQuery, toFirestoreValue } from './firestoreDatabase';

let app: FirebaseApp;
let firestore: Firestore;

beforeAll(() => {
  // The app has its own name, so it stays apart from a default app in the same process. The
  // queries below are only built and never run, so the demo values are enough.
  app = initializeApp({ projectId: 'demo-lumetta', apiKey: 'demo', appId: 'demo' }, 'firestore-test');
  firestore = getFirestore(app);
});

afterAll(async () => {
  await deleteApp(app);
});

describe('values written to Firestore', () => {
  it('maps the write-only values to the SDK field values', () => {
    // Each call makes a new FieldValue object, so the SDK's isEqual compares them; toBe on the two
    // objects would fail.
    expect((toFirestoreValue(serverTime()) as FieldValue).isEqual(serverTimestamp())).toBe(true);
    expect(
      (toFirestoreValue(arrayUnion('a', 'b')) as FieldValue).isEqual(firestoreArrayUnion('a', 'b')),
    ).toBe(true);
    expect((toFirestoreValue(increment(1)) as FieldValue).isEqual(firestoreIncrement(1))).toBe(true);
  });

  it('writes device time as Firestore Timestamps, also inside lists', () => {
    // 1_700_000_000_123 ms splits into 1_700_000_000 whole seconds and 123 ms, which is
    // 123_000_000 ns in the Timestamp expected below.
    const time = Time.fromMillis(1_700_000_000_123);
    const written = toFirestoreData({ date: time, list: [time, 'x'], text: 't', none: null });
    expect(written.date).toBeInstanceOf(Timestamp);
    expect(written.date).toEqual(new Timestamp(1_700_000_000, 123_000_000));
    expect(written.list[0]).toBeInstanceOf(Timestamp);
    expect(written.list[1]).toBe('x');
    expect(written.text).toBe('t');
    expect(written.none).toBeNull();
    // 7 ns is finer than a millisecond, so a detour through milliseconds would lose it; an SDK
    // Timestamp has to pass through as the same object.
    const own = new Timestamp(5, 7);
    expect(toFirestoreValue(own)).toBe(own);
  });

  it('refuses what every implementation refuses', () => {
    expect(() => toFirestoreData({ '': 1 })).toThrow('A field name must be a non-empty text');
    expect(() => toFirestoreData({ list: [['nested']] })).toThrow('cannot directly contain another array');
  });

  it('reads Timestamps back as they are', () => {
    const at = new Timestamp(10, 500);
    const data = fromFirestoreData({ at, list: [at], n: 1 });
    expect(data.at).toBe(at);
    expect((data.list as unknown[])[0]).toBe(at);
    // A document that does not exist has undefined data, which becomes an empty record rather than
    // an error.
    expect(fromFirestoreData(undefined)).toEqual({});
  });
});

describe('queries built for Firestore', () => {
  // This is a function because describe bodies run before beforeAll, when firestore is still
  // unassigned.
  const base = () => collection(firestore, 'dating');

  it('uses field paths for filters and the order, and the limit', () => {
    const built = toFirestoreQuery(firestore, {
      collection: 'dating',
      where: [{ field: 'email', op: '==', value: 'ann@example.com' }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 10,
    });
    const expected = query(
      base(),
      where(new FieldPath('email'), '==', 'ann@example.com'),
      orderBy(new FieldPath('date'), 'desc'),
      limit(10),
    );
    expect(queryEqual(built, expected)).toBe(true);
  });

  it('leaves the order of a != query to Firestore, which orders by that field', () => {
    const built = toFirestoreQuery(firestore, {
      collection: 'dating',
      where: [{ field: 'email', op: '!=', value: 'a' }],
    });
    // A one-part FieldPath and the plain string 'email' name the same field, so queryEqual accepts
    // either form.
    expect(queryEqual(built, query(base(), where('email', '!=', 'a')))).toBe(true);
  });

  it('passes an in filter, and a page cursor after the order a != implies, made explicit', () => {
    const likes = toFirestoreQuery(firestore, {
      collection: 'likes',
      where: [{ field: 'idof', op: 'in', value: ['a', 'b'] }],
      orderBy: { field: 'date', direction: 'desc' },
    });
    const expectedLikes = query(
      collection(firestore, 'likes'),
      where(new FieldPath('idof'), 'in', ['a', 'b']),
      orderBy(new FieldPath('date'), 'desc'),
    );
    expect(queryEqual(likes, expectedLikes)).toBe(true);
    // A cursor value needs an order clause to be matched with, so the order on email that !=
    // implies has to be written out here. The SDK also requires orderBy to come before startAfter.
    const page = toFirestoreQuery(firestore, {
      collection: 'dating',
      where: [{ field: 'email', op: '!=', value: 'me' }],
      startAfter: 'k@x.io',
      limit: 20,
    });
    const expectedPage = query(
      base(),
      where(new FieldPath('email'), '!=', 'me'),
      orderBy(new FieldPath('email'), 'asc'),
      startAfter('k@x.io'),
      limit(20),
    );
    expect(queryEqual(page, expectedPage)).toBe(true);
  });

  it('refuses a != query ordered by another field with the shared error', () => {
    // The build is wrapped in a function because the error is thrown while the query is being
    // built, not when it runs.
    expect(() =>
      toFirestoreQuery(firestore, {
        collection: 'dating',
        where: [{ field: 'email', op: '!=', value: 'a' }],
        orderBy: { field: 'date', direction: 'desc' },
      }),
    ).toThrow(`a '!=' filter on "email" needs the order on "email" too`);
  });
});

describe('Firebase Authentication errors', () => {
  // A missing password reads as too weak when creating a user and as a wrong login when signing
  // in. On sign-in, an unknown e-mail and a wrong password give the same text. The const assertion
  // keeps the actions as literals, which authErrorText requires.
  it.each([
    ['auth/email-already-in-use', 'createUser', 'e-mail already in use'],
    ['auth/wrong-password', 'signIn', 'wrong e-mail or password'],
    ['auth/weak-password', 'createUser', 'password too weak: at least 6 characters'],
    ['auth/missing-password', 'createUser', 'password too weak: at least 6 characters'],
    ['auth/missing-password', 'signIn', 'wrong e-mail or password'],
    ['auth/invalid-email', 'signIn', 'malformed e-mail'],
    ['auth/user-not-found', 'signIn', 'wrong e-mail or password'],
    ['auth/invalid-credential', 'signIn', 'wrong e-mail or password'],
  ] as const)('%s on %s reads "%s"', (code, action, text) => {
    // The error is a plain object, not an Error, so the text can come only from its code.
    expect(authErrorText({ code, message: 'Firebase: Error (x).' }, action)).toBe(text);
  });

  it('keeps the text of other errors', () => {
    expect(authErrorText(new Error('offline'), 'other')).toBe('offline');
  });
});

describe('the session and connection signals', () => {
  /** The SDK's Auth as far as the signals read it: its user, and its observers. */
  function sdkAuth() {
    const observers: ((user: User | null) => void)[] = [];
    const auth = {
      currentUser: null as User | null,
      // The observer is called at once with the current user, so a session created after a sign-in
      // already counts as signed in, without any waiting.
      onAuthStateChanged: (next: (user: User | null) => void) => {
        observers.push(next);
        next(auth.currentUser);
        return () => undefined;
      },
      become(user: User | null) {
        // The user is set before the observers run, so code reading currentUser from then on
        // agrees with what they were told.
        auth.currentUser = user;
        for (const next of observers) next(user);
      },
    };
    return auth;
  }
  const ann = { uid: 'u1', email: 'ann@x.io' } as User;

  function listening(auth: ReturnType<typeof sdkAuth>) {
    // Passing undefined selects the default, globalThis; these tests look only at refusals, not at
    // the connection.
    const session = createFirebaseSession(auth as unknown as SessionAuth, undefined);
    const refusals = jest.fn();
    session.signals.onSignInRefused(refusals);
    return { session, refusals };
  }

  it('reports a user signed out underneath the app, not one the app signed out', () => {
    const auth = sdkAuth();
    const { session, refusals } = listening(auth);
    auth.become(ann);
    auth.become(null);
    expect(refusals).toHaveBeenCalledTimes(1);
    // Signing in again marks the session as live and clears any earlier ending by the app.
    auth.become(ann);
    session.ending();
    auth.become(null);
    expect(refusals).toHaveBeenCalledTimes(1);
    // An ending that failed (a refused account deletion) is taken back: a later loss is reported.
    auth.become(ann);
    // The undo runs while ann is still the current user, so the ending flag is cleared and the
    // next null counts as a loss, making two.
    session.ending()();
    auth.become(null);
    expect(refusals).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['unauthenticated', ann, true],
    ['permission-denied', null, true],
    // The rules refuse a signed-in user: the screen says so.
    ['permission-denied', ann, false],
    ['unavailable', null, false],
  ] as const)('takes a query failing with %s (user %p) as the session ending: %p', (code, user, ends) => {
    const auth = sdkAuth();
    // No observer exists yet, so this only sets the user that the session reads when it is
    // created.
    auth.become(user);
    const { session, refusals } = listening(auth);
    expect(session.refused({ code, message: 'x' })).toBe(ends);
    expect(refusals).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('refuses nothing after the app signed out itself, and leaves the error to the screen without listeners', () => {
    const auth = sdkAuth();
    auth.become(ann);
    const { session, refusals } = listening(auth);
    session.ending();
    auth.become(null);
    // Only a new sign-in clears the ending flag, so a late permission-denied with no user is still
    // put down to the app's own logout.
    expect(session.refused({ code: 'permission-denied' })).toBe(false);
    expect(refusals).not.toHaveBeenCalled();
    const unheard = createFirebaseSession(sdkAuth() as unknown as SessionAuth, undefined);
    // The code alone would count as the session's end, but no listener takes the signal, so false
    // leaves the error with the caller.
    expect(unheard.refused({ code: 'unauthenticated' })).toBe(false);
  });

  it("follows the browser's online and offline events, and stays online without them", () => {
    // The handler reads navigator.onLine and not the event's type, so each step below changes the
    // flag before dispatching.
    const window = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const { signals } = createFirebaseSession(sdkAuth() as unknown as SessionAuth, window);
    const changes = jest.fn();
    signals.onConnectionChange(changes);
    expect(signals.connection()).toBe('offline');
    window.navigator.onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(signals.connection()).toBe('online');
    window.navigator.onLine = false;
    window.dispatchEvent(new Event('offline'));
    expect(signals.connection()).toBe('offline');
    // The starting offline state was set during creation, before this listener was added, so only
    // the two later switches count.
    expect(changes).toHaveBeenCalledTimes(2);
    // An object without addEventListener skips the browser wiring, and the connection keeps its
    // initial value.
    expect(createFirebaseSession(sdkAuth() as unknown as SessionAuth, {}).signals.connection()).toBe(
      'online',
    );
  });
});
