import { readRecord } from '../data/collections';
import { Time, type RecordDoc } from '../data/database';
import { createMemoryDatabase } from '../data/memory/memoryDatabase';
import { messageRecord } from '../data/writes/messages';
import { AUTHOR_NAME, conversationQueries, mergeConversation } from './conversation';

// Decoded as the database hands records to the screen.
const msg = (id: string, id1: string, id2: string, message: string, at?: number): RecordDoc<'messages'> => ({
  id,
  data: readRecord('messages', {
    id1,
    id2,
    message,
    ...(at === undefined ? {} : { createdAt: Time.fromMillis(at) }),
  }),
});

describe('mergeConversation', () => {
  it('merges both directions newest first, each record once, keeping its stored time and its author id1', () => {
    // The received time of 2000 falls between the two sent ones, so joining the halves end to end
    // would give the wrong order.
    const sent = [msg('s1', 'b', 'a', 'hi b', 1000), msg('s2', 'b', 'a', 'again', 3000)];
    const received = [msg('r1', 'a', 'b', 'hi a', 2000)];
    expect(mergeConversation(sent, received)).toEqual([
      { _id: 's2', text: 'again', createdAt: new Date(3000), user: { _id: 'b', name: AUTHOR_NAME } },
      { _id: 'r1', text: 'hi a', createdAt: new Date(2000), user: { _id: 'a', name: AUTHOR_NAME } },
      { _id: 's1', text: 'hi b', createdAt: new Date(1000), user: { _id: 'b', name: AUTHOR_NAME } },
    ]);
  });

  // In the equal-times case the difference in time is 0, so the ids decide and m2 comes before m1.
  // In the oneself case the second copy of x is skipped because its id is already held.
  it.each([
    {
      name: 'a chat with oneself, where both halves hold the same records',
      halves: [[msg('x', 'a', 'a', 'note', 5)], [msg('x', 'a', 'a', 'note', 5)]],
      ids: ['x'],
    },
    {
      name: 'two messages with the same text',
      halves: [[msg('p', 'b', 'a', 'ok', 1), msg('q', 'b', 'a', 'ok', 2)], []],
      ids: ['q', 'p'],
    },
    {
      name: 'equal times, ordered by id descending as a descending query orders them',
      halves: [[msg('m1', 'b', 'a', 'one', 7)], [msg('m2', 'a', 'b', 'two', 7)]],
      ids: ['m2', 'm1'],
    },
    {
      name: 'a record without a stored time, which an order on createdAt leaves out',
      halves: [[msg('t', 'b', 'a', 'timed', 1), msg('u', 'b', 'a', 'untimed')], []],
      ids: ['t'],
    },
  ])('$name', ({ halves, ids }) => {
    expect(mergeConversation(...halves).map((m) => m._id)).toEqual(ids);
  });
});

describe('conversationQueries', () => {
  it('select exactly the two directions between the participants', () => {
    const db = createMemoryDatabase();
    // Each row is id, recipient, sender, and the id reads from sender to recipient. The last three
    // each share a participant with the chat, so a query that tested only one field would pick one
    // up.
    const rows: [string, string, string][] = [
      ['ab', 'b@x.io', 'a@x.io'], // a to b
      ['ba', 'a@x.io', 'b@x.io'], // b to a
      ['ac', 'c@x.io', 'a@x.io'],
      ['cb', 'b@x.io', 'c@x.io'],
      ['aa', 'a@x.io', 'a@x.io'],
    ];
    for (const [id, id1, id2] of rows)
      db.seed('messages', id, { id1, id2, message: id, createdAt: Time.fromMillis(1) });
    const { sent, received } = conversationQueries('a@x.io', 'b@x.io');
    const results: Record<string, string[]> = {};
    return new Promise<void>((done) => {
      // The callback uses `stop`, so the database must deliver only after both `watch` calls have
      // returned.
      const stop = [sent, received].map((query, i) =>
        db.watch(query, (docs) => {
          results[i ? 'received' : 'sent'] = docs.map((d) => d.id);
          // The halves may arrive in either order, and the check waits until both keys are
          // present.
          if (Object.keys(results).length === 2) {
            stop.forEach((s) => s());
            expect(results).toEqual({ sent: ['ab'], received: ['ba'] });
            done();
          }
        }),
      );
    });
  });
});

describe('messageRecord', () => {
  it('is the stored form: recipient, sender, text and device time', () => {
    const before = Date.now();
    const record = messageRecord('me@x.io', 'you@x.io', 'hello');
    expect(record).toEqual({
      id1: 'you@x.io',
      id2: 'me@x.io',
      message: 'hello',
      read: false,
      createdAt: expect.any(Object),
    });
    const millis = (record.createdAt as Time).toMillis();
    expect(millis).toBeGreaterThanOrEqual(before - 1);
    expect(millis).toBeLessThanOrEqual(Date.now());
  });
});
