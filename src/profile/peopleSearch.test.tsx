/*
 * Checks the people search from the typed text to the names listed, and the queries it sends to
 * the backend. Every test starts with the same five users; `type` fills the search box, `found`
 * reads the listed names, and `open` renders the screen and must come first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { foldName } from '../../docmodel/names';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { FindPeopleScreen } from './FindPeopleScreen';
import { NOBODY_FOUND, SEARCH_PLACEHOLDER, TYPE_MORE } from './PeopleSearch';

const ANN = 'ann.tester@x.io';

let backend: TestBackend;
/**
 * The search goes by nameKey, so a user seeded without the folded name could not be found by name.
 */
const seedUser = (email: string, fullName: string) =>
  backend.db.seed('users', email, { email, fullName, nameKey: foldName(fullName) });

beforeEach(() => {
  backend = createTestBackend();
  seedUser(ANN, 'Ann Tester');
  seedUser('anna@x.io', 'Ánna Ölund');
  seedUser('andy@x.io', 'andy');
  // "Ann" begins the surname here, not the name, so this user must stay out of every search for
  // "an" or "ann".
  seedUser('bob@x.io', 'Bob Annson');
  seedUser('zed@x.io', 'Zed');
});

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), text);
const found = () => screen.queryAllByRole('link').map((node) => node.props.children);
const open = () => renderScreen(FindPeopleScreen, { backend, routes: ['User Profile'] });

// Case and accents are folded on both sides, so "ÁN" finds the same three as "An". Spaces are
// evened out: "ann " still finds "Ánna", and the two spaces in "ann  t" count as one.
it.each([
  ['An', ['andy', 'Ann Tester', 'Ánna Ölund']],
  ['ÁN', ['andy', 'Ann Tester', 'Ánna Ölund']],
  ['ann ', ['Ann Tester', 'Ánna Ölund']],
  ['ann  t', ['Ann Tester']],
  ['zed', ['Zed']],
])('%j finds the people whose name starts with it, in name order', async (typed, names) => {
  open();
  type(typed);
  await waitFor(() => expect(found()).toEqual(names));
});

it('asks for at most 20, through the name key, and never the whole collection', async () => {
  // The numbers are padded to two digits so that name order is number order; unpadded, "Anton 10"
  // would sort before "Anton 2".
  for (let i = 0; i < 30; i++) seedUser(`u${i}@x.io`, `Anton ${String(i).padStart(2, '0')}`);
  const watch = jest.spyOn(backend.db, 'watch');
  open();
  type('anton');
  await waitFor(() => expect(found()).toHaveLength(20));
  // Comparing the whole list of calls also proves that there was just one query.
  expect(watch.mock.calls.map(([query]) => query)).toEqual([
    expect.objectContaining({
      collection: 'users',
      orderBy: { field: 'nameKey', direction: 'asc' },
      limit: 20,
    }),
  ]);
  expect(found()[0]).toBe('Anton 00');
});

// An address is matched only when complete; a part of it finds nobody, even where the name begins
// alike.
it.each([
  ['a whole e-mail address', ANN, ['Ann Tester']],
  ['part of one', 'ann.tester@', []],
  ['a short part', 'an@', []],
  ['a thousand characters', 'a'.repeat(1_000), []],
])('%s finds %j', async (_what, typed, names) => {
  open();
  type(typed);
  // The list is empty before the search has run, so a case with no names has to wait for the
  // notice, or it would pass without testing anything.
  if (names.length > 0) await waitFor(() => expect(found()).toEqual(names));
  else expect(await screen.findByText(NOBODY_FOUND)).toBeTruthy();
  expect(found()).toEqual(names);
});

it('one letter asks for more and for nothing', async () => {
  // The spy is set before the screen opens, so a query sent on opening would be caught as well.
  const watch = jest.spyOn(backend.db, 'watch');
  open();
  type('a');
  expect(await screen.findByText(TYPE_MORE)).toBeTruthy();
  // Past the search delay, with the screen's timers run inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(watch).not.toHaveBeenCalled();
  expect(found()).toEqual([]);
});

it('"View Profile" opens the person found', async () => {
  open();
  type('Bob');
  await waitFor(() => expect(found()).toEqual(['Bob Annson']));
  fireEvent.press(screen.getByText('View Profile'));
  expect(await screen.findByText('Route User Profile')).toBeTruthy();
  // The search was by name, but the profile is opened by address.
  expect(screen.getByText(`Params ${JSON.stringify({ userIdProfile: 'bob@x.io' })}`)).toBeTruthy();
});
