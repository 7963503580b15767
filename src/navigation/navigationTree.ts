import type { ComponentType } from 'react';

import type { ScreenProps } from './screenProps';

/** One route of a navigator: a screen, or a nested navigator. */
export interface RouteDef {
  name: string;
  screen?: ComponentType<ScreenProps>;
  child?: NavigatorDef;
  /** Hands the root's session user to the screen as `user`. */
  passUser?: boolean;
  /** Building the route runs `refreshSessionUser`. */
  refreshes?: boolean;
  /** Tab icons (Ionicons names with the older `ios-` prefix). */
  icon?: string;
  focusedIcon?: string;
}

export type HeaderStyle = 'none' | 'plain' | 'home';

export interface NavigatorDef {
  id: string;
  kind: 'tabs' | 'stack';
  routes: RouteDef[];
  header?: HeaderStyle;
  tabBarHidden?: boolean;
}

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
