import {
  useNavigation,
  useRoute,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

import type { NavigatorDef } from './navigationTree';
import { resolveRoute, stackDeclares, type NavState } from './resolveRoute';
import type { RouteParams } from './screenProps';

export type ContainerRef = NavigationContainerRef<ParamListBase>;

/** The shown shell's description and its container, whose root state holds every nested navigator's. */
export interface ShellValue {
  def: NavigatorDef;
  container: ContainerRef;
}

export const ShellContext = createContext<ShellValue | undefined>(undefined);

/** Navigates by route name from the route with `fromRouteKey`; a name that matches nowhere does nothing. */
export function navigateByName(
  shell: ShellValue,
  fromRouteKey: string,
  name: string,
  params?: RouteParams,
): void {
  if (!shell.container.isReady()) return;
  const root = shell.container.getRootState() as unknown as NavState;
  const actions = resolveRoute(shell.def, root, fromRouteKey, name, params);
  // Targeted actions travel from the root navigator down to the one they name.
  for (const action of actions ?? []) shell.container.dispatch(action);
}

/**
 * The routes the navigation map declares, filled in by the map itself (declaration merging), so that
 * the kernel does not import the app:
 * `declare module '../navigation/navigateTo' { interface DeclaredRoutes extends RoutesOf<...> {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DeclaredRoutes {}

export type RouteName = keyof DeclaredRoutes & string;

/** A route name the map declares; an unknown name does not compile. */
export type NavigateTo = <K extends RouteName>(name: K, params?: DeclaredRoutes[K]) => void;

/** The screens' one way to navigate: by route name, resolved over the whole shell. */
export function useNavigateTo(): NavigateTo {
  const shell = useContext(ShellContext);
  const route = useRoute();
  return useCallback<NavigateTo>(
    (name, params) => {
      if (shell) navigateByName(shell, route.key, name, params);
    },
    [shell, route.key],
  );
}

// A push that opened the app may be read before the navigators are drawn; it waits this long for them.
const READY_WAIT_MS = 5000;
const READY_STEP_MS = 100;

/** Navigation from outside any screen (a pressed push): from the route on show, once there is one. */
export function useShellNavigateTo(): NavigateTo {
  const shell = useContext(ShellContext);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback<NavigateTo>(
    (name, params) => {
      if (!shell) return;
      const go = (waited: number) => {
        if (!alive.current) return;
        const key = shell.container.isReady() ? shell.container.getCurrentRoute()?.key : undefined;
        if (key) navigateByName(shell, key, name, params);
        else if (waited < READY_WAIT_MS) setTimeout(() => go(waited + READY_STEP_MS), READY_STEP_MS);
      };
      go(0);
    },
    [shell],
  );
}

/** Asks whether the screen's own stack holds a route of this name (the same screen may sit in several). */
export function useOwnStackHolds(): (name: RouteName) => boolean {
  const shell = useContext(ShellContext);
  const route = useRoute();
  return useCallback(
    (name) =>
      !!shell?.container.isReady() &&
      stackDeclares(shell.def, shell.container.getRootState() as unknown as NavState, route.key, name),
    [shell, route.key],
  );
}

/** Closes the screen: back to the route under it in its stack. */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
