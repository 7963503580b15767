// What a count costs a reader who has blocked someone, against one who has not: the feed's sign-up
// count over 100,000 sign-ups, the calls screen's place among them, a post's likes and comments and a
// user's followers with 100,000 of each (the blocked user's among them, and some comments a moderator
// hid), and each reader's unread messages among 100,000 to them. Cold: the first count after a start
// of the server, the time to its answer and the bytes on the socket until then; median of 3 starts.
// Loopback only; the documents are seeded straight into the store.
// Run: npm run bench:reader-counts
import { rmSync } from 'node:fs';

import { blockPairId } from '../docmodel/blocks';
import { Time } from '../docmodel/values';
import { signUp, startChildServer, tempDataDir, type ChildServer } from '../server/testing/testServer';
import { seedDocuments } from './seed';
import { settle, signedInSocket } from './socket';

const N = 100_000;
const RUNS = 3;
const PLAIN = 'plain@example.com';
const BLOCKER = 'blocker@example.com';
const BLOCKED = 'Spam@Example.com';
const STAR = 'star@example.com';

const COUNTS: [string, object | ((reader: string) => object)][] = [
  ["the feed's sign-up count", { collection: 'interestInAudio' }],
  // The calls screen's place in line: the sign-ups that landed before the reader's, in `joined` order.
  [
    "the calls screen's place",
    {
      collection: 'interestInAudio',
      orderBy: { field: 'joined', direction: 'desc' },
      startAfter: { $time: 1_700_000_050_000 },
    },
  ],
  ["a post's likes", { collection: 'likes', where: [{ field: 'idof', op: '==', value: 'p0' }] }],
  ["a post's comments", { collection: 'comments', where: [{ field: 'idof', op: '==', value: 'p0' }] }],
  ["a user's followers", { collection: 'follow', where: [{ field: 'usertofollow', op: '==', value: STAR }] }],
  // Each reader's own: 100,000 messages to them, a third not read.
  [
    'unread messages',
    (reader) => ({
      collection: 'messages',
      where: [
        { field: 'id1', op: '==', value: reader },
        { field: 'read', op: '==', value: false },
      ],
    }),
  ],
];

// One in 500 by the blocked user, one in 200 hidden.
const author = (i: number) => (i % 500 === 7 ? BLOCKED : `u${i}@example.com`);

function seed(dataDir: string): void {
  const date = Time.fromMillis(1_700_000_000_000);
  seedDocuments(dataDir, 'interestInAudio', N, (i) => [
    `s${i}`,
    { user: author(i), number: 15_001 + i, date, joined: Time.fromMillis(1_700_000_000_000 + i) },
  ]);
  seedDocuments(dataDir, 'likes', N, (i) => [`l${i}`, { liked: true, idof: 'p0', userid: author(i), date }]);
  seedDocuments(dataDir, 'comments', N, (i) => [
    `c${i}`,
    { comment: 'x', idof: 'p0', userid: author(i), date, ...(i % 200 === 3 ? { hidden: true } : {}) },
  ]);
  seedDocuments(dataDir, 'follow', N, (i) => [
    `f${i}`,
    { followinguser: author(i), usertofollow: STAR, user: author(i) },
  ]);
  seedDocuments(dataDir, 'messages', 2 * N, (i) => [
    `m${i}`,
    { id1: i % 2 === 0 ? PLAIN : BLOCKER, id2: author(i >> 1), message: 'hi', read: i % 3 !== 0, date },
  ]);
  seedDocuments(dataDir, 'blocks', 1, () => [
    blockPairId(BLOCKER, BLOCKED)!,
    { blocker: BLOCKER, blocked: BLOCKED.toLowerCase(), date },
  ]);
}

async function signIn(url: string, email: string): Promise<string> {
  const response = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** One count on a fresh socket: the time to its first value, the bytes until then, and the value. */
async function countOnce(server: ChildServer, token: string, q: object) {
  let bytes = 0;
  let answered: (text: string) => void = () => undefined;
  const answer = new Promise<string>((ok) => (answered = ok));
  const ws = await signedInSocket(server.url, token, (text) => {
    if (text.startsWith('{"t":"err"')) throw new Error(text);
    bytes += Buffer.byteLength(text);
    if (text.startsWith('{"t":"count"')) answered(text);
  });
  await settle(50);
  bytes = 0;
  const start = performance.now();
  ws.send(JSON.stringify({ t: 'count', n: 5, q }));
  const text = await answer;
  const ms = performance.now() - start;
  ws.close();
  return { ms, bytes, value: (JSON.parse(text) as { count: number }).count };
}

type Figure = { ms: number; bytes: number; value: number };

async function main() {
  const dataDir = tempDataDir();
  seed(dataDir);
  const runs: Record<string, Figure>[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const server = await startChildServer(dataDir);
      try {
        const tokens =
          r === 0
            ? [(await signUp(server.url, PLAIN)).token, (await signUp(server.url, BLOCKER)).token]
            : [await signIn(server.url, PLAIN), await signIn(server.url, BLOCKER)];
        const figures: Record<string, Figure> = {};
        // The reader with a block first: nothing the other reader's count read is warm for it.
        for (const [name, q] of COUNTS) {
          const of = (reader: string) => (typeof q === 'function' ? q(reader) : q);
          figures[`${name}/blocker`] = await countOnce(server, tokens[1], of(BLOCKER));
          figures[`${name}/plain`] = await countOnce(server, tokens[0], of(PLAIN));
        }
        runs.push(figures);
      } finally {
        await server.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const of = (key: string, pick: (f: Figure) => number) => median(runs.map((run) => pick(run[key])));
  console.log(
    `A count's first answer, cold after a start of the server, ${N.toLocaleString('en')} documents each (median of ${RUNS} starts)`,
  );
  for (const [name] of COUNTS) {
    const cell = (who: string) =>
      `${of(`${name}/${who}`, (f) => f.ms).toFixed(1)} ms, ${of(`${name}/${who}`, (f) => f.bytes)} B (${of(`${name}/${who}`, (f) => f.value).toLocaleString('en')})`;
    const ratio = of(`${name}/blocker`, (f) => f.ms) / of(`${name}/plain`, (f) => f.ms);
    console.log(
      `  ${name.padEnd(26)} no block: ${cell('plain')}; one block: ${cell('blocker')} (${ratio.toFixed(2)}x)`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
