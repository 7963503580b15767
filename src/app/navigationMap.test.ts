import type { NavigatorDef } from '../navigation/navigationTree';
import { signedInShell, signedOutShell } from './navigationMap';

/** Routes whose nested navigator holds a route of the same name, as `outer > inner`. */
function nestedNamesakes(def: NavigatorDef, at = ''): string[] {
  return def.routes.flatMap((route) => {
    if (!route.child) return [];
    const here = at ? `${at} > ${route.name}` : route.name;
    const clash = route.child.routes.some((inner) => inner.name === route.name) ? [here] : [];
    return [...clash, ...nestedNamesakes(route.child, here)];
  });
}

describe('the navigation map', () => {
  // React Navigation cannot tell such a route from the one inside it when navigating by name.
  it.each([
    ['signed in', signedInShell],
    ['signed out', signedOutShell],
  ])('nests no route inside one of the same name (%s)', (_, shell) => {
    expect(nestedNamesakes(shell)).toEqual([]);
  });
});
