import type { NavigationAction } from '@react-navigation/native';

import { findInTree, type NavigatorDef } from './navigationTree';
import type { RouteParams } from './screenProps';

/** The parts of a navigation state the resolver reads. */
export interface NavState {
  key: string;
  index: number;
  routes: readonly { key: string; name: string; params?: object; state?: NavState | Partial<NavState> }[];
}

interface Frame {
  def: NavigatorDef;
  state: NavState;
  /** Index of the route on the way to the caller. */
  at: number;
}

const isState = (value: unknown): value is NavState =>
  typeof value === 'object' && value !== null && typeof (value as NavState).key === 'string';

/** Navigators from the shell down to the one holding the route with `routeKey`. */
function pathTo(def: NavigatorDef, state: NavState, routeKey: string): Frame[] | undefined {
  for (let at = 0; at < state.routes.length; at++) {
    const route = state.routes[at];
    if (route.key === routeKey) return [{ def, state, at }];
    const childDef = def.routes.find((r) => r.name === route.name)?.child;
    if (childDef && isState(route.state)) {
      const below = pathTo(childDef, route.state, routeKey);
      if (below) return [{ def, state, at }, ...below];
    }
  }
  return undefined;
}

/** Whether the stack that holds the route with `routeKey` declares a route `name`. */
export function stackDeclares(shell: NavigatorDef, root: NavState, routeKey: string, name: string): boolean {
  const inner = pathTo(shell, root, routeKey)?.at(-1);
  return inner?.def.kind === 'stack' && inner.def.routes.some((r) => r.name === name);
}

/** Back to the topmost route of that name in a stack, or push it on top. */
function inStack(state: NavState, name: string, params?: RouteParams): NavigationAction[] {
  const present = state.routes.some((r) => r.name === name);
  if (present) return [{ type: 'POP_TO', payload: { name, params, merge: true }, target: state.key }];
  return [{ type: 'PUSH', payload: { name, params }, target: state.key }];
}

/**
 * Resolves a route name as the screen at `fromRouteKey` asks for it: its own stack, then the navigators
 * around it up to the tab bar, then the other tabs' stacks. Returns the actions to dispatch, or null when
 * the name matches nowhere.
 */
export function resolveRoute(
  shell: NavigatorDef,
  root: NavState,
  fromRouteKey: string,
  name: string,
  params?: RouteParams,
): NavigationAction[] | null {
  const path = pathTo(shell, root, fromRouteKey);
  if (!path) return null;
  const inner = path[path.length - 1];

  // 1. The stack the screen is in.
  if (inner.def.kind === 'stack' && inner.def.routes.some((r) => r.name === name)) {
    return inStack(inner.state, name, params);
  }

  // 2. The navigators around it, up to the tab bar (a screen right in the tab bar starts there).
  const firstAround = inner.def.kind === 'stack' ? path.length - 2 : path.length - 1;
  for (let i = firstAround; i >= 0; i--) {
    const frame = path[i];
    if (frame.def.kind === 'tabs') {
      const tab = frame.def.routes.find((r) => r.name === name || r.title === name);
      if (!tab) continue;
      const selected = frame.state.routes[frame.state.index]?.name === tab.name;
      return selected ? [] : [{ type: 'JUMP_TO', payload: { name: tab.name }, target: frame.state.key }];
    }
    if (!frame.def.routes.some((r) => r.name === name)) continue;
    return inStack(frame.state, name, params);
  }

  // 3. The other tabs' stacks, nested ones included.
  const tabs = path[0];
  if (tabs.def.kind !== 'tabs') return null;
  for (let t = 0; t < tabs.def.routes.length; t++) {
    if (t === tabs.at) continue;
    const tab = tabs.def.routes[t];
    if (!tab.child) continue;
    const found = findInTree(tab.child, name);
    if (!found) continue;
    const tabRoute = tabs.state.routes.find((r) => r.name === tab.name);
    const built = builtStack(tabRoute?.state, [...found.stackPath.map((s) => s.via)]);
    if (built) {
      return [
        { type: 'JUMP_TO', payload: { name: tab.name }, target: tabs.state.key },
        ...inStack(built, name, params),
      ];
    }
    // The tab was never shown: build it with the route above the stack's first one.
    let nested: object = { screen: name, params, initial: false };
    for (let i = found.stackPath.length - 1; i >= 0; i--) {
      nested = { screen: found.stackPath[i].via, params: nested };
    }
    return [{ type: 'NAVIGATE', payload: { name: tab.name, params: nested }, target: tabs.state.key }];
  }

  // 4. Nowhere.
  return null;
}

/** The state of the stack reached by following route names, if every navigator on the way is built. */
function builtStack(state: unknown, via: string[]): NavState | undefined {
  let current = state;
  for (const name of via) {
    if (!isState(current)) return undefined;
    current = current.routes.find((r) => r.name === name)?.state;
  }
  return isState(current) ? current : undefined;
}
