import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AuthContext, SessionContext, type AuthContextValue } from '../app/AuthContext';
import { ShellContext } from '../app/navigateTo';
import type { NavigatorDef } from '../app/navigationTree';
import type { RouteParams, ScreenProps } from '../app/screenProps';
import { SessionRoot } from '../app/SessionRoot';
import { createShell } from '../app/Shell';
import { createMemoryAnalytics } from '../data/analytics';
import type { Auth } from '../data/auth';
import { BackendProvider, type Backend } from '../data/backend';
import { createMemoryAuth } from '../data/memory/memoryAuth';
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import { createMemoryStore } from '../platform/localStore';
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export type MemoryDatabase = ReturnType<typeof createMemoryDatabase>;

export interface TestBackend extends Backend {
  db: MemoryDatabase;
  auth: Auth;
  analytics: ReturnType<typeof createMemoryAnalytics>;
}

export function createTestBackend(options?: { now?: () => number }): TestBackend {
  return { db: createMemoryDatabase(options), auth: createMemoryAuth(), analytics: createMemoryAnalytics() };
}

/** The whole app (root, session, both shells) on the memory backend and a memory local store. */
export function renderApp(options: { backend?: TestBackend; stored?: Record<string, string> } = {}) {
  const backend = options.backend ?? createTestBackend();
  const store = createMemoryStore(options.stored);
  const checkForAppUpdate = jest.fn(async () => undefined);
  const view = render(
    <BackendProvider backend={backend}>
      <SessionRoot store={store} checkForAppUpdate={checkForAppUpdate} />
    </BackendProvider>,
  );
  return { ...view, backend, store, checkForAppUpdate };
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
  const initialState = {
    routes: [{ name: 'TestTab', state: { routes: [{ name: 'Under test', params: options.params }] } }],
  };
  const element = (
    <BackendProvider backend={backend}>
      <AuthContext.Provider value={auth}>
        <SessionContext.Provider value={{ sessionUser: options.sessionUser, refreshSessionUser }}>
          <ShellContext.Provider value={shell}>
            <NavigationContainer initialState={initialState}>
              <Shell />
            </NavigationContainer>
          </ShellContext.Provider>
        </SessionContext.Provider>
      </AuthContext.Provider>
    </BackendProvider>
  );
  const view = render(options.wrap ? options.wrap(element) : element);
  return { ...view, backend, auth, refreshSessionUser };
}
