import {
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import type { NavigatorDef } from './navigationTree';

const slug = (name: string) => name.toLowerCase().replace(/\s+/g, '-');

/**
 * Addresses for the web build, made from the same map as the navigators: the browser's history and
 * reloads follow the app. A navigator's first route sits at its parent's address.
 */
function pathConfig(def: NavigatorDef): PathConfigMap<ParamListBase> {
  const screens: Record<string, object> = {};
  def.routes.forEach((route, index) => {
    const path = index === 0 ? '' : slug(route.title ?? route.name);
    screens[route.name] = route.child
      ? { path, initialRouteName: route.child.routes[0].name, screens: pathConfig(route.child) }
      : { path };
  });
  return screens as PathConfigMap<ParamListBase>;
}

export function linkingFor(def: NavigatorDef): LinkingOptions<ParamListBase> {
  return { prefixes: [], config: { initialRouteName: def.routes[0].name, screens: pathConfig(def) } };
}

export type StartState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The navigation state an address names in a shell, each stack's first route under the named one
 * so that back leads up; undefined for an address the shell has no page for.
 */
export function stateForAddress(def: NavigatorDef, address: string): StartState | undefined {
  const { config } = linkingFor(def);
  try {
    return getStateFromPath(address, config) ?? undefined;
  } catch {
    return undefined;
  }
}
