import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useAuthContext } from '../session/AuthContext';
import { takePushToken } from '../session/pushToken';
import { stripQuotes, USER_DATA_KEY } from '../session/session';
import { useBackend } from '../data/backend';
import { recordRating } from '../data/writes/account';
import { removePushToken } from '../data/writes/push';
import { logSession } from '../data/writes/visits';
import { getSettings } from '../data/settings';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { openInAppBrowser } from '../platform/browser';
import { localStore } from '../platform/localStore';
import { log, logStoreFailure } from '../platform/log';

const SETTINGS_EVENT = {
  event: 'Settings',
  params: { name: 'settings', screen: 'settings', purpose: 'Opens the settings' },
} as const;

/** "IOS" on iPhones and iPads, "Android" everywhere else (the web included). */
export const ratingPlatform = (): 'IOS' | 'Android' => (Platform.OS === 'ios' ? 'IOS' : 'Android');

/** This platform's store page, or '' in a build that has none (a local one). */
function storePage(): string {
  const { iosStorePageUrl, androidStorePageUrl } = getSettings();
  return ratingPlatform() === 'IOS' ? iosStorePageUrl : androidStorePageUrl;
}

/** The decoded `userData`, nothing stripped; undefined when absent or unreadable. */
async function readSettingsUser(): Promise<string | undefined> {
  try {
    const raw = await localStore.getItem(USER_DATA_KEY);
    if (raw === null) return undefined;
    const decoded: unknown = JSON.parse(raw);
    if (typeof decoded !== 'string') throw new Error('The stored user is not a text');
    return decoded;
  } catch (error) {
    logStoreFailure(error);
    return undefined;
  }
}

// A logout waits this long at most for the phone's token to go; an unreachable server cannot keep one in.
const TOKEN_REMOVAL_MS = 5000;

function withinTime(step: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), TOKEN_REMOVAL_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/** State and operations of the settings screen. */
export function useSettings() {
  const { db, auth, analytics } = useBackend();
  const { signOut } = useAuthContext();
  const [settingsUser, setSettingsUser] = useState<string | undefined>(undefined);
  // Until the first read lands we show neither variant, so a signed-in user never sees "Login".
  const [loaded, setLoaded] = useState(false);
  // Moderators see "Moderation"; the server says who they are.
  const [moderator, setModerator] = useState(false);
  const payment = usePaymentBackend();
  const alive = useRef(true);

  const loadSettingsUser = useCallback(() => {
    void readSettingsUser().then((user) => {
      if (!alive.current) return;
      setSettingsUser(user);
      setLoaded(true);
    });
  }, []);

  // Once per build of the screen: the tab keeps it while the shell lives.
  useEffect(() => {
    alive.current = true;
    loadSettingsUser();
    analytics.logEvent(SETTINGS_EVENT.event, { ...SETTINGS_EVENT.params });
    logSession(db).catch((error) => log('Visit record not written', error));
    void payment.accountRole().then((role) => {
      if (alive.current && role.ok) setModerator(role.value.moderator);
    });
    return () => {
      alive.current = false;
    };
  }, [analytics, db, loadSettingsUser, payment]);

  const rate = useCallback(() => {
    const platform = ratingPlatform();
    recordRating(db, platform, stripQuotes(settingsUser ?? '')).catch((error) =>
      log('Rating not recorded', error),
    );
    const page = storePage();
    if (page !== '') openInAppBrowser(page);
  }, [db, settingsUser]);

  const endSession = useCallback(() => {
    // The removal is issued before signOut, so the signed-out shell's refresh finds no key.
    auth.signOut().catch((error) => log('Sign-out at the login service failed', error));
    localStore.removeItem(USER_DATA_KEY).catch(() => undefined);
    signOut();
    loadSettingsUser();
  }, [auth, loadSettingsUser, signOut]);

  const logout = useCallback((): Promise<void> | void => {
    // This phone's pushes stop with the session: its token goes while the sign-in still allows it.
    const phone = takePushToken();
    if (phone === undefined) return endSession();
    return withinTime(removePushToken(db, phone.user, phone.token))
      .catch((error) => log('Push token not removed', error))
      .then(endSession);
  }, [db, endSession]);

  // A build without a store page offers no rating: there is nowhere to rate.
  const canRate = storePage() !== '';
  return { settingsUser, loaded, canRate, moderator, rate, logout };
}
