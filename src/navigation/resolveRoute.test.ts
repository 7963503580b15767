import type { NavigateTo } from './navigateTo';
import { signedInShell, signedOutShell } from '../app/navigationMap';
import type { RouteDef } from './navigationTree';
import { resolveRoute, type NavState } from './resolveRoute';

// Builds a navigation state: a stack is a list of route names; a name with a nested list is a container.
type Spec = (string | [string, Spec])[];
/**
 * Runs on across all tests, so two routes of the same name never share a key. The numbers depend
 * on what ran before; look keys up with `keyOf` instead of writing them out.
 */
let seq = 0;
/**
 * The id becomes the state's key, and nested ids are joined with a slash. `stack('stack-Home',
 * [['Properties', ['Lumetta']]])` holds an inner state keyed `stack-Home/Properties`, which is the
 * `target` the expectations name.
 */
function stack(id: string, spec: Spec): NavState {
  const routes = spec.map((entry) => {
    const [name, nested] = typeof entry === 'string' ? [entry, undefined] : entry;
    const key = `${id}/${name}-${++seq}`;
    return nested ? { key, name, state: stack(`${id}/${name}`, nested) } : { key, name };
  });
  // The last name in the list is the focused route, as on top of a stack.
  return { key: id, index: routes.length - 1, routes };
}

// Tabs are named here as the tab bar shows them.
const tabs = signedInShell.routes.map((r: RouteDef) => ({ label: r.title ?? r.name, name: r.name }));

/** The signed-in shell with `selected` focused and the given tabs built. */
function shellState(selected: string, built: Record<string, Spec>): NavState {
  return {
    key: 'tabs',
    index: tabs.findIndex((tab) => tab.label === selected),
    routes: tabs.map(({ label, name }) => ({
      key: `tab-${label}`,
      name,
      ...(built[label] ? { state: stack(`stack-${label}`, built[label]) } : {}),
    })),
  };
}

/** Key of the topmost route named `name` on the focused path of the tab. */
function keyOf(state: NavState, tab: string, name: string): string {
  const found: string[] = [];
  const walk = (s: NavState) => {
    for (const r of s.routes) {
      if (r.name === name) found.push(r.key);
      if (r.state && 'routes' in r.state) walk(r.state as NavState);
    }
  };
  const tabRoute = state.routes.find((r) => r.key === `tab-${tab}`)!;
  if (tabRoute.name === name && !tabRoute.state) return tabRoute.key;
  walk(tabRoute.state as NavState);
  return found[found.length - 1];
}

/**
 * The home tab nests one navigator deeper than the other tabs built here: `home('Story')` gives
 * Properties holding Lumetta with Story on top.
 */
const home = (...above: string[]): Spec => [['Properties', ['Lumetta', ...above]]];

describe('resolving route names', () => {
  const cases: {
    title: string;
    selected: string;
    built: Record<string, Spec>;
    from: [tab: string, route: string];
    name: string;
    expected: unknown;
  }[] = [
    {
      title: 'Messaging from the home stack opens its MessagingNewScreen',
      selected: 'Home',
      built: { Home: home() },
      from: ['Home', 'Lumetta'],
      name: 'Messaging',
      expected: [{ type: 'PUSH', payload: { name: 'Messaging' }, target: 'stack-Home/Properties' }],
    },
    {
      title: 'Messaging from the dating stack opens its own MessagingScreen',
      selected: 'Dating',
      built: { Home: home(), Dating: ['Dating'] },
      from: ['Dating', 'Dating'],
      name: 'Messaging',
      expected: [{ type: 'PUSH', payload: { name: 'Messaging' }, target: 'stack-Dating' }],
    },
    {
      title: 'Messaging from the Messaging route goes to itself and changes nothing',
      selected: 'Home',
      built: { Home: home('Messaging') },
      from: ['Home', 'Messaging'],
      name: 'Messaging',
      expected: [
        { type: 'POP_TO', payload: { name: 'Messaging', merge: true }, target: 'stack-Home/Properties' },
      ],
    },
    {
      title: 'User Messages from a conversation list opens in that list’s own stack',
      selected: 'Dating',
      built: { Home: home('Messaging'), Dating: ['Dating', 'Messaging'] },
      from: ['Dating', 'Messaging'],
      name: 'User Messages',
      expected: [{ type: 'PUSH', payload: { name: 'User Messages' }, target: 'stack-Dating' }],
    },
    {
      title: 'Profile from the home stack is UserProfile there',
      selected: 'Home',
      built: { Home: home(), Settings: ['Settings'] },
      from: ['Home', 'Lumetta'],
      name: 'Profile',
      expected: [{ type: 'PUSH', payload: { name: 'Profile' }, target: 'stack-Home/Properties' }],
    },
    {
      title: 'Profile from the settings stack is ProfileScreen there',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings'] },
      from: ['Settings', 'Settings'],
      name: 'Profile',
      expected: [{ type: 'PUSH', payload: { name: 'Profile' }, target: 'stack-Settings' }],
    },
    {
      title: 'Dating from the home stack selects the Dating tab',
      selected: 'Home',
      built: { Home: home() },
      from: ['Home', 'Lumetta'],
      name: 'Dating',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Dating Tab' }, target: 'tabs' }],
    },
    {
      title: 'Dating from the settings stack selects the Dating tab',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings'] },
      from: ['Settings', 'Settings'],
      name: 'Dating',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Dating Tab' }, target: 'tabs' }],
    },
    {
      title: 'Ads from the settings stack selects the Ads tab',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings'] },
      from: ['Settings', 'Settings'],
      name: 'Ads',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Ads Tab' }, target: 'tabs' }],
    },
    {
      title: 'Settings from the settings stack goes back to its first route',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings', 'Profile', 'Feedback'] },
      from: ['Settings', 'Feedback'],
      name: 'Settings',
      expected: [{ type: 'POP_TO', payload: { name: 'Settings', merge: true }, target: 'stack-Settings' }],
    },
    {
      title: 'Settings from another tab selects the Settings tab',
      selected: 'Home',
      built: { Home: home() },
      from: ['Home', 'Lumetta'],
      name: 'Settings',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Settings Tab' }, target: 'tabs' }],
    },
    {
      title: 'Home from the Add tab selects the Home tab',
      selected: 'Add',
      built: { Home: home() },
      from: ['Add', 'Add'],
      name: 'Home',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Home' }, target: 'tabs' }],
    },
    {
      title: 'Home from the ads stack selects the Home tab',
      selected: 'Ads',
      built: { Home: home(), Ads: ['Ads'] },
      from: ['Ads', 'Ads'],
      name: 'Home',
      expected: [{ type: 'JUMP_TO', payload: { name: 'Home' }, target: 'tabs' }],
    },
    {
      title: 'Home from the home stack changes nothing',
      selected: 'Home',
      built: { Home: home('Story') },
      from: ['Home', 'Story'],
      name: 'Home',
      expected: [],
    },
    {
      title: 'Feature from the settings stack’s profile opens in the settings stack, over the profile',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings', 'Profile'] },
      from: ['Settings', 'Profile'],
      name: 'Feature',
      expected: [{ type: 'PUSH', payload: { name: 'Feature' }, target: 'stack-Settings' }],
    },
    {
      title: 'Story from the settings stack opens the home stack’s Story with Home selected',
      selected: 'Settings',
      built: { Home: home(), Settings: ['Settings', 'Profile'] },
      from: ['Settings', 'Profile'],
      name: 'Story',
      expected: [
        { type: 'JUMP_TO', payload: { name: 'Home' }, target: 'tabs' },
        { type: 'PUSH', payload: { name: 'Story' }, target: 'stack-Home/Properties' },
      ],
    },
    {
      title: 'Lumetta from Story goes back to the feed, removing the routes above',
      selected: 'Home',
      built: { Home: home('Feature', 'Story') },
      from: ['Home', 'Story'],
      name: 'Lumetta',
      expected: [
        { type: 'POP_TO', payload: { name: 'Lumetta', merge: true }, target: 'stack-Home/Properties' },
      ],
    },
    {
      title: 'a name that no navigator holds does nothing',
      selected: 'Home',
      built: { Home: home() },
      from: ['Home', 'Lumetta'],
      name: 'Nowhere',
      expected: null,
    },
  ];

  it.each(cases)('$title', ({ selected, built, from, name, expected }) => {
    const state = shellState(selected, built);
    // The resolver also puts a `params` key in its stack actions, undefined here. `toEqual`
    // ignores undefined properties, so the table leaves it out; `toStrictEqual` would fail.
    expect(resolveRoute(signedInShell, state, keyOf(state, from[0], from[1]), name)).toEqual(expected);
  });

  it('merges new parameters into an existing route it goes back to', () => {
    // Profile lies between Lumetta and Story. Since it is already in the caller's stack, the
    // expected action goes back to it instead of pushing a second copy.
    const state = shellState('Home', { Home: home('Profile', 'Story') });
    const actions = resolveRoute(signedInShell, state, keyOf(state, 'Home', 'Story'), 'Profile', {
      userIdProfile: 'b@x.io',
    });
    expect(actions).toEqual([
      {
        type: 'POP_TO',
        payload: { name: 'Profile', params: { userIdProfile: 'b@x.io' }, merge: true },
        target: 'stack-Home/Properties',
      },
    ]);
  });

  it('builds a tab that was never shown with the found route above its first one', () => {
    const state = shellState('Settings', { Settings: ['Settings'] });
    const actions = resolveRoute(
      signedInShell,
      state,
      keyOf(state, 'Settings', 'Settings'),
      'User Messages',
      {
        user: 'a@x.io',
        otheruser: 'b@x.io',
      },
    );
    expect(actions).toEqual([
      {
        type: 'NAVIGATE',
        payload: {
          name: 'Home',
          params: {
            screen: 'Properties',
            params: {
              screen: 'User Messages',
              params: { user: 'a@x.io', otheruser: 'b@x.io' },
              initial: false,
            },
          },
        },
        target: 'tabs',
      },
    ]);
  });

  it('finds a name held only by the home stack from every tab', () => {
    for (const tab of tabs.map((r) => r.label).filter((n) => n !== 'Home')) {
      const state = shellState(
        tab,
        tab === 'Add' || tab === 'Reels' ? {} : { [tab]: [tab === 'Dating' ? 'Dating' : tab] },
      );
      expect(resolveRoute(signedInShell, state, keyOf(state, tab, tab), 'Call')).not.toBeNull();
    }
  });

  it('moves between registration and login in the signed-out shell', () => {
    const state: NavState = {
      key: 'out',
      index: 0,
      routes: [{ key: 'tab', name: 'Signed Out', state: stack('s', ['Registration']) }],
    };
    const from = (state.routes[0].state as NavState).routes[0].key;
    expect(resolveRoute(signedOutShell, state, from, 'Login')).toEqual([
      { type: 'PUSH', payload: { name: 'Login' }, target: 's' },
    ]);
  });
});

// Checked by the type checker only: the names and parameters the map declares.
export function compileChecks(navigateTo: NavigateTo): void {
  navigateTo('Lumetta');
  navigateTo('Market');
  navigateTo('Login');
  navigateTo('User Messages', { user: 'a', otheruser: 'b' });
  navigateTo('Profile', { userIdProfile: 'a' });
  navigateTo('Feature', { id: 'p', user: 'a' });
  // @ts-expect-error a name no navigator holds
  navigateTo('Helpdesk');
  // @ts-expect-error a misspelt name
  navigateTo('Usermessages');
  // @ts-expect-error a parameter the screen does not read
  navigateTo('Lumetta', { otheruser: 'b' });
  // @ts-expect-error a parameter of the wrong type
  navigateTo('Feature', { id: 3 });
}
