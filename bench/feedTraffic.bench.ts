// What one open home feed costs on the wire, against a real local backend: the opening (bytes, and
// documents delivered, which Firestore bills one read each), a burst of likes and comments by others on
// posts it does not show, and one new post; then the same in all posts, and a scroll. The feed runs its real controller over the app's local
// client; the baseline in the same run is a client that watches the whole likes and comments
// collections and asks for the comments and ads again on each posts delivery, as the feed once did.
// Loopback only, bounded. Run: npm run bench:feed-traffic

import { WebSocket } from 'ws';

import { recordsOf } from '../src/data/database';
import { createMemoryAnalytics } from '../src/data/analytics';
import { createLocalDatabase } from '../src/data/local/localDatabase';
import { feedQueries } from '../src/feed/feedQueries';
import { HomeFeedController } from '../src/feed/homeFeedController';
import { signUp, startChildServer, tempDataDir } from '../server/testing/testServer';

const POSTS = 600;
const LIKES = 50_000;
const COMMENTS = 10_000;
const BURST = 1_000;
const WRITERS = 20;

const serverTime = { $op: 'serverTime' };
const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts what a client receives. */
class Meter {
  bytes = 0;
  take() {
    const b = this.bytes;
    this.bytes = 0;
    return b;
  }
}

type LocalSocket = NonNullable<Parameters<typeof createLocalDatabase>[2]>['WebSocket'];

function meteredSocket(meter: Meter): LocalSocket {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { perMessageDeflate: false });
      this.on('message', (data: Buffer) => (meter.bytes += data.length));
    }
  } as unknown as LocalSocket;
}

/** A protocol client that writes as one user and waits for each batch to be acknowledged. */
async function writer(url: string, token: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  const waiting = new Map<number, () => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { n: number; t: string };
    if (m.t === 'err') throw new Error(`write refused: ${String(data)}`);
    waiting.get(m.n)?.();
    waiting.delete(m.n);
  });
  let n = 1;
  ws.send(JSON.stringify({ t: 'auth', n: n++, token }));
  return {
    ws,
    add(c: string, docs: Record<string, unknown>[]) {
      return Promise.all(
        docs.map((data) => {
          const id = n++;
          return new Promise<void>((done) => {
            waiting.set(id, done);
            ws.send(JSON.stringify({ t: 'add', n: id, w: `${token.slice(-8)}-${id}`, c, data }));
          });
        }),
      );
    },
  };
}

/** Waits until nothing arrived for a while, so a measure holds everything a change caused. */
async function settled(meter: Meter, idleMs = 400) {
  let last = -1;
  while (last !== meter.bytes) {
    last = meter.bytes;
    await quiet(idleMs);
  }
}

async function main() {
  const dataDir = tempDataDir();
  const server = await startChildServer(dataDir);
  try {
    const users = await Promise.all(
      Array.from({ length: WRITERS + 1 }, (_, i) => signUp(server.url, `user${i}@bench.io`)),
    );
    const [viewer, ...others] = users;
    const writers = await Promise.all(others.map((u) => writer(server.url, u.token)));
    const postIds: string[] = [];
    const listingsBy = writers[0];
    for (let i = 0; i < POSTS; i += 100) {
      await listingsBy.add(
        'listings',
        Array.from({ length: 100 }, (_, k) => ({
          user: others[0].email,
          imageurl: '',
          description: `post ${i + k}`,
          uploadtime: serverTime,
          active: false,
          featured: false,
        })),
      );
    }
    // Ids are generated; the feed shows the newest, so read them back in that order.
    const reader = createLocalDatabase(server.url, async () => viewer.token, {
      WebSocket: meteredSocket(new Meter()),
    });
    await new Promise<void>((done) => {
      const stop = reader.watch(
        { collection: 'listings', orderBy: { field: 'uploadtime', direction: 'desc' } },
        (docs) => {
          postIds.push(...docs.map((d) => d.id));
          stop();
          done();
        },
      );
    });
    reader.close();
    const shownIds = new Set(postIds.slice(0, 10));
    const hidden = postIds.slice(10);
    const start = Date.now();
    for (let i = 0; i < LIKES + COMMENTS; i += 2000) {
      await Promise.all(
        writers.map((w, k) =>
          w.add(
            i < LIKES ? 'likes' : 'comments',
            Array.from({ length: 100 }, (_, j) => {
              const idof = postIds[(i + k * 100 + j) % POSTS];
              const userid = others[k].email;
              return i < LIKES
                ? { liked: true, idof, userid, date: serverTime }
                : { comment: `c${i + j}`, idof, userid, date: serverTime };
            }),
          ),
        ),
      );
    }
    console.log(`seeded ${POSTS} posts, ${LIKES} likes, ${COMMENTS} comments in ${Date.now() - start} ms`);

    // The feed as the app runs it.
    const feedMeter = new Meter();
    const reads = { docs: 0 };
    const store = createLocalDatabase(server.url, async () => viewer.token, {
      WebSocket: meteredSocket(feedMeter),
    });
    const firstDeliveries = new WeakSet<object>();
    const counted = {
      ...store,
      watch: (
        query: Parameters<typeof store.watch>[0],
        onResult: Parameters<typeof store.watch>[1],
        onError?: (e: Error) => void,
      ) => {
        const key = {};
        return store.watch(
          query,
          (docs) => {
            if (!firstDeliveries.has(key)) {
              firstDeliveries.add(key);
              reads.docs += docs.length;
            }
            onResult(docs);
          },
          onError,
        );
      },
    };
    const feed = new HomeFeedController({
      db: recordsOf(counted),
      analytics: createMemoryAnalytics(),
      readUser: async () => viewer.email,
      sessionUser: () => viewer.email,
      navigate: () => undefined,
      alert: (message) => console.log('alert:', message),
      log: (...parts) => console.log(...parts),
      requestStoreReview: () => undefined,
      openLink: () => undefined,
      now: () => Date.now(),
      windowWidth: () => 400,
    });
    feed.open();
    await settled(feedMeter);
    const shownNow = feed.getState().items.map((item) => item.id);
    if (!shownNow.every((id) => shownIds.has(id))) throw new Error('the feed does not show the newest posts');
    const openBytes = feedMeter.take();
    const openReads = reads.docs;

    // The old way, in the same run.
    const oldMeter = new Meter();
    const oldReads = { docs: 0 };
    const old = createLocalDatabase(server.url, async () => viewer.token, {
      WebSocket: meteredSocket(oldMeter),
    });
    const stops: (() => void)[] = [];
    const watchOld = (query: Parameters<typeof old.watch>[0]) => {
      let first = true;
      let stop = () => undefined as void;
      stop = old.watch(query, (docs) => {
        if (first) oldReads.docs += docs.length;
        first = false;
      });
      stops.push(() => stop());
      return () => stop();
    };
    let stopComments = watchOld(feedQueries.comments);
    let stopAds = watchOld(feedQueries.ads);
    watchOld(feedQueries.likes);
    watchOld(feedQueries.signUps);
    watchOld(feedQueries.stories);
    watchOld(feedQueries.posts);
    let deliveries = 0;
    stops.push(
      old.watch(feedQueries.posts, () => {
        // Each posts delivery asked for the comments and the ads again.
        if (deliveries++ === 0) return;
        stopComments();
        stopAds();
        stopComments = watchOld(feedQueries.comments);
        stopAds = watchOld(feedQueries.ads);
      }),
    );
    await settled(oldMeter);
    const oldOpenBytes = oldMeter.take();

    // Others' likes and comments, spread over the given posts.
    const burst = (on: string[]) =>
      Promise.all(
        writers.map((w, k) =>
          w.add(
            k % 2 ? 'likes' : 'comments',
            Array.from({ length: BURST / WRITERS }, (_, j) => {
              const idof = on[(k * 50 + j) % on.length];
              return k % 2
                ? { liked: true, idof, userid: others[k].email, date: serverTime }
                : { comment: 'elsewhere', idof, userid: others[k].email, date: serverTime };
            }),
          ),
        ),
      );
    // Others like and comment on posts the feed does not show.
    await burst(hidden);
    await Promise.all([settled(feedMeter), settled(oldMeter)]);
    const burstBytes = feedMeter.take();
    const oldBurstBytes = oldMeter.take();

    // One new post.
    await writers[1].add('listings', [
      {
        user: others[1].email,
        imageurl: '',
        description: 'new',
        uploadtime: serverTime,
        active: false,
        featured: false,
      },
    ]);
    await Promise.all([settled(feedMeter), settled(oldMeter)]);
    const postBytes = feedMeter.take();
    const oldPostBytes = oldMeter.take();
    if (!feed.getState().items.some((item) => item.description === 'new'))
      throw new Error('the new post is not shown');

    // All posts: every post in the list, likes and comments followed near the cards it shows. The
    // baseline follows the whole collections, as this mode did past ten chunks of posts.
    reads.docs = 0;
    feed.viewAllPosts();
    const allMeter = new Meter();
    const allOld = createLocalDatabase(server.url, async () => viewer.token, {
      WebSocket: meteredSocket(allMeter),
    });
    const allOldReads = { docs: 0 };
    for (const query of [feedQueries.allPosts, feedQueries.likes, feedQueries.comments]) {
      let first = true;
      stops.push(
        allOld.watch(query, (docs) => {
          if (first) allOldReads.docs += docs.length;
          first = false;
        }),
      );
    }
    await Promise.all([settled(feedMeter), settled(allMeter)]);
    if (feed.getState().items.length !== POSTS + 1) throw new Error('all posts are not shown');
    const allOpenBytes = feedMeter.take();
    const allOpenReads = reads.docs;
    const allOldOpenBytes = allMeter.take();
    // The new post is first; cards from 60 on are well away from those shown.
    const farDown = postIds.slice(60);
    await burst(farDown);
    await Promise.all([settled(feedMeter), settled(allMeter)]);
    const allBurstBytes = feedMeter.take();
    const allOldBurstBytes = allMeter.take();
    reads.docs = 0;
    feed.showing(300, 302);
    await settled(feedMeter);
    const scrollBytes = feedMeter.take();
    const scrollReads = reads.docs;

    const kB = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    console.log(
      `One open home feed, ${LIKES} likes and ${COMMENTS} comments over ${POSTS} posts (baseline: the whole collections)`,
    );
    console.log(
      `  opening:         ${kB(openBytes)}, ${openReads} documents read  vs ${kB(oldOpenBytes)}, ${oldReads.docs} documents`,
    );
    console.log(`  ${BURST} likes and comments on posts not shown: ${burstBytes} B  vs ${kB(oldBurstBytes)}`);
    console.log(`  one new post:    ${kB(postBytes)}  vs ${kB(oldPostBytes)}`);
    console.log(`All posts (baseline: every post and the whole likes and comments collections)`);
    console.log(
      `  switching to it: ${kB(allOpenBytes)}, ${allOpenReads} documents read  vs ${kB(allOldOpenBytes)}, ${allOldReads.docs} documents`,
    );
    console.log(
      `  ${BURST} likes and comments on cards far from those shown: ${allBurstBytes} B  vs ${kB(allOldBurstBytes)}`,
    );
    console.log(`  scrolling to card 300: ${kB(scrollBytes)}, ${scrollReads} documents read`);

    feed.dispose();
    store.close();
    for (const stop of stops) stop();
    old.close();
    allOld.close();
    for (const w of writers) w.ws.close();
  } finally {
    await server.stop({ removeData: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
