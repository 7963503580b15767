/*
 * Tests the registration form against a test backend and a replaced global fetch that records
 * payment requests. A test prepares the failure it wants, renders the screen, fills in the fields
 * and presses the button, then checks alerts, requests, the users collection and the login
 * service. Together the cases pin an order: login first, then payment customer, then users
 * document, with the session started only after success. When a later step fails, the earlier ones
 * must be undone, so the checks look for leftovers as well as for the message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readSessionUser } from '../session/session';
import { AUTH_ERRORS } from '../data/authErrors';
import { getSettings } from '../data/settings';
import { localStore } from '../platform/localStore';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { RegistrationScreen } from './RegistrationScreen';
import { NO_ANSWER, notCreated, PASSWORDS_DIFFER, STEP_TIMEOUT_MS } from './useRegistration';
import { NAME_TOO_LONG } from '../../docmodel/names';
import { quietForFile } from '../test/screenSetup';

const { alertSpy } = quietForFile();

/**
 * One recorded request. signedIn is captured when fetch is called, because the user may be signed
 * out or removed by the time a test looks.
 */
type Call = { url: string; init: RequestInit; signedIn: string | null };
let backend: TestBackend;
let calls: Call[];

/** The payment backend answers every createCustomer with this status and body. */
function paymentAnswers(status: number, body: unknown) {
  // A new Response is built per call, since a response body can be read only once. A string body
  // goes out as it is, which lets a test send something that is not JSON; other values are
  // serialized.
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    // Who the login service says is signed in when the request leaves.
    calls.push({ url: String(url), init: init ?? {}, signedIn: backend.auth.currentUser()?.email ?? null });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
}

// The default payment answer is a success, so a test overrides it only to make that step fail. The
// fetch replacement reads backend and calls at request time and therefore sees the values assigned
// here.
beforeEach(async () => {
  await AsyncStorage.clear();
  alertSpy.mockClear();
  backend = createTestBackend();
  calls = [];
  paymentAnswers(200, { cust: { id: 'cus_42' } });
});

/**
 * Defaults replace only undefined, so an empty full name passed by a test stays empty. The
 * confirmation follows the password unless given: { password: 'abc' } fills 'abc' in both fields
 * and gets past the comparison.
 */
function fillIn(fields: { fullName?: string; email?: string; password?: string; confirmation?: string }) {
  const {
    fullName = 'Ann Lee',
    email = 'Ann@Example.com',
    password = 'secret1',
    confirmation = password,
  } = fields;
  fireEvent.changeText(screen.getByPlaceholderText('Full Name'), fullName);
  fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), confirmation);
}
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
const overlayShown = () => screen.queryByLabelText('Loading...') !== null;
/**
 * Alert.alert takes the title first and the message second, so index 1 is the text the user reads.
 * Comparing the whole array also catches a second, unwanted alert.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);
const users = () => backend.db.peek('users');

describe('RegistrationScreen', () => {
  it('creates the login, the payment customer and the users document, then starts the session', async () => {
    const signIn = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn } });
    fillIn({});
    create();
    // Checked with no await after the press, so the overlay has to appear at once and not when the
    // first answer arrives.
    expect(overlayShown()).toBe(true);

    // The e-mail reaches signIn in its JSON form, with the quotes as part of the string, the same
    // text that is stored under userData.
    await waitFor(() => expect(signIn).toHaveBeenCalledWith({ email: '"Ann@Example.com"' }));
    // The customer request leaves after the login exists, signed in as the new user.
    expect(calls).toHaveLength(1);
    // The login service reports the address in lower case, while the payment request and the
    // document keep it as typed. Code that compares the two must allow for that.
    expect(calls[0].signedIn).toBe('ann@example.com');
    expect(calls[0].url).toBe(`${getSettings().paymentBackendUrl}/api/stripe/createCustomer`);
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ email: 'Ann@Example.com', name: 'Ann Lee' });
    expect((calls[0].init.headers as Record<string, string>).Authorization).toMatch(/^Bearer memory-token\./);
    // The document id keeps the letter case as typed; the three empty fields are present and empty.
    expect(users()).toEqual([
      {
        id: 'Ann@Example.com',
        data: {
          email: 'Ann@Example.com',
          fullName: 'Ann Lee',
          nameKey: 'ann lee',
          stripeid: 'cus_42',
          location: null,
          phone: null,
          stripecard: null,
        },
      },
    ]);
    expect(await AsyncStorage.getItem('userData')).toBe('"Ann@Example.com"');
    // readSessionUser undoes the JSON quoting, so the stored text with quotes comes back as the
    // plain address.
    expect(await readSessionUser(localStore)).toBe('Ann@Example.com');
    expect(overlayShown()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('Enter in "Confirm Password" creates the account, once however often it is pressed', async () => {
    const signIn = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn } });
    fillIn({});
    const confirm = screen.getByPlaceholderText('Confirm Password');
    // Both submits fire before anything is awaited, so the second arrives while the first
    // registration is still running and must be ignored.
    fireEvent(confirm, 'submitEditing');
    fireEvent(confirm, 'submitEditing');

    await waitFor(() => expect(signIn).toHaveBeenCalledWith({ email: '"Ann@Example.com"' }));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    expect(users()).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('stores an empty full name as empty and sends it as an empty name', async () => {
    const signIn = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn } });
    fillIn({ fullName: '' });
    create();
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    expect(JSON.parse(String(calls[0].init.body)).name).toBe('');
    expect(users()[0].data.fullName).toBe('');
  });

  it.each([
    ['differ in one character', 'secret1', 'secret2'],
    ['differ only in letter case', 'Secret1', 'secret1'],
    ['differ by a trailing space', 'secret1', 'secret1 '],
  ])(
    'says "Passwords don\'t match." when they %s, and nothing leaves the device',
    async (_name, password, confirmation) => {
      const signIn = jest.fn();
      renderScreen(RegistrationScreen, { backend, auth: { signIn } });
      fillIn({ password, confirmation });
      create();

      // The comparison is exact: letter case and a trailing space count, and nothing is trimmed
      // before comparing.
      await waitFor(() => expect(alerts()).toEqual([PASSWORDS_DIFFER]));
      expect(overlayShown()).toBe(false);
      expect(calls).toHaveLength(0);
      expect(backend.auth.currentUser()).toBeNull();
      // currentUser alone would not reveal a login that was created and then signed out. A sign-in
      // refused with noAccount shows that none exists.
      await expect(backend.auth.signIn('Ann@Example.com', password)).rejects.toThrow(AUTH_ERRORS.noAccount);
      expect(screen.getByPlaceholderText('Confirm Password').props.value).toBe(confirmation);
      expect(signIn).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a name of 10,000 characters', { fullName: 'a'.repeat(10_000) }, NAME_TOO_LONG],
    ['an e-mail in use', { email: 'taken@example.com' }, AUTH_ERRORS.emailInUse],
    ['a malformed e-mail', { email: 'ann at example' }, AUTH_ERRORS.malformedEmail],
    ['a weak password', { password: 'abc' }, AUTH_ERRORS.weakPassword],
  ])('shows the service text for %s and creates nothing', async (_name, fields, text) => {
    // Seeded for each row, though only the e-mail-in-use case needs it. It creates a login without
    // a users document, which is why users() can be expected empty below.
    backend.auth.seedUser('taken@example.com', 'secret1');
    const signIn = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn } });
    fillIn(fields);
    create();

    await waitFor(() => expect(alerts()).toEqual([text]));
    expect(calls).toHaveLength(0);
    expect(users()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses with an error status', 500, { error: 'Stripe is down' }, 'Stripe is down'],
    ['answers without cust.id', 200, { cust: {} }, 'The payment service gave no usable answer'],
    [
      'answers something that is no JSON',
      502,
      '<html>Bad gateway</html>',
      'The payment service answered 502',
    ],
  ])(
    'removes the new login again when the payment backend %s, says why, and a new attempt works',
    async (_name, status, body, reason) => {
      paymentAnswers(status, body);
      const signIn = jest.fn();
      renderScreen(RegistrationScreen, { backend, auth: { signIn } });
      fillIn({});
      create();

      // notCreated wraps the reason. The backend's own error text is used when there is one, as in
      // 'Stripe is down'; the HTML body gives the status instead, 'The payment service answered
      // 502'.
      await waitFor(() => expect(alerts()).toEqual([notCreated(reason)]));
      expect(overlayShown()).toBe(false);
      expect(users()).toEqual([]);
      expect(signIn).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem('userData')).toBeNull();
      expect(backend.auth.currentUser()).toBeNull();

      // The same e-mail registers on the next try.
      paymentAnswers(200, { cust: { id: 'cus_43' } });
      // Pressed again without refilling the form, so this also relies on the fields keeping their
      // values after a failure. If the first login were left behind, the same e-mail would be
      // refused as in use.
      create();
      await waitFor(() => expect(signIn).toHaveBeenCalledWith({ email: '"Ann@Example.com"' }));
      expect(users()[0].data.stripeid).toBe('cus_43');
    },
  );

  it('removes the new login and its payment customer again when the document write fails, and says why', async () => {
    // Only the first write fails. By then the login and the customer cus_42 exist, so both have to
    // be rolled back.
    jest.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('permission denied'));
    const signIn = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn } });
    fillIn({});
    create();

    await waitFor(() => expect(alerts()).toEqual([notCreated('permission denied')]));
    expect(signIn).not.toHaveBeenCalled();
    // The customer is removed while the new login still holds it.
    expect(calls.map((c) => [c.url.replace(/.*\/api\/stripe\//, ''), c.signedIn])).toEqual([
      ['createCustomer', 'ann@example.com'],
      ['deleteCustomer', 'ann@example.com'],
    ]);
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ stripeId: 'cus_42' });
    expect(users()).toEqual([]);
    await expect(backend.auth.signIn('Ann@Example.com', 'secret1')).rejects.toThrow(AUTH_ERRORS.noAccount);
  });

  it('ends the session too when a registration made while signed in fails, since the earlier login is gone', async () => {
    await backend.auth.createUser('ada@example.com', 'secret1');
    await localStore.setItem('userData', JSON.stringify('ada@example.com'));
    // A failed registration leaves nobody signed in at the service, so Ada's stored session has to
    // be cleared and signOut called; otherwise the app would go on showing a user without a login.
    paymentAnswers(500, 'down');
    const signIn = jest.fn();
    const signOut = jest.fn();
    renderScreen(RegistrationScreen, { backend, auth: { signIn, signOut }, sessionUser: 'ada@example.com' });
    fillIn({});
    create();

    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(alerts()).toEqual([
      expect.stringMatching(/^Your account could not be created: .+ You are signed out: log in again\.$/),
    ]);
    expect(signIn).not.toHaveBeenCalled();
    expect(await localStore.getItem('userData')).toBeNull();
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('says why when the payment backend cannot be reached', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    renderScreen(RegistrationScreen, { backend });
    fillIn({});
    create();
    await waitFor(() => expect(alerts()).toEqual([notCreated('Network request failed')]));
    expect(backend.auth.currentUser()).toBeNull();
  });

  describe('a step that never answers', () => {
    // A promise that never settles, so only the step's own time limit can end the wait.
    const never = () => new Promise<never>(() => {});
    afterEach(() => jest.useRealTimers());

    // The second column holds functions because the table is built before beforeEach has run, when
    // backend is still unassigned. The last column lists the expected payment requests: a hanging
    // database write comes after createCustomer, so deleteCustomer must follow. The hanging fetch
    // records nothing, hence its empty list.
    it.each([
      ['the login service', () => jest.spyOn(backend.auth, 'createUser').mockReturnValueOnce(never()), []],
      [
        'the payment backend',
        () => {
          global.fetch = jest.fn(never) as typeof fetch;
        },
        [],
      ],
      [
        'the database',
        () => jest.spyOn(backend.db, 'set').mockReturnValueOnce(never()),
        ['createCustomer', 'deleteCustomer'],
      ],
    ])('at %s fails in bounded time, says so and rolls back', async (_name, hang, paymentCalls) => {
      jest.useFakeTimers();
      hang();
      const signIn = jest.fn();
      renderScreen(RegistrationScreen, { backend, auth: { signIn } });
      fillIn({});
      create();
      await act(async () => {
        // One millisecond past the limit makes the timeout fire. The async variant also lets
        // promise callbacks run between timers, which the rollback steps depend on.
        await jest.advanceTimersByTimeAsync(STEP_TIMEOUT_MS + 1);
      });

      await waitFor(() => expect(alerts()).toEqual([notCreated(NO_ANSWER)]));
      expect(overlayShown()).toBe(false);
      expect(signIn).not.toHaveBeenCalled();
      expect(users()).toEqual([]);
      expect(backend.auth.currentUser()).toBeNull();
      expect(calls.map((c) => c.url.replace(/.*\/api\/stripe\//, ''))).toEqual(paymentCalls);
    });
  });

  it('"Log in" goes to Login', async () => {
    renderScreen(RegistrationScreen, { backend, routes: ['Login'] });
    expect(screen.getByText('Already have an account?', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Log in' }));
    expect(await screen.findByText('Route Login')).toBeTruthy();
  });
});
