// A report with a reason of its own and a delete of another user's item are refused with a reason the
// app can show, and leave everything as it was (a block of oneself or of nobody: blocks.test.ts).
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { serverTime } from '../../docmodel/values';
import type { Doc } from '../../src/data/database';
import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { delivered, signUp, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

jest.setTimeout(30_000);

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
type Db = ReturnType<typeof createLocalDatabase>;

describe('refused asks', () => {
  let server: TestServer;
  const db: Record<string, Db> = {};
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of [ANN, BOB]) {
      const { token } = await signUp(server.url, who);
      db[who] = createLocalDatabase(server.url, async () => token);
      await db[who].set('users', who, { fullName: who.split('@')[0] });
    }
    ids.post = await db[BOB].add('listings', { user: BOB, description: 'bob’s post', imageurl: '' });
    ids.comment = await db[BOB].add('comments', { idof: ids.post, userid: BOB, comment: 'first' });
    ids.listing = await db[BOB].add('market', { user: BOB, title: 'bike', desc: '', price: '5' });
    ids.story = await db[BOB].add('story', { user: BOB, source: 'https://x/s.jpg' });
    ids.reel = await db[BOB].add('reels', { user: BOB, video: 'https://x/v.mp4', likes: 0 });
    ids.message = await db[BOB].add('messages', { id1: ANN, id2: BOB, message: 'hello' });
    ids.flag = await db[ANN].add('flag', { idof: ids.post, userid: ANN, date: serverTime() });
  });
  afterAll(async () => {
    for (const d of Object.values(db)) d.close();
    await server.close();
  });

  const stored = async (collection: string, id: string): Promise<Doc['data'] | null> => {
    const snap = await db[BOB].get(collection as never, id);
    return snap.exists ? snap.data : null;
  };

  it.each<[string, string, string]>([
    ['Bob’s post', 'listings', 'post'],
    ['Bob’s comment', 'comments', 'comment'],
    ['Bob’s market listing', 'market', 'listing'],
    ['Bob’s story', 'story', 'story'],
    ['Bob’s reel', 'reels', 'reel'],
    ['a message Bob sent Ann', 'messages', 'message'],
  ])('Ann cannot delete %s', async (_name, collection, key) => {
    const before = await stored(collection, ids[key]);
    expect(before).not.toBeNull();
    await expect(db[ANN].remove(collection as never, ids[key])).rejects.toThrow(
      `permission denied: only the owner deletes this ${collection} record`,
    );
    expect(await stored(collection, ids[key])).toEqual(before);
  });

  it('keeps a post’s comments when its delete is refused', async () => {
    await expect(db[ANN].remove('listings', ids.post)).rejects.toThrow(/only the owner/);
    const comments = await delivered(
      db[ANN],
      { collection: 'comments', where: [{ field: 'idof', op: '==', value: ids.post }] },
      () => true,
    );
    expect(comments.map((c) => c.id)).toEqual([ids.comment]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['added with a report', () => db[ANN].add('flag', { idof: ids.post, userid: ANN, reason: 'Boring' })],
    ['given afterwards', () => db[ANN].update('flag', ids.flag, { reason: 'Boring' })],
    ['that is no text', () => db[ANN].update('flag', ids.flag, { reason: 3 })],
  ])('a reason not in the list, %s, is refused and names the list', async (_name, ask) => {
    const flags = () => {
      // Reports are read by moderators alone: looked at on disk.
      const sql = new Database(join(server.dataDir, 'lumetta.sqlite'), { readonly: true });
      try {
        return sql.prepare("SELECT id, data FROM docs WHERE collection = 'flag'").all();
      } finally {
        sql.close();
      }
    };
    const before = flags();
    await expect(ask()).rejects.toThrow(
      "a report's reason must be one of: Spam, Nudity or sexual content, Harassment or hate, Violence or threats, Scam or fraud, Something else",
    );
    expect(flags()).toEqual(before);
  });
});
