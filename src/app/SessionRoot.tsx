import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Platform } from 'react-native';

import type { LocalStore } from '../platform/localStore';
import { AuthContext, SessionContext, type AuthContextValue } from '../session/AuthContext';
import { linkingFor } from '../navigation/linking';
import type { ContainerRef } from '../navigation/navigateTo';
import { signedInShell, signedOutShell } from './navigationMap';
import { initialSession, readStoredSessionUser, readUserToken, sessionReducer } from '../session/session';
import { createShell, useRefreshOnBuild } from './Shell';

const SignedInShell = createShell(signedInShell);
// Only the web has addresses; phones open each shell on its first route.
const web = Platform.OS === 'web';
const signedInLinking = web ? linkingFor(signedInShell) : undefined;
const signedOutLinking = web ? linkingFor(signedOutShell) : undefined;
const SignedOutTabs = createShell(signedOutShell);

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
  const [session, dispatch] = useReducer(sessionReducer, initialSession);
  const alive = useRef(true);
  const container = useNavigationContainerRef();

  const refreshSessionUser = useCallback(() => {
    void readStoredSessionUser(store).then((result) => {
      if (alive.current && result.changed) dispatch({ type: 'REFRESH', sessionUser: result.sessionUser });
    });
  }, [store]);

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

  const auth = useMemo<AuthContextValue>(
    () => ({
      signIn: (data) => dispatch({ type: 'SIGN_IN', token: data.email }),
      signOut: () => dispatch({ type: 'SIGN_OUT' }),
    }),
    [],
  );
  const sessionValue = useMemo(
    () => ({ sessionUser: session.sessionUser, refreshSessionUser }),
    [session.sessionUser, refreshSessionUser],
  );
  const signedIn = session.sessionUser !== undefined;

  return (
    <AuthContext.Provider value={auth}>
      <SessionContext.Provider value={sessionValue}>
        {/* A new container per shell: switching destroys the old tree with every screen in it. */}
        <NavigationContainer
          key={signedIn ? 'signedIn' : 'signedOut'}
          ref={container}
          linking={signedIn ? signedInLinking : signedOutLinking}
        >
          {signedIn ? <SignedInShell container={container} /> : <SignedOutShell container={container} />}
        </NavigationContainer>
      </SessionContext.Provider>
    </AuthContext.Provider>
  );
}
