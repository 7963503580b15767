import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { NavigatorDef } from './navigationTree';
import { resolveRoute, type NavState } from './resolveRoute';
import type { RouteParams } from './screenProps';

export const ShellContext = createContext<NavigatorDef | undefined>(undefined);

type Nav = NavigationProp<ParamListBase>;

function topOf(navigation: Nav): Nav {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent as Nav;
  return current;
}

/** Navigates by route name from the route with `fromRouteKey`; a name that matches nowhere does nothing. */
export function navigateByName(
  shell: NavigatorDef,
  navigation: Nav,
  fromRouteKey: string,
  name: string,
  params?: RouteParams,
): void {
  const top = topOf(navigation);
  const actions = resolveRoute(shell, top.getState() as unknown as NavState, fromRouteKey, name, params);
  for (const action of actions ?? []) top.dispatch(action);
}

export type NavigateTo = (name: string, params?: RouteParams) => void;

/** The screens' one way to navigate: by route name, resolved over the whole shell. */
export function useNavigateTo(): NavigateTo {
  const shell = useContext(ShellContext);
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  return useCallback(
    (name: string, params?: RouteParams) => {
      if (shell) navigateByName(shell, navigation, route.key, name, params);
    },
    [shell, navigation, route.key],
  );
}
