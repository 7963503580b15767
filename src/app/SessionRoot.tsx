import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { Auth } from '../data/auth';
import { useBackend } from '../data/backend';
import type { LocalStore } from '../platform/localStore';
import { logStoreFailure } from '../platform/log';
import { AuthContext, SessionContext, type AuthContextValue } from '../session/AuthContext';
import { linkingFor, stateForAddress, type StartState } from '../navigation/linking';
import type { ContainerRef } from '../navigation/navigateTo';
import { signedInShell, signedOutShell } from './navigationMap';
import {
  initialSession,
  readStoredSessionUser,
  readUserToken,
  sessionReducer,
  USER_DATA_KEY,
} from '../session/session';
import { ReportReasonSheet } from '../interactions/ReportReasonSheet';
import { AppFrame } from './AppFrame';
import { SessionEndedNotice } from './SessionEndedNotice';
import { createShell, useRefreshOnBuild } from './Shell';
import { PushNotifications } from '../activity/PushNotifications';

const SignedInShell = createShell(signedInShell);
// Only the web has addresses; phones open each shell on its first route.
const web = Platform.OS === 'web';
const signedInLinking = web ? linkingFor(signedInShell) : undefined;
const signedOutLinking = web ? linkingFor(signedOutShell) : undefined;
const SignedOutTabs = createShell(signedOutShell);

export const SESSION_ENDED = 'Your session has ended. Log in again.';

// After the session ends the login form is shown, with the registration under it.
const loginFirst: StartState = {
  routes: [
    { name: 'Signed Out', state: { index: 1, routes: [{ name: 'Registration' }, { name: 'Login' }] } },
  ],
};

// A deleted account ends on the registration, whatever address the page was at.
const registrationFirst: StartState = {
  routes: [{ name: 'Signed Out', state: { routes: [{ name: 'Registration' }] } }],
};

/** The address the page was opened at, before the signed-out shell shown first replaces it. */
function startAddress(): string | undefined {
  if (!web || typeof window === 'undefined') return undefined;
  const { pathname, search } = window.location;
  return pathname === '/' && search === '' ? undefined : pathname + search;
}

/** Whether the backend holds a login to act with; a failure to tell (no network) keeps the session. */
async function hasLogin(login: Auth): Promise<boolean> {
  try {
    return (await login.idToken()) !== null;
  } catch {
    return true;
  }
}

function SignedOutShell({ container }: { container: ContainerRef }) {
  useRefreshOnBuild(true);
  return <SignedOutTabs container={container} />;
}

export interface SessionRootProps {
  store: LocalStore;
  checkForAppUpdate: () => Promise<void>;
}

/** Holds the session, offers the session operations and shows the shell that fits the session user. */
export function SessionRoot({ store, checkForAppUpdate }: SessionRootProps) {
  const { auth: login, signals } = useBackend();
  const [session, dispatch] = useReducer(sessionReducer, initialSession);
  // Why the session ended, when the user did not simply log out; a refused sign-in reopens the login form.
  const [ended, setEnded] = useState<{ text: string; loginFirst: boolean } | null>(null);
  const alive = useRef(true);
  const container = useNavigationContainerRef();
  // Kept until a restored session shows the page it names; a sign-in opens the first page instead.
  const address = useRef(startAddress());
  const signedIn = session.sessionUser !== undefined;
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;

  // Each refresh and each sign-in or sign-out; a refresh answers only if nothing came after it.
  const generation = useRef(0);
  const refreshSessionUser = useCallback(() => {
    const mine = ++generation.current;
    void readStoredSessionUser(store).then(async (result) => {
      if (!alive.current || !result.changed) return;
      let { sessionUser } = result;
      if (result.damaged || (sessionUser !== undefined && !(await hasLogin(login)))) {
        if (mine !== generation.current) return;
        // A stored sign-in the app cannot act with is none: it goes, and the registration shows.
        store.removeItem(USER_DATA_KEY).catch(logStoreFailure);
        login.signOut().catch(logStoreFailure);
        sessionUser = undefined;
      }
      if (!alive.current || mine !== generation.current) return;
      if (sessionUser === undefined) address.current = undefined;
      dispatch({ type: 'REFRESH', sessionUser });
    });
  }, [store, login]);

  // Restore first: its read is issued before the first refresh, and the store answers in order.
  useEffect(() => {
    alive.current = true;
    void readUserToken(store).then((token) => {
      if (alive.current) dispatch({ type: 'RESTORE_TOKEN', token });
    });
    return () => {
      alive.current = false;
    };
  }, [store]);

  // Runs at start and again every time the session user changes value.
  useEffect(() => {
    refreshSessionUser();
    void checkForAppUpdate();
  }, [session.sessionUser, refreshSessionUser, checkForAppUpdate]);

  // A token the backend refuses ends the session here too, as a logout would, and says so.
  useEffect(
    () =>
      signals?.onSignInRefused(() => {
        if (!signedInNow.current) return;
        signedInNow.current = false;
        address.current = undefined;
        store.removeItem(USER_DATA_KEY).catch(logStoreFailure);
        login.signOut().catch(logStoreFailure);
        setEnded({ text: SESSION_ENDED, loginFirst: true });
        dispatch({ type: 'SIGN_OUT' });
      }),
    [signals, store, login],
  );

  const auth = useMemo<AuthContextValue>(
    () => ({
      signIn: (data) => {
        generation.current++;
        address.current = undefined;
        setEnded(null);
        dispatch({ type: 'SIGN_IN', token: data.email });
      },
      signOut: (notice) => {
        generation.current++;
        // Ended here, so a refusal of the old token arriving meanwhile says nothing more.
        signedInNow.current = false;
        if (notice !== undefined) setEnded({ text: notice, loginFirst: false });
        dispatch({ type: 'SIGN_OUT' });
      },
    }),
    [],
  );
  const sessionValue = useMemo(
    () => ({ sessionUser: session.sessionUser, refreshSessionUser }),
    [session.sessionUser, refreshSessionUser],
  );

  let initialState: StartState | undefined;
  if (signedIn && address.current !== undefined) {
    initialState = stateForAddress(signedInShell, address.current);
    address.current = undefined;
  } else if (!signedIn && ended) {
    initialState = ended.loginFirst ? loginFirst : registrationFirst;
  }

  return (
    <AuthContext.Provider value={auth}>
      <SessionContext.Provider value={sessionValue}>
        <AppFrame>
          {ended && !signedIn ? <SessionEndedNotice text={ended.text} /> : null}
          {/* A new container per shell: switching destroys the old tree with every screen in it. An
              account deleted while its token's refusal arrived first still ends on the registration. */}
          <NavigationContainer
            key={signedIn ? 'signedIn' : ended?.loginFirst ? 'signedOutLogin' : 'signedOut'}
            ref={container}
            initialState={initialState}
            linking={signedIn ? signedInLinking : signedOutLinking}
          >
            {signedIn ? (
              <SignedInShell container={container}>
                <PushNotifications />
              </SignedInShell>
            ) : (
              <SignedOutShell container={container} />
            )}
            {signedIn ? <ReportReasonSheet /> : null}
          </NavigationContainer>
        </AppFrame>
      </SessionContext.Provider>
    </AuthContext.Provider>
  );
}
