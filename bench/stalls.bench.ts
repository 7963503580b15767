// Whether one request, or fifty users at once, hold everybody else: another client pings the server
// back to back while one client pipelines many small writes, watches every ad (a collection with
// private fields), or opens a count over 100,000 sign-ups, and while 50 users open the home feed at
// once over 20,000 ads and 20,000 sign-ups. Each figure is the median of 3 rounds. Loopback only.
// Run: npm run bench:stalls (CPU_PROF=dir also writes the server's CPU profile)
import { Time } from '../docmodel/values';
import { signUp, startChildServer, tempDataDir, type ChildServer } from '../server/testing/testServer';
import { adData, pad } from './screenSeed';
import { seedDocuments } from './seed';
import { pinger, settle, signedInSocket } from './socket';

const ROUNDS = 3;
const ADS = 20_000;
const SIGNUPS = 100_000;
const FEED_USERS = 50;
const OWNER = 'owner@example.com';

/**
 * Sorts a copy, so the caller's array keeps its order. The index rounds down: three rounds give
 * index 1, the true middle, while fifty users give index 25, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Sends one request and resolves with the first message answering it that `done` accepts. */
async function client(server: ChildServer, token: string) {
  // Requests still awaiting an answer, keyed by their number. Entries leave on the first accepted
  // message, so later messages of a watch that stays open find nothing here and are ignored.
  const waiting = new Map<number, { done: (text: string) => boolean; ok: () => void }>();
  const ws = await signedInSocket(server.url, token, (text) => {
    // Takes the number from the raw text without parsing the JSON, which for a result of 20,000
    // ads would add the client's own work to the figure. A message with no number gives NaN, which
    // matches no entry.
    const n = Number(/"n":(\d+)/.exec(text)?.[1]);
    const w = waiting.get(n);
    if (text.startsWith('{"t":"err"')) throw new Error(text);
    if (w?.done(text)) {
      waiting.delete(n);
      w.ok();
    }
  });
  let next = 10;
  return {
    ws,
    ask(message: object, done: (text: string) => boolean = () => true): Promise<void> {
      // The number is taken synchronously, before anything is sent. Callers rely on this: they
      // work out a request's number from n() and use it later to unwatch.
      const n = ++next;
      return new Promise((ok) => {
        waiting.set(n, { done, ok });
        ws.send(JSON.stringify({ ...message, n }));
      });
    },
    n: () => next,
  };
}

/** The home feed's first queries, as the screen issues them. */
const feedQueries = (posts: string[]) => [
  { t: 'count', q: { collection: 'interestInAudio' } },
  {
    t: 'watch',
    q: { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' }, limit: 10 },
  },
  {
    t: 'watch',
    q: {
      collection: 'ads',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: { field: 'endDate', direction: 'desc' },
      limit: 10,
    },
  },
  { t: 'watch', q: { collection: 'story', orderBy: { field: 'uploadtime', direction: 'desc' }, limit: 10 } },
  ...['comments', 'likes'].map((collection) => ({
    t: 'watch',
    q: {
      collection,
      where: [{ field: 'idof', op: 'in', value: posts }],
      orderBy: { field: 'date', direction: 'desc' },
    },
  })),
];

async function main() {
  const dataDir = tempDataDir();
  const now = Date.now();
  // All seeding is done before the server starts on the same folder, so none of it falls into a
  // measured round.
  seedDocuments(dataDir, 'ads', ADS, (i) => [`ad${pad(i)}`, adData(i, now, OWNER)]);
  seedDocuments(dataDir, 'interestInAudio', SIGNUPS, (i) => [
    `s${String(i).padStart(6, '0')}`,
    { user: `u${i}@example.com`, number: 15_001 + i, date: Time.fromMillis(now - i) },
  ]);
  seedDocuments(dataDir, 'listings', 100, (i) => [
    `p${i}`,
    {
      user: OWNER,
      imageurl: '',
      description: `post ${i}`,
      active: false,
      featured: false,
      uploadtime: Time.fromMillis(now - i * 60_000),
    },
  ]);
  // CPU_PROF=dir writes the server's CPU profile there (open it in Chrome's DevTools).
  const profile = process.env.CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROF}`] : [];
  const server = await startChildServer(dataDir, undefined, profile);
  try {
    const { token } = await signUp(server.url, OWNER);
    const ping = pinger(server, token);
    await settle(1500);
    await ping.worst();
    await settle(1000);
    const idle = await ping.worst();
    console.log(`Another client's worst ping round trip (median of ${ROUNDS} rounds); idle: ${ms(idle)}`);

    // Runs one load ROUNDS times and prints two medians, taken separately, so they may come from
    // different rounds. The request's duration is recorded before the ping is read, which keeps
    // the wait for that reading out of it.
    const measure = async (name: string, run: (round: number) => Promise<void>) => {
      const worst: number[] = [];
      const took: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await settle(300);
        await ping.worst();
        const start = performance.now();
        await run(r);
        took.push(performance.now() - start);
        worst.push(await ping.worst());
      }
      console.log(`  ${name.padEnd(52)}: ${ms(median(worst))} (the request itself: ${ms(median(took))})`);
    };

    const writer = await client(server, token);
    for (const count of [10_000, 50_000])
      await measure(`${count.toLocaleString('en')} pipelined small adds from one client`, async (r) => {
        const acks: Promise<void>[] = [];
        // Nothing is awaited inside the loop, so the whole batch is queued in one go; only the
        // acknowledgements are waited for, together.
        for (let i = 0; i < count; i++)
          acks.push(
            writer.ask({ t: 'add', w: `w${count}-${r}-${i}`, c: 'market', data: { user: OWNER, i } }),
          );
        await Promise.all(acks);
      });

    const reader = await client(server, token);
    await measure(
      `a watch of all ${ADS.toLocaleString('en')} ads (private fields), as their owner`,
      async () => {
        // Read before ask raises the counter: in the first round n() is 10, so the watch gets 11.
        // This holds as long as nothing else asks on this client in between.
        const watch = reader.n() + 1;
        await reader.ask({ t: 'watch', q: { collection: 'ads' } }, (text) =>
          text.startsWith('{"t":"result"'),
        );
        // Ends the watch so that it does not stay open through later rounds and cases. An unwatch
        // reuses the watch's number and takes none of its own.
        reader.ws.send(JSON.stringify({ t: 'unwatch', n: watch }));
      },
    );
    // The filter values are 0, -1 and -2, while seeded numbers start above 15,000, so every
    // sign-up matches in each round although the queries differ.
    await measure(`a new count over ${SIGNUPS.toLocaleString('en')} sign-ups`, async (r) => {
      const count = reader.n() + 1;
      // Each round its own count, so none is shared with the round before.
      await reader.ask(
        {
          t: 'count',
          q: { collection: 'interestInAudio', where: [{ field: 'number', op: '!=', value: -r }] },
        },
        (text) => text.startsWith('{"t":"count"'),
      );
      reader.ws.send(JSON.stringify({ t: 'unwatch', n: count }));
    });
    // The query is the same in every round, so here only the closing unwatch separates one round's
    // count from the next.
    await measure(`a new count over ${SIGNUPS.toLocaleString('en')} sign-ups, no filter`, async () => {
      const count = reader.n() + 1;
      await reader.ask({ t: 'count', q: { collection: 'interestInAudio' } }, (text) =>
        text.startsWith('{"t":"count"'),
      );
      reader.ws.send(JSON.stringify({ t: 'unwatch', n: count }));
    });
    writer.ws.close();
    reader.ws.close();

    console.log(
      `${FEED_USERS} users opening the home feed at once over ${ADS.toLocaleString('en')} ads and ${SIGNUPS.toLocaleString('en')} sign-ups (median of ${ROUNDS})`,
    );
    const users = await Promise.all(
      Array.from({ length: FEED_USERS }, async (_, i) =>
        client(server, (await signUp(server.url, `feed${i}@example.com`)).token),
      ),
    );
    // Resolves with the time until all six feed queries have their first answer. No stories,
    // comments or likes are seeded, so those three watches measure the cost of asking rather than
    // of delivering documents.
    const open = async (user: Awaited<ReturnType<typeof client>>) => {
      const start = performance.now();
      const posts = Array.from({ length: 10 }, (_, i) => `p${i}`);
      const asked = feedQueries(posts).map((m) =>
        user.ask(m, (text) => text.startsWith('{"t":"result"') || text.startsWith('{"t":"count"')),
      );
      // Must be read after all the asks and before this user sends more. A first opening uses 11
      // to 16: n() is 16, and 16 - 6 + 1 gives 11.
      const first = user.n() - asked.length + 1;
      await Promise.all(asked);
      const took = performance.now() - start;
      // Closes the count and the watches once the time is taken, so each round opens the feed
      // afresh.
      for (let n = first; n <= user.n(); n++) user.ws.send(JSON.stringify({ t: 'unwatch', n }));
      return took;
    };
    const alone: number[] = [];
    const together: number[] = [];
    const pings: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await settle(500);
      alone.push(await open(users[0]));
      await settle(500);
      await ping.worst();
      const each = await Promise.all(users.map(open));
      pings.push(await ping.worst());
      // Each round adds a pair, median then slowest, so even indexes hold medians and odd ones the
      // slowest users. The filters below depend on this order.
      together.push(median(each), Math.max(...each));
    }
    const one = median(alone);
    const medians = together.filter((_, i) => i % 2 === 0);
    const worsts = together.filter((_, i) => i % 2 === 1);
    console.log(`  one user alone: ${ms(one)} to every first answer`);
    console.log(
      `  fifty at once: median user ${ms(median(medians))} (${(median(medians) / one).toFixed(1)}x), slowest ${ms(median(worsts))} (${(median(worsts) / one).toFixed(1)}x); another client's worst ping ${ms(median(pings))}`,
    );
    for (const user of users) user.ws.close();
    ping.stop();
  } finally {
    // Also runs when a measurement throws, so the server process and its seeded folder do not
    // outlive the run.
    await server.stop({ removeData: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
