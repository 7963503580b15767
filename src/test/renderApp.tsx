import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AuthContext, SessionContext, type AuthContextValue } from '../session/AuthContext';
import type { NavigatorDef } from '../navigation/navigationTree';
import type { RouteParams, ScreenProps } from '../navigation/screenProps';
import { SessionRoot } from '../app/SessionRoot';
import { createShell } from '../app/Shell';
import { createMemoryAnalytics } from '../data/analytics';
import { BackendProvider, type Backend } from '../data/backend';
import { createSignals, type SignalSource } from '../data/backendSignals';
import { createMemoryAuth, type MemoryAuth } from '../data/memory/memoryAuth';
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import { localStore } from '../platform/localStore';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export type MemoryDatabase = ReturnType<typeof createMemoryDatabase>;

/**
 * Narrows the backend's members to their memory versions, so a test can call what only those have,
 * such as `db.seed`.
 */
export interface TestBackend extends Backend {
  db: MemoryDatabase;
  auth: MemoryAuth;
  analytics: ReturnType<typeof createMemoryAnalytics>;
  /** The link's state and token refusals, set by the test as the local client sets them. */
  signals: SignalSource;
}

/**
 * Builds new parts on every call, so two tests share data only if they pass the same backend. The
 * `now` option reaches the database alone.
 */
export function createTestBackend(options?: { now?: () => number }): TestBackend {
  return {
    db: createMemoryDatabase(options),
    auth: createMemoryAuth(),
    analytics: createMemoryAnalytics(),
    signals: createSignals(),
  };
}

/**
 * The whole app (root, session, both shells) on the memory backend. The root and the screens share one
 * local store (the device store's jest stand-in behind `localStore`), emptied and filled with `stored`.
 */
export function renderApp(options: { backend?: TestBackend; stored?: Record<string, string> } = {}) {
  const backend = options.backend ?? createTestBackend();
  const storage = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  for (const key of Object.keys(storage)) delete storage[key];
  Object.assign(storage, options.stored);
  const store = localStore;
  const checkForAppUpdate = jest.fn(async () => undefined);
  const view = render(
    <BackendProvider backend={backend}>
      <SessionRoot store={localStore} checkForAppUpdate={checkForAppUpdate} />
    </BackendProvider>,
  );
  return { ...view, backend, store, storage, checkForAppUpdate };
}

/**
 * One screen as a stack route, with plain stand-ins for the routes it navigates to (each shows its name,
 * and its params as JSON), so a test sees where the screen went.
 */
export function renderScreen(
  Screen: ComponentType<ScreenProps>,
  options: {
    user?: string;
    params?: RouteParams;
    backend?: TestBackend;
    /** Route names the screen may navigate to. */
    routes?: string[];
    /** One of `routes` to open under the screen, as the route it was pushed from. */
    below?: string;
    auth?: Partial<AuthContextValue>;
    sessionUser?: string;
    wrap?: (element: ReactElement) => ReactElement;
  } = {},
) {
  const backend = options.backend ?? createTestBackend();
  const auth: AuthContextValue = { signIn: jest.fn(), signOut: jest.fn(), ...options.auth };
  const refreshSessionUser = jest.fn();
  const shell: NavigatorDef = {
    id: 'test',
    kind: 'tabs',
    tabBarHidden: true,
    routes: [
      {
        name: 'TestTab',
        child: {
          id: 'testStack',
          kind: 'stack',
          header: 'none',
          routes: [
            { name: 'Under test', screen: (props) => <Screen {...props} user={options.user} /> },
            ...(options.routes ?? []).map((name) => ({
              name,
              screen: ({ params }: ScreenProps) => (
                <>
                  <RoutePlaceholder name={`Route ${name}`} />
                  <RoutePlaceholder name={`Params ${JSON.stringify(params)}`} />
                </>
              ),
            })),
          ],
        },
      },
    ],
  };
  const Shell = createShell(shell);
  const container = createNavigationContainerRef<ParamListBase>();
  const initialState = {
    routes: [
      {
        name: 'TestTab',
        state: {
          index: options.below ? 1 : 0,
          routes: [
            ...(options.below ? [{ name: options.below }] : []),
            { name: 'Under test', params: options.params },
          ],
        },
      },
    ],
  };
  const element = (
    <BackendProvider backend={backend}>
      <AuthContext.Provider value={auth}>
        <SessionContext.Provider value={{ sessionUser: options.sessionUser, refreshSessionUser }}>
          <NavigationContainer initialState={initialState} ref={container}>
            <Shell container={container} />
          </NavigationContainer>
        </SessionContext.Provider>
      </AuthContext.Provider>
    </BackendProvider>
  );
  const view = render(options.wrap ? options.wrap(element) : element);
  return { ...view, backend, auth, refreshSessionUser, navigation: container };
}
