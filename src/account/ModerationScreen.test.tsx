import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Time } from '../data/database';
import { fakePaymentServices } from '../test/paymentServices';
import { createTestBackend, renderScreen } from '../test/renderApp';
import { quietForFile } from '../test/screenSetup';
import { ModerationScreen, QUEUE_EMPTY } from './ModerationScreen';
import { reportQueue } from './moderationQueue';

quietForFile();

const MOD = 'mod@example.com';

function withReports() {
  const backend = createTestBackend();
  const { db } = backend;
  db.seed('listings', 'p1', { user: 'bob@example.com', description: 'Cheap watches' });
  db.seed('listings', 'p2', { user: 'cat@example.com', description: 'My cat' });
  const flag = (id: string, idof: string, userid: string, at: number, reason?: string) =>
    db.seed('flag', id, { idof, userid, date: Time.fromMillis(at), ...(reason ? { reason } : {}) });
  // Ann flags the watches twice; she counts once.
  flag('f1', 'p1', 'ann@example.com', 1, 'Spam');
  flag('f2', 'p1', 'Ann@Example.com', 2, 'Scam or fraud');
  flag('f3', 'p1', 'dan@example.com', 3, 'Scam or fraud');
  flag('f4', 'p2', 'eve@example.com', 9);
  return backend;
}

describe('the moderation queue', () => {
  beforeEach(() => AsyncStorage.setItem('userData', JSON.stringify(MOD)));

  it('puts the most reported first, counting a user once, with its reasons', () => {
    const entries = reportQueue(withReports().db.peek('flag') as never);
    expect(entries.map((e) => [e.idof, e.reporters])).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    expect(entries[0].reasons).toEqual([
      { reason: 'Scam or fraud', count: 2 },
      { reason: 'Spam', count: 1 },
    ]);
  });

  it('"Hide" hides the item and clears its reports, "Dismiss" only clears them; both are recorded', async () => {
    const backend = withReports();
    renderScreen(ModerationScreen as never, { backend });
    const first = await screen.findByTestId('report-p1');
    expect(within(first).getByText('Cheap watches')).toBeTruthy();
    expect(within(first).getByText('Reported by 2 users')).toBeTruthy();
    fireEvent.press(within(first).getByRole('button', { name: 'Hide' }));
    await waitFor(() => expect(screen.queryByTestId('report-p1')).toBeNull());
    expect(backend.db.peek('listings').find((d) => d.id === 'p1')?.data.hidden).toBe(true);

    fireEvent.press(within(screen.getByTestId('report-p2')).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText(QUEUE_EMPTY)).toBeTruthy();
    expect(backend.db.peek('listings').find((d) => d.id === 'p2')?.data.hidden).toBeUndefined();
    expect(backend.db.peek('flag').every((f) => f.data.resolved === true)).toBe(true);
    expect(backend.db.peek('moderationLog').map((l) => [l.data.by, l.data.action, l.data.idof])).toEqual(
      expect.arrayContaining([
        [MOD, 'hide', 'p1'],
        [MOD, 'dismiss', 'p2'],
      ]),
    );
  });

  it('a reported user offers "Suspend", which the server carries out and is recorded', async () => {
    const backend = createTestBackend();
    backend.db.seed('users', 'bob@example.com', { fullName: 'Bob' });
    backend.db.seed('flag', 'u1', {
      idof: 'bob@example.com',
      userid: 'ann@example.com',
      kind: 'user',
      date: Time.fromMillis(1),
    });
    const services = fakePaymentServices();
    renderScreen(ModerationScreen as never, { backend });
    const entry = await screen.findByTestId('report-bob@example.com');
    await within(entry).findByText('Bob');
    fireEvent.press(within(entry).getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText(QUEUE_EMPTY)).toBeTruthy();
    expect(services.bodies('suspend')).toEqual([{ user: 'bob@example.com' }]);
    expect(backend.db.peek('moderationLog').map((l) => l.data.action)).toEqual(['suspend']);
  });
});
