import { linkingFor, stateForAddress, type StartState } from './linking';

// Path configs nest freely; the test walks them as plain data.
type Tree = { [name: string]: Tree & { path?: string; initialRouteName?: string; screens: Tree } };
import { signedInShell, signedOutShell } from '../app/navigationMap';

describe('web addresses', () => {
  it('put each first route at its parent’s address and the others below it', () => {
    const screens = linkingFor(signedInShell).config!.screens as unknown as Tree;
    expect(screens.Home).toMatchObject({ path: '', initialRouteName: 'Properties' });
    const home = screens.Home.screens.Properties.screens;
    expect(home.Lumetta).toEqual({ path: '' });
    expect(home['User Messages']).toEqual({ path: 'user-messages' });
    expect(screens['Dating Tab'].screens.Messaging).toEqual({ path: 'messaging' });
    expect(screens['Settings Tab']).toMatchObject({ path: 'settings', initialRouteName: 'Settings' });
    expect(screens['Settings Tab'].screens['Payment Methods']).toEqual({ path: 'payment-methods' });
    expect(screens['Settings Tab'].screens.Market.screens['Market Listings']).toEqual({ path: '' });
  });

  it('open the signed-out shell on registration', () => {
    const screens = linkingFor(signedOutShell).config!.screens as unknown as Tree;
    expect(screens['Signed Out'].screens).toEqual({
      Registration: { path: '' },
      Login: { path: 'login' },
      Terms: { path: 'terms' },
      'Community Guidelines': { path: 'community-guidelines' },
    });
  });
});

/** Each navigator's route names from the root down to the shown page, `>` between levels. */
function stacks(state: StartState | undefined): string[] {
  const out: string[] = [];
  let level: StartState | undefined = state;
  while (level) {
    out.push(level.routes.map((r) => r.name).join(','));
    // `index` is optional in a parsed state; without it the last route is the shown one.
    const top = level.routes[level.index ?? level.routes.length - 1] as { state?: StartState };
    level = top.state;
  }
  return out;
}

describe('an address typed or reloaded', () => {
  it.each([
    ['/settings/feedback', ['Home,Settings Tab', 'Settings,Feedback']],
    ['/settings/market', ['Home,Settings Tab', 'Settings,Market', 'Market Listings']],
    ['/dating/messaging', ['Home,Dating Tab', 'Dating,Messaging']],
    ['/messaging', ['Home', 'Properties', 'Lumetta,Messaging']],
    ['/reels', ['Home,Reels']],
  ])('%s opens its page with the stack under it', (address, expected) => {
    expect(stacks(stateForAddress(signedInShell, address))).toEqual(expected);
  });

  it('keeps the route parameters of the address', () => {
    const state = stateForAddress(signedInShell, '/dating/user-messages?otheruser=bo%40example.com');
    const dating = state!.routes.at(-1) as unknown as { state: StartState };
    expect(dating.state.routes.at(-1)).toMatchObject({
      name: 'User Messages',
      params: { otheruser: 'bo@example.com' },
    });
  });

  it('names nothing in the signed-out shell for a signed-in page', () => {
    expect(stacks(stateForAddress(signedOutShell, '/settings/feedback'))).toEqual([]);
    expect(stacks(stateForAddress(signedOutShell, '/login'))).toEqual(['Signed Out', 'Registration,Login']);
  });
});
