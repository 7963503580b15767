// What every `Auth` implementation does, as one Jest suite. `open` must give an `Auth` with no
// logins and nobody signed in.
import type { Auth } from '../auth';
import { AUTH_ERRORS } from '../authErrors';

/**
 * An implementation with nothing to release leaves `close` out; the teardown then skips it.
 */
export interface OpenedAuth {
  auth: Auth;
  close?: () => Promise<void>;
}

const TEST_MS = 20000;

/**
 * Call it where Jest collects tests, once per implementation. `open` runs before each test, not
 * once per suite, so the tests can register the same addresses again without meeting `emailInUse`
 * from an earlier one.
 */
export function describeAuthContract(name: string, open: () => Promise<OpenedAuth>): void {
  describe(`Auth contract: ${name}`, () => {
    // Filled in by `beforeEach`, so only code inside a test body may read it; while the tests are
    // being registered it is still unset.
    let auth: Auth;
    let close: (() => Promise<void>) | undefined;

    beforeEach(async () => {
      // The outer parentheses make this an assignment rather than a block. Both variables are
      // replaced together, so an `open` that returns no `close` also clears the one from the test
      // before.
      ({ auth, close } = await open());
    }, TEST_MS);

    afterEach(async () => {
      await close?.();
    }, TEST_MS);

    // Passes the same time limit to each test that the hooks get, in place of Jest's shorter
    // default.
    const check = (title: string, body: () => Promise<void>) => it(title, body, TEST_MS);

    check('nobody is signed in at first', async () => {
      expect(auth.currentUser()).toBeNull();
      await expect(auth.idToken()).resolves.toBeNull();
    });

    check('createUser makes a login and signs it in; the e-mail comes back in lower case', async () => {
      const user = await auth.createUser('Ann.Lee@Example.com', 'secret1');
      expect(user.uid).toEqual(expect.any(String));
      expect(user.uid.length).toBeGreaterThan(0);
      expect(user.email).toBe('ann.lee@example.com');
      // Compared by fields, so an implementation may build a new object on each call.
      expect(auth.currentUser()).toEqual(user);
      const token = await auth.idToken();
      expect(typeof token).toBe('string');
      expect(token?.length).toBeGreaterThan(0);
    });

    check(
      'signOut ends the session; signIn with the same e-mail in any letter case comes back to the same login',
      async () => {
        const created = await auth.createUser('Ann.Lee@Example.com', 'secret1');
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
        await expect(auth.idToken()).resolves.toBeNull();
        const signedIn = await auth.signIn('ANN.LEE@example.COM', 'secret1');
        // Same `uid` and same lower-case e-mail, although the address was typed in two different
        // letter cases.
        expect(signedIn).toEqual(created);
        expect(auth.currentUser()).toEqual(created);
        await auth.signOut();
        await auth.signOut(); // signing out twice is harmless
      },
    );

    check('signIn switches from one login to another', async () => {
      const ann = await auth.createUser('ann@example.com', 'secret1');
      await auth.signOut();
      const bob = await auth.createUser('bob@example.com', 'secret2');
      expect(bob.uid).not.toBe(ann.uid);
      // Bob is still signed in here, so signing in must replace the current login without a
      // `signOut` first.
      await auth.signIn('ann@example.com', 'secret1');
      expect(auth.currentUser()?.uid).toBe(ann.uid);
    });

    check(
      'createUser refuses an e-mail in use (in any letter case), a weak password and a malformed e-mail',
      async () => {
        await auth.createUser('ann@example.com', 'secret1');
        // Signed out first, so that the null check at the end shows that no refused `createUser`
        // signed anybody in.
        await auth.signOut();
        await expect(auth.createUser('Ann@Example.com', 'other-secret')).rejects.toThrow(
          AUTH_ERRORS.emailInUse,
        );
        // An unused address, so only the password can be refused: five characters here, while the
        // seven of `secret1` pass.
        await expect(auth.createUser('new@example.com', '12345')).rejects.toThrow(AUTH_ERRORS.weakPassword);
        await expect(auth.createUser('not an e-mail', 'secret1')).rejects.toThrow(AUTH_ERRORS.malformedEmail);
        await expect(auth.createUser('no-domain@', 'secret1')).rejects.toThrow(AUTH_ERRORS.malformedEmail);
        expect(auth.currentUser()).toBeNull();
      },
    );

    check('signIn refuses a wrong password, an unknown e-mail and a malformed e-mail', async () => {
      await auth.createUser('ann@example.com', 'secret1');
      await auth.signOut();
      // Differs from the real password only in its capital S: letter case counts in passwords,
      // though not in e-mails.
      await expect(auth.signIn('ann@example.com', 'Secret1')).rejects.toThrow(AUTH_ERRORS.wrongPassword);
      await expect(auth.signIn('nobody@example.com', 'secret1')).rejects.toThrow(AUTH_ERRORS.noAccount);
      await expect(auth.signIn('ann-at-example.com', 'secret1')).rejects.toThrow(AUTH_ERRORS.malformedEmail);
      expect(auth.currentUser()).toBeNull();
    });

    check('a failed signIn leaves the signed-in login as it was', async () => {
      const ann = await auth.createUser('ann@example.com', 'secret1');
      await expect(auth.signIn('ann@example.com', 'wrong-one')).rejects.toThrow(AUTH_ERRORS.wrongPassword);
      expect(auth.currentUser()).toEqual(ann);
    });

    check(
      'confirmPassword takes the password again and refuses a wrong one, signed in either way',
      async () => {
        const ann = await auth.createUser('ann@example.com', 'secret1');
        await auth.confirmPassword('secret1');
        expect(auth.currentUser()).toEqual(ann);
        // Any rejection will do; the contract fixes no message for this case.
        await expect(auth.confirmPassword('Secret1')).rejects.toThrow();
        expect(auth.currentUser()).toEqual(ann);
        expect(await auth.idToken()).not.toBeNull();
        await auth.signOut();
        // The password is the right one, so the missing session is the only reason to refuse.
        await expect(auth.confirmPassword('secret1')).rejects.toThrow(AUTH_ERRORS.notSignedIn);
      },
    );

    check('deleteCurrentUser removes the login and signs it out', async () => {
      await auth.createUser('ann@example.com', 'secret1');
      await auth.deleteCurrentUser();
      expect(auth.currentUser()).toBeNull();
      // `noAccount` rather than `wrongPassword` shows that the login itself is gone, not just its
      // session.
      await expect(auth.signIn('ann@example.com', 'secret1')).rejects.toThrow(AUTH_ERRORS.noAccount);
      // The address is free again after the deletion. This also signs the new login in, hence the
      // `signOut` before the last check.
      const again = await auth.createUser('ann@example.com', 'secret1');
      expect(again.email).toBe('ann@example.com');
      await auth.signOut();
      await expect(auth.deleteCurrentUser()).rejects.toThrow(AUTH_ERRORS.notSignedIn);
    });
  });
}
