/*
 * Tests the settings screen signed in and signed out, including its menu, rating card, logout and
 * notification switch. Most tests go through openSettings, which stores a session value, renders
 * the screen with stub routes and waits until the session has been read. Checks then look at the
 * route reached, the records in the test backend or the local storage. Each test begins with
 * cleared storage and a new backend whose clock stands still, so dates can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Platform } from 'react-native';

import { isTimestamp } from '../data/database';
import { localStore } from '../platform/localStore';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { MENU, PROMOTIONS, SettingScreen } from './SettingScreen';
import { notChanged, WEB_NOTE } from './useNotificationSetting';

// Keeps a press on the rating button from opening a real browser, and records the page it was
// asked for.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * The same addresses are repeated inside the mock below because Jest hoists jest.mock above these
 * constants, so its factory cannot use them. Both copies must be changed together.
 */
const IOS_PAGE = 'https://apps.apple.com/app/lumetta/id100';
const ANDROID_PAGE = 'https://play.google.com/store/apps/details?id=app.lumetta.social';
// The store pages are deployment settings, read from the app configuration.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        iosStorePageUrl: 'https://apps.apple.com/app/lumetta/id100',
        androidStorePageUrl: 'https://play.google.com/store/apps/details?id=app.lumetta.social',
      },
    },
  },
}));

/**
 * The spy still prints, since no replacement is given; it is there so a test can check what was
 * logged.
 */
const logSpy = jest.spyOn(console, 'log');
afterAll(() => logSpy.mockRestore());

let backend: TestBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  backend = createTestBackend({ now: () => 1_700_000_000_000 });
});

/**
 * The Set drops routes that occur in both the menu and the promotions, so each is registered once.
 */
const NAV_TARGETS = [...new Set([...MENU.map((m) => m.route), ...PROMOTIONS.map((p) => p.route)])];

/**
 * Takes the raw storage text, so callers do the JSON encoding themselves. It has to be written
 * before the render, because the screen reads the session as it opens. With null nothing is
 * written, but a value the test stored beforehand stays in place.
 */
async function openSettings(stored: string | null, extra: Parameters<typeof renderScreen>[1] = {}) {
  if (stored !== null) await AsyncStorage.setItem('userData', stored);
  const view = renderScreen(SettingScreen, {
    backend,
    routes: [...NAV_TARGETS, 'Dating', 'Ads', 'Details', 'Registration'],
    ...extra,
  });
  // The session is read asynchronously, so the wait for Login or Logout tells that the right
  // variant is on screen before a test goes on.
  await screen.findByRole('button', { name: stored === null ? 'Login' : 'Logout' });
  return view;
}

describe('SettingScreen, signed in', () => {
  it('logs the "Settings" event and one visit record when it opens', async () => {
    // Encoded twice on purpose: after one decoding the user still carries quotes, the form a login
    // leaves behind. Other tests store the plain form.
    await openSettings(JSON.stringify('"ann@example.com"'));
    expect(backend.analytics.events).toEqual([
      { event: 'Settings', params: { name: 'settings', screen: 'settings', purpose: 'Opens the settings' } },
    ]);
    const visits = backend.db.peek('sessions');
    expect(visits).toHaveLength(1);
    expect(visits[0].data.user).toBe(1);
    expect(isTimestamp(visits[0].data.date)).toBe(true);
    // Matches the fixed clock given to createTestBackend, so the visit is dated by the backend's
    // clock.
    expect((visits[0].data.date as { toMillis(): number }).toMillis()).toBe(1_700_000_000_000);
  });

  it('shows the cards and every menu entry in order', async () => {
    await openSettings(JSON.stringify('ann@example.com'));
    expect(screen.getByText('If you are enjoying Lumetta please give us a rating!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start using Lumetta Dating' })).toBeTruthy();
    expect(screen.getByText('Lumetta Ads')).toBeTruthy();
    expect(
      screen.getByText('Check out Ads, you can promote your business or sidegig and get noticed!'),
    ).toBeTruthy();
    expect(PROMOTIONS).toHaveLength(4);
    const titles = MENU.map((m) => m.title);
    expect(titles).toEqual([
      'Feedback',
      'My Profile',
      'Help',
      'My Posts',
      'Followers',
      'Following',
      'Find people',
      'Payment Methods',
      'Payment history',
      'Market',
      'News',
      'Blocked users',
      'Delete account',
    ]);
    // Text elements in tree order; the anchors keep "Lumetta Market" and the like out.
    const shown = screen.getAllByText(new RegExp(`^(${titles.join('|')})$`)).map((t) => t.props.children);
    // Compares the titles in the order shown, so a moved, missing or doubled entry fails here.
    expect(shown).toEqual(titles);
  });

  it.each([
    ['after a login', '"ann@example.com"'],
    ['after a registration', 'ann@example.com'],
  ])('passes the settings user unchanged to each menu route %s', async (_name, user) => {
    // A press leaves the settings screen, so each entry gets its own render, and the unmount keeps
    // the next one from finding the old screen. The user must arrive exactly as decoded, including
    // the inner quotes of the login form.
    for (const entry of MENU) {
      await openSettings(JSON.stringify(user));
      fireEvent.press(screen.getByRole('button', { name: entry.title }));
      expect(await screen.findByText(`Route ${entry.route}`)).toBeTruthy();
      expect(screen.getByText(`Params ${JSON.stringify({ user })}`)).toBeTruthy();
      screen.unmount();
    }
  });

  it.each([
    ['Start using Lumetta Dating', 'Dating'],
    ['Start using Ads', 'Ads'],
    ...PROMOTIONS.map((p) => [p.button, p.route]),
  ])('"%s" leads to %s', async (button, route) => {
    await openSettings(JSON.stringify('ann@example.com'));
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(`Route ${route}`)).toBeTruthy();
  });

  it.each([
    ['ios', 'Rate Lumetta on IOS', 'IOS', IOS_PAGE],
    ['android', 'Rate Lumetta on Android', 'Android', ANDROID_PAGE],
    ['web', 'Rate Lumetta on Android', 'Android', ANDROID_PAGE],
  ] as const)(
    'on %s the rating button reads "%s", records the platform and opens the store page',
    async (os, title, platform, page) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Differs from the backend's fixed clock, so the date check below shows that a rating takes
      // its time from Date.now. The mock ends right after the press, so that time has to be read
      // during the press itself.
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
      await openSettings(JSON.stringify('"ann@example.com"'));
      fireEvent.press(screen.getByRole('button', { name: title }));
      now.mockRestore();

      const ratings = backend.db.peek('ratings');
      expect(ratings).toHaveLength(1);
      // The inner quotes are gone here: the rating stores the plain address, unlike the route
      // parameters, which keep the user unchanged.
      expect(ratings[0].data).toMatchObject({ platform, user: 'ann@example.com' });
      expect((ratings[0].data.date as { toMillis(): number }).toMillis()).toBe(1_800_000_000_000);
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(page);
      // The screen stays underneath.
      expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    },
  );

  it.each([
    ['android', 'androidStorePageUrl', 'Rate Lumetta on Android'],
    ['ios', 'iosStorePageUrl', 'Rate Lumetta on IOS'],
  ] as const)('on %s without a store page shows no rating card', async (os, setting, title) => {
    const settings = jest.requireActual<typeof import('../data/settings')>('../data/settings');
    // The spy calls through until mockReturnValue takes effect, so the inner getSettings call
    // still returns the real settings, and only the one entry is replaced.
    const read = jest
      .spyOn(settings, 'getSettings')
      .mockReturnValue({ ...settings.getSettings(), [setting]: '' });
    jest.replaceProperty(Platform, 'OS', os);
    await openSettings(JSON.stringify('"ann@example.com"'));
    expect(screen.queryByRole('button', { name: title })).toBeNull();
    expect(screen.queryByText('If you are enjoying Lumetta please give us a rating!')).toBeNull();
    // The rest of the menu is there.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    read.mockRestore();
  });

  it('logs out: signs out at the service, removes userData before signOut, then shows the signed-out variant', async () => {
    await backend.auth.createUser('ann@example.com', 'secret1');
    // What the signed-out shell's refresh would read, issued at the moment signOut runs.
    let readAtSignOut: Promise<string | null> | undefined;
    const signOut = jest.fn(() => {
      readAtSignOut = localStore.getItem('userData');
    });
    await openSettings(JSON.stringify('"ann@example.com"'), { auth: { signOut } });

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // No await comes between the press and this check, so signOut must run within the press and
    // not after the login service has answered.
    expect(signOut).toHaveBeenCalledTimes(1);
    // The read was issued while signOut ran. Null therefore means the removal had been requested
    // before; in the opposite order a refresh could still find the old user.
    expect(await readAtSignOut).toBeNull();
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
    expect(await screen.findByRole('button', { name: 'Register' })).toBeTruthy();
  });

  it('ends the local session even when the login service fails to sign out', async () => {
    // The local logout must not depend on the service: with the sign-out rejected, the session
    // still ends and the Login button appears.
    jest.spyOn(backend.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const signOut = jest.fn();
    await openSettings(JSON.stringify('ann@example.com'), { auth: { signOut } });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });
});

describe('the "Notifications" switch', () => {
  const ANN = 'ann@example.com';
  const seedAnn = (more: Record<string, unknown> = {}) =>
    backend.db.seed('users', ANN, { email: ANN, fullName: 'Ann', phone: null, location: null, ...more });
  const notifications = () => screen.getByLabelText('Notifications');
  // Undefined when the record has no such field, which is how a user who never touched the switch
  // looks.
  const stored = () => backend.db.peek('users').find((u) => u.id === ANN)?.data.notificationsOff;

  it('is on by default and keeps each change on the user’s record for the server', async () => {
    seedAnn();
    await openSettings(JSON.stringify(`"${ANN}"`));
    await waitFor(() => expect(notifications().props.value).toBe(true));
    fireEvent(notifications(), 'valueChange', false);
    // The stored flag is the reverse of the switch: off is kept as notificationsOff true, and on
    // again as false, not by removing the field.
    await waitFor(() => expect(stored()).toBe(true));
    expect(notifications().props.value).toBe(false);
    fireEvent(notifications(), 'valueChange', true);
    await waitFor(() => expect(stored()).toBe(false));
  });

  it('shows the stored choice', async () => {
    seedAnn({ notificationsOff: true });
    await openSettings(JSON.stringify(ANN));
    await waitFor(() => expect(notifications().props.value).toBe(false));
  });

  it('turns back and says why when the change is refused', async () => {
    seedAnn();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Only this one update fails. The switch has to return to on, and the record must stay without
    // the field, so the screen and the server agree again.
    jest.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('permission denied'));
    await openSettings(JSON.stringify(ANN));
    await waitFor(() => expect(notifications().props.value).toBe(true));
    fireEvent(notifications(), 'valueChange', false);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', notChanged('permission denied')));
    expect(notifications().props.value).toBe(true);
    expect(stored()).toBeUndefined();
    alert.mockRestore();
  });

  it('says on the web that notifications go to the phone', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    seedAnn();
    await openSettings(JSON.stringify(ANN));
    expect(screen.getByText(WEB_NOTE)).toBeTruthy();
  });
});

describe('SettingScreen, signed out', () => {
  it.each([
    ['Login', 'Details'],
    ['Register', 'Registration'],
  ])('shows only Login and Register; "%s" goes to %s', async (button, route) => {
    await openSettings(null);
    // Counting the buttons shows that no menu entry, promotion or rating button is left for a
    // signed-out user.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByText('If you are enjoying Lumetta please give us a rating!')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(`Route ${route}`)).toBeTruthy();
  });

  it('treats an unreadable userData as signed out, logs it, and still records the visit', async () => {
    // Stored directly because openSettings(null) writes nothing and waits for the Login button.
    // Parsing this text throws the SyntaxError expected in the log, and the visit and the event
    // must be recorded all the same.
    await AsyncStorage.setItem('userData', 'not json{');
    await openSettings(null);
    expect(logSpy).toHaveBeenCalledWith('Something went wrong', expect.any(SyntaxError));
    expect(backend.db.peek('sessions')).toHaveLength(1);
    expect(backend.analytics.events).toHaveLength(1);
  });
});
