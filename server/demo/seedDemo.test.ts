// The demo seed on an empty data directory, read back as a signed-in app reads it, and its refusal to
// write into a directory that already holds something.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createLocalDatabase } from '../../src/data/local/localDatabase';
import { delivered, startTestServer, tempDataDir } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { main } from './seedDemo';

// Seeds an empty directory once, runs the seed again to provoke its refusal, then starts a server
// on the result and reads it through the app's own database client. The tests share what that
// setup leaves behind: the captured output, the accounts parsed from it, the server and a client
// signed in as the first account. They only read the seeded documents, so none depends on another
// having run.
jest.setTimeout(60_000);

const dataDir = tempDataDir();
let printed = '';
let refused = '';
let server: TestServer;
let db: ReturnType<typeof createLocalDatabase>;
let accounts: { email: string; password: string }[];

const signIn = async (account: { email: string; password: string }) => {
  const response = await fetch(`${server.url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  return { status: response.status, body: (await response.json()) as { token?: string } };
};

beforeAll(async () => {
  // Console output is collected because the passwords are known only from what the seed prints.
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => (printed += `${line}\n`));
  const error = jest.spyOn(console, 'error').mockImplementation((line: string) => (refused += `${line}\n`));
  try {
    expect(await main([], { LUMETTA_DATA_DIR: dataDir })).toBe(0);
    // The same directory now holds the first run's documents, so this run must end with 2; its
    // message lands in refused.
    expect(await main([], { LUMETTA_DATA_DIR: dataDir })).toBe(2);
  } finally {
    // Restored even when an expectation above throws, so later output is visible again.
    log.mockRestore();
    error.mockRestore();
  }
  // Each match yields the whole text and two groups; the leading comma skips the whole text,
  // leaving email and password.
  accounts = [...printed.matchAll(/(\S+@\S+)\s+password: (\S+)/g)].map(([, email, password]) => ({
    email,
    password,
  }));
  // Started only after both seed runs have finished with the directory.
  server = await startTestServer(dataDir);
  const { body } = await signIn(accounts[0]);
  db = createLocalDatabase(server.url, async () => body.token!);
});
afterAll(async () => {
  // If the setup failed early, db and server are still undefined, hence the optional calls.
  db?.close();
  await server?.close();
});

it('prints two accounts that sign in with their printed passwords', async () => {
  expect(accounts).toHaveLength(2);
  for (const account of accounts) {
    const { status, body } = await signIn(account);
    expect(status).toBe(200);
    expect(body.token).toEqual(expect.any(String));
  }
  // Without this, a sign-in that accepted whatever password it was given would pass the loop
  // above.
  expect((await signIn({ ...accounts[0], password: 'wrong-password' })).status).not.toBe(200);
});

it('stores about a dozen named people with photos, their names keyed for search', async () => {
  const users = await delivered(db, { collection: 'users', limit: 50 }, (docs) => docs.length > 0);
  expect(users.length).toBeGreaterThanOrEqual(10);
  for (const { data } of users) {
    expect(data.fullName).toEqual(expect.any(String));
    expect(data.nameKey).toEqual(expect.any(String));
    // Addressed as the app's own backend serves it, not as the seeding server did.
    const address = new URL(String(data.photo));
    expect(address.origin).toBe('http://localhost:8787');
    // The stored origin names port 8787, so only its path is kept and requested from this test's
    // own server.
    const photo = await fetch(`${server.url}${address.pathname}`);
    expect(photo.headers.get('content-type')).toMatch(/^image\/png/);
  }
});

it('stores posts with server times, likes and comments, and stories, listings, follows and an ad', async () => {
  const posts = await delivered(db, { collection: 'listings', limit: 50 }, (docs) => docs.length > 0);
  expect(posts.length).toBeGreaterThan(3);
  expect(posts[0].data.uploadtime).toBeDefined();
  // Likes and comments point to their post through idof, so the first post's id selects both.
  const post = posts[0].id;
  const likes = await delivered(
    db,
    { collection: 'likes', where: [{ field: 'idof', op: '==', value: post }], limit: 50 },
    (docs) => docs.length > 0,
  );
  expect(likes.length).toBeGreaterThan(0);
  const comments = await delivered(
    db,
    { collection: 'comments', where: [{ field: 'idof', op: '==', value: post }], limit: 50 },
    (docs) => docs.length > 0,
  );
  expect(comments.length).toBeGreaterThan(0);
  const followers = await delivered(
    db,
    {
      collection: 'follow',
      where: [{ field: 'usertofollow', op: '==', value: accounts[0].email }],
      limit: 50,
    },
    (docs) => docs.length > 0,
  );
  // The first printed account needs at least six followers.
  expect(followers.length).toBeGreaterThan(5);
  // No expect is needed here: the condition passed to delivered is what asks for at least one
  // document in each collection.
  for (const collection of ['story', 'market', 'ads'])
    await delivered(db, { collection, limit: 10 }, (docs) => docs.length > 0);
});

it('stores posted reels of the recorded clip, newest first as the reels screen asks for them', async () => {
  const reels = await delivered(
    db,
    { collection: 'reels', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
    (docs) => docs.length > 0 && docs.every((d) => d.data.id !== null),
  );
  expect(reels.length).toBeGreaterThanOrEqual(3);
  const clip = readFileSync(join(__dirname, 'clip.mp4'));
  for (const { id, data } of reels) {
    expect(data).toMatchObject({ id, description: expect.any(String), likes: expect.any(Number) });
    expect(data.likes).toBeGreaterThan(0);
    const address = new URL(String(data.video));
    expect(address.origin).toBe('http://localhost:8787');
    const video = await fetch(`${server.url}${address.pathname}`);
    expect(video.headers.get('content-type')).toMatch(/^video\/mp4/);
    // Compares every byte with the clip beside this test, so a truncated or altered upload fails
    // even with the right content type.
    expect(Buffer.from(await video.arrayBuffer()).equals(clip)).toBe(true);
  }
});

it('gives the two printed accounts dating cards that matched each other', async () => {
  const cardOf = async (email: string) => {
    const [card] = await delivered(
      db,
      { collection: 'dating', where: [{ field: 'email', op: '==', value: email }], limit: 1 },
      (docs) => docs.length === 1,
    );
    return card;
  };
  const [a, b] = [await cardOf(accounts[0].email), await cardOf(accounts[1].email)];
  // Each card keeps its own list of matches, so the pair is checked from both sides; a one-sided
  // match would fail one of these two lines.
  expect(a.data.matches).toContain(b.id);
  expect(b.data.matches).toContain(a.id);
  expect(a.data.id).toBe(a.id);
});

it('refuses a data directory that already holds documents, in one line naming --force', () => {
  // The trim drops the newline the spy appends, which would otherwise count as a second entry.
  // Empty output would also split into one entry, so the pattern below is what proves a message
  // was printed. As refused gathers errors from both runs, this also shows the successful run
  // reported none.
  expect(refused.trim().split('\n')).toHaveLength(1);
  expect(refused).toMatch(/refused.*--force/);
});
