// What each screen costs to open as its collections grow: the bytes its first answers take on the
// socket and the time to the last of them (cold: the server's first build of each query; again: once it
// holds them), with N documents in every collection, the median of 3 starts of the server, as a ratio
// against the same screen at N = 100 in the same run; then what 1,000 likes, comments, ad views, sign-ups and swipes elsewhere send each open
// screen. The queries are those the screens issue (first page, and what follows the items on show).
// Loopback only; the documents are seeded straight into the store before the server starts. The
// socket's bytes and times are the server's part of opening a screen: bench:screens-browser opens the
// same screens in Chromium.
// Run: npm run bench:screens (SIZES=100,10000 for other sizes)
import { rmSync } from 'node:fs';

import { signUp, startChildServer, tempDataDir, type ChildServer } from '../server/testing/testServer';
import { ME, pad, seedScreens } from './screenSeed';
import { settle, signedInSocket } from './socket';

const SIZES = (process.env.SIZES ?? '100,100000').split(',').map(Number);
const ACTOR = 'actor@example.com';
const CHANGES = 1_000;
const RUNS = 3;

const byDesc = (field: string) => ({ field, direction: 'desc' });

type Step = { t: 'watch' | 'count'; q: object };
/** A screen: its first queries, then those that follow the items the first answer shows. */
interface Screen {
  name: string;
  first: Step[];
  follow?: (shown: string[]) => Step[];
}

const interactions = (shown: string[], collections: string[]): Step[] =>
  collections.map((collection) => ({
    t: 'watch',
    q: { collection, where: [{ field: 'idof', op: 'in', value: shown }], orderBy: byDesc('date') },
  }));

const SCREENS: Screen[] = [
  {
    name: 'home feed',
    first: [
      { t: 'count', q: { collection: 'interestInAudio' } },
      { t: 'watch', q: { collection: 'listings', orderBy: byDesc('uploadtime'), limit: 10 } },
      {
        t: 'watch',
        q: {
          collection: 'ads',
          where: [{ field: 'active', op: '==', value: true }],
          orderBy: byDesc('endDate'),
          limit: 10,
        },
      },
      { t: 'watch', q: { collection: 'story', orderBy: byDesc('uploadtime'), limit: 10 } },
    ],
    follow: (shown) => interactions(shown, ['comments', 'likes']),
  },
  {
    name: 'market',
    first: [{ t: 'watch', q: { collection: 'market', orderBy: byDesc('price'), limit: 20 } }],
    follow: (shown) => interactions(shown, ['comments']),
  },
  { name: 'reels', first: [{ t: 'watch', q: { collection: 'reels', orderBy: byDesc('date'), limit: 10 } }] },
  { name: 'conversation list (dating)', first: [{ t: 'watch', q: { collection: 'dating', limit: 50 } }] },
  { name: 'conversation list (users)', first: [{ t: 'watch', q: { collection: 'users', limit: 50 } }] },
  {
    name: 'ads screen',
    first: [
      {
        t: 'watch',
        q: {
          collection: 'ads',
          where: [{ field: 'user', op: '==', value: ME }],
          orderBy: byDesc('uploadtime'),
        },
      },
    ],
  },
  {
    name: 'calls',
    first: [
      { t: 'count', q: { collection: 'interestInAudio' } },
      { t: 'watch', q: { collection: 'interestInAudio', where: [{ field: 'user', op: '==', value: ME }] } },
    ],
  },
];

/** Opens a screen on a socket of its own; resolves with the bytes of its first answers, and the socket. */
async function openScreen(server: ChildServer, token: string, screen: Screen) {
  let bytes = 0;
  let n = 10;
  const waiting = new Map<number, (text: string) => void>();
  const ws = await signedInSocket(server.url, token, (text) => {
    if (text.startsWith('{"t":"err"')) throw new Error(`${screen.name}: ${text}`);
    bytes += Buffer.byteLength(text);
    const m = /"n":(\d+)/.exec(text);
    const answer = m ? waiting.get(Number(m[1])) : undefined;
    if (answer && (text.startsWith('{"t":"result"') || text.startsWith('{"t":"count"'))) {
      waiting.delete(Number(m![1]));
      answer(text);
    }
  });
  await settle(50);
  bytes = 0;
  const start = performance.now();
  const ask = (steps: Step[]) =>
    Promise.all(
      steps.map(
        (step) =>
          new Promise<string>((ok) => {
            const k = ++n;
            waiting.set(k, ok);
            ws.send(JSON.stringify({ ...step, n: k }));
          }),
      ),
    );
  const answers = await ask(screen.first);
  if (screen.follow) {
    const shown = answers
      .filter((text) => text.startsWith('{"t":"result"'))
      .flatMap((text) => (JSON.parse(text).docs as { id: string }[]).map((d) => d.id));
    await ask(screen.follow(shown.slice(0, 30)));
  }
  const opened = bytes;
  return { opened, ms: performance.now() - start, ws, received: () => bytes };
}

/** 1,000 of each kind of change, by another user, to items none of the screens shows. */
async function changesElsewhere(server: ChildServer, token: string, n: number) {
  let acked = 0;
  const ws = await signedInSocket(server.url, token, (text) => {
    if (text.startsWith('{"t":"err"')) throw new Error(`changes: ${text}`);
    if (text.startsWith('{"t":"ok"')) acked++;
  });
  let k = 100;
  let w = 0;
  const send = (message: object) => ws.send(JSON.stringify({ ...message, n: ++k, w: `x${++w}` }));
  // The actor's own card, past the dating list's first page.
  send({
    t: 'set',
    c: 'dating',
    id: 'zzcard',
    data: {
      name: 'A',
      age: '30',
      bio: '',
      email: ACTOR,
      date: { $time: 1 },
      likes: [],
      dislike: [],
      matches: [],
      image: '',
      id: 'zzcard',
    },
  });
  // Likes on the oldest posts; comments on listings priced "100" to "199", which sort last by text;
  // views of paid ads whose runs end first, far from the feed's ten that end last.
  const oldPost = (i: number) => `listings${pad(n - 1 - (i % Math.max(1, n - 20)))}`;
  const cheapListing = (i: number) => `market${pad(Math.min(n - 1, 100 + (i % 100)))}`;
  const earlyAd = (i: number) => `ads${pad(2 * (10 + (i % Math.max(1, Math.min(100, n / 2 - 20)))))}`;
  for (let i = 0; i < CHANGES; i++) {
    send({
      t: 'add',
      c: 'likes',
      data: { liked: true, idof: oldPost(i), userid: ACTOR, date: { $op: 'serverTime' } },
    });
    send({
      t: 'add',
      c: 'comments',
      data: { comment: 'x', idof: cheapListing(i), userid: ACTOR, date: { $op: 'serverTime' } },
    });
    send({ t: 'update', c: 'ads', id: earlyAd(i), data: { views: { $op: 'increment', by: 1 } } });
    send({ t: 'add', c: 'interestInAudio', data: { user: ACTOR, number: 1, date: { $time: 1 } } });
    send({
      t: 'update',
      c: 'dating',
      id: 'zzcard',
      data: { likes: { $op: 'arrayUnion', values: [`dating${pad(i % n)}`] } },
    });
  }
  while (acked < 1 + CHANGES * 5) await settle(20);
  ws.close();
}

/** A session for `email`, whose account an earlier start of the server on the same data made. */
async function signIn(url: string, email: string, password = 'secret1'): Promise<{ token: string }> {
  const response = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return (await response.json()) as { token: string };
}

type Figures = Record<string, number>;

/** One start of the server on the seeded data: each screen opened cold, then again; the last start also changes things elsewhere. */
async function openAll(dataDir: string, n: number, first: boolean, last: boolean) {
  const server = await startChildServer(dataDir);
  try {
    const { token } = first ? await signUp(server.url, ME) : await signIn(server.url, ME);
    const opened: Figures = {};
    const took: Figures = {};
    const open: { screen: Screen; received: () => number; ws: { close(): void } }[] = [];
    for (const screen of SCREENS) {
      const o = await openScreen(server, token, screen);
      opened[screen.name] = o.opened;
      took[screen.name] = o.ms;
      open.push({ screen, ...o });
    }
    // Opened again while the first are open: the server holds their lists now.
    const warm: Figures = {};
    for (const screen of SCREENS) {
      const o = await openScreen(server, token, screen);
      warm[screen.name] = o.ms;
      o.ws.close();
    }
    const elsewhere: Figures = {};
    if (last) {
      const actor = await signUp(server.url, ACTOR);
      await settle(300);
      const before = open.map((o) => o.received());
      await changesElsewhere(server, actor.token, n);
      await settle(500);
      open.forEach((o, i) => (elsewhere[o.screen.name] = o.received() - before[i]));
    }
    for (const o of open) o.ws.close();
    return { opened, took, warm, elsewhere };
  } finally {
    await server.stop();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The median of each figure over `RUNS` starts of the server on one seeded data directory. */
async function run(n: number) {
  const dataDir = tempDataDir();
  seedScreens(dataDir, n);
  try {
    const runs: Awaited<ReturnType<typeof openAll>>[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await openAll(dataDir, n, r === 0, r === RUNS - 1));
    const medians = (pick: (x: (typeof runs)[number]) => Figures): Figures =>
      Object.fromEntries(SCREENS.map((s) => [s.name, median(runs.map((x) => pick(x)[s.name]))]));
    return {
      opened: medians((x) => x.opened),
      took: medians((x) => x.took),
      warm: medians((x) => x.warm),
      elsewhere: runs[RUNS - 1].elsewhere,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results: ({ n: number } & Awaited<ReturnType<typeof run>>)[] = [];
  for (const n of SIZES) results.push({ n, ...(await run(n)) });
  const base = results[0];
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `Bytes and time to open each screen, N documents in every collection, medians of ${RUNS} starts of the server (ratio against N = ${base.n} in the same run)`,
  );
  for (const screen of SCREENS) {
    const cells = results.map(
      (r) =>
        `N = ${r.n.toLocaleString('en')}: ${kb(r.opened[screen.name])} in ${r.took[screen.name].toFixed(1)} ms (again: ${r.warm[screen.name].toFixed(1)} ms)`,
    );
    const last = results[results.length - 1];
    const ratio = (pick: (r: (typeof results)[number]) => Record<string, number>) =>
      (pick(last)[screen.name] / pick(base)[screen.name]).toFixed(2);
    console.log(
      `  ${screen.name.padEnd(28)} ${cells.join(', ')}; bytes ${ratio((r) => r.opened)}x, time ${ratio((r) => r.took)}x (again ${ratio((r) => r.warm)}x)`,
    );
  }
  const last = results[results.length - 1];
  console.log(
    `Sent to each open screen while another user makes ${CHANGES.toLocaleString('en')} each of likes, comments, ad views, sign-ups and swipes on items it does not show (N = ${last.n.toLocaleString('en')})`,
  );
  for (const screen of SCREENS) console.log(`  ${screen.name.padEnd(28)} ${kb(last.elsewhere[screen.name])}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
