import { linkingFor } from './linking';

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
    expect(screens.Dating.screens.Messaging).toEqual({ path: 'messaging' });
    expect(screens.Settings).toMatchObject({ path: 'settings', initialRouteName: 'Settings' });
    expect(screens.Settings.screens['Payment Methods']).toEqual({ path: 'payment-methods' });
    expect(screens.Settings.screens.Market.screens.Market).toEqual({ path: '' });
  });

  it('open the signed-out shell on registration', () => {
    const screens = linkingFor(signedOutShell).config!.screens as unknown as Tree;
    expect(screens.Login.screens).toEqual({ Registration: { path: '' }, Login: { path: 'login' } });
  });
});
