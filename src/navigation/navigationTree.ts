import type { ComponentType } from 'react';

import type { RouteParams, ScreenProps, SessionParams } from './screenProps';

/** One route of a navigator: a screen, or a nested navigator. */
export interface RouteDef {
  readonly name: string;
  /**
   * What the tab bar shows and the address says, where the route's own name must differ from that of
   * the screen it opens on (React Navigation confuses a route with a nested one of the same name).
   * Asking for the title jumps to the tab.
   */
  readonly title?: string;
  readonly screen?: ComponentType<ScreenProps<RouteParams>>;
  readonly child?: NavigatorDef;
  /** Hands the root's session user to the screen as `user`. */
  passUser?: boolean;
  /** Building the route runs `refreshSessionUser`. */
  refreshes?: boolean;
  /** Tab icons (Ionicons names with the older `ios-` prefix). */
  icon?: string;
  focusedIcon?: string;
  /** Drawn over the tab's icon: a count that follows the session user. */
  badge?: ComponentType;
}

export type HeaderStyle = 'none' | 'plain' | 'home';

export interface NavigatorDef {
  id: string;
  kind: 'tabs' | 'stack';
  readonly routes: readonly RouteDef[];
  header?: HeaderStyle;
  tabBarHidden?: boolean;
}

/** Keeps a navigator description's route names and screens in its type, for `RoutesOf`. */
export const defineNavigator = <const N extends NavigatorDef>(def: N): N => def;

type EntryOf<R> = R extends { readonly name: infer K extends string }
  ? | {
        name: K;
        params: R extends { readonly screen: (props: ScreenProps<infer P>) => unknown } ? P : SessionParams;
      }
    | (R extends { readonly child: infer C } ? EntriesOf<C> : never)
  : never;
type EntriesOf<N> = N extends { readonly routes: readonly (infer R)[] } ? EntryOf<R> : never;

/**
 * Every route name held anywhere below a navigator, with the parameters its screen reads (where a
 * name is held by several screens, what any of them reads).
 */
export type RoutesOf<N> = { [K in EntriesOf<N>['name']]: Extract<EntriesOf<N>, { name: K }>['params'] };

/** Finds a route name anywhere below a navigator: the chain of navigators and route names leading to it. */
export function findInTree(
  def: NavigatorDef,
  name: string,
): { stackPath: { def: NavigatorDef; via: string }[]; stack: NavigatorDef } | undefined {
  if (def.kind === 'stack' && def.routes.some((r) => r.name === name)) return { stackPath: [], stack: def };
  for (const route of def.routes) {
    if (!route.child) continue;
    const found = findInTree(route.child, name);
    if (found) return { stackPath: [{ def, via: route.name }, ...found.stackPath], stack: found.stack };
  }
  return undefined;
}
