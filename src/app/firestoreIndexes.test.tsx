// Every query a screen issues must be one Firestore can answer with the indexes we deploy. The queries
// are taken from the screens themselves: each route of both shells is opened on a recording memory
// database with enough records that every list starts its live queries.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Alert } from 'react-native';

import {
  checkIndexFile,
  indexFor,
  requiredIndex,
  serves,
  type IndexFile,
  type QueryShape,
} from '../data/firestore/indexes';
import { isCountedFromIndex, isIndexed, isWindowed } from '../../docmodel/indexedFields';
import { normalizeCountQuery, normalizeQuery } from '../../docmodel/querySemantics';
import type { NavigatorDef, RouteDef } from '../navigation/navigationTree';
import { serverTime } from '../data/database';
import { unreadActivity } from '../data/writes/activity';
import { unreadMessagesTo } from '../data/writes/messages';
import { answerWith } from '../test/fetchStub';
import { createTestBackend, renderScreen, type TestBackend } from '../test/renderApp';
import { signedInShell, signedOutShell } from './navigationMap';

const ME = 'me@x.io';
const OTHER = 'other@x.io';
/**
 * Read from the project root, two folders up, while the module loads; a file that is absent or not
 * valid JSON fails the whole suite.
 */
const indexFile = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'firestore.indexes.json'), 'utf8'),
) as IndexFile;

/**
 * Walks depth first and collects into one shared array. A route with both a screen and a child
 * adds its screen and then the screens below it.
 */
function screensOf(def: NavigatorDef, into: RouteDef[] = []): RouteDef[] {
  for (const route of def.routes) {
    if (route.screen) into.push(route);
    if (route.child) screensOf(route.child, into);
  }
  return into;
}

// One record of each kind a list shows, with the fields its order needs (an order drops records
// without them, and the queries that follow what is on show would then never start).
function seed(backend: TestBackend): void {
  const { db } = backend;
  const now = serverTime();
  // Two users, because the screens are opened as the first while most of the records belong to the
  // second.
  for (const email of [ME, OTHER])
    db.seed('users', email, { email, fullName: email, stripeid: '', stripecard: '' });
  db.seed('listings', 'post1', {
    user: OTHER,
    imageurl: '',
    description: 'hi',
    active: false,
    featured: false,
    uploadtime: now,
  });
  db.seed('story', 'story1', { user: OTHER, source: 'https://x/s.jpg', uploadtime: now });
  // The comment and the like name the listing seeded above, and the walk passes the same id as a
  // param, so screens that look up one post find these records.
  db.seed('comments', 'c1', { idof: 'post1', userid: OTHER, comment: 'nice', date: now });
  db.seed('likes', 'l1', { idof: 'post1', userid: OTHER, liked: true, date: now });
  db.seed('reels', 'reel1', {
    id: 'reel1',
    user: OTHER,
    video: 'https://x/v.mp4',
    likes: 0,
    description: '',
    date: now,
  });
  db.seed('market', 'mk1', { user: OTHER, title: 'Bike', desc: '', price: '5' });
  // A card for each user, so that the signed-in user has one and there is somebody else's to show.
  for (const [id, email, name] of [
    ['card1', ME, 'Me'],
    ['card2', OTHER, 'O'],
  ]) {
    db.seed('dating', id, {
      email,
      name,
      age: '30',
      bio: '',
      image: '',
      likes: [],
      dislike: [],
      matches: [],
      id,
    });
  }
  db.seed('messages', 'm1', { id1: ME, id2: OTHER, message: 'hi', createdAt: 1 });
  db.seed('interestInAudio', 'a1', { user: ME, number: 1, date: 1, joined: now });
  db.seed('follow', 'f1', { followinguser: ME, usertofollow: OTHER, user: OTHER });
}

/** Records the shape of every live query the screen starts, keeping the database's own behaviour. */
function recordQueries(backend: TestBackend, into: { route: string; query: QueryShape }[], route: string) {
  // Bound before being replaced, so the wrapper calls the real method and not itself.
  const watch = backend.db.watch.bind(backend.db);
  backend.db.watch = ((query: QueryShape, ...rest: unknown[]) => {
    into.push({ route, query });
    // The function returned by the real watch must reach the screen, which needs it to stop the
    // query when it unmounts.
    return (watch as (...args: unknown[]) => () => void)(query, ...rest);
  }) as typeof backend.db.watch;
  const count = backend.db.count.bind(backend.db);
  backend.db.count = ((query: QueryShape, ...rest: unknown[]) => {
    // Counts go into the same array as live queries. The flag is added to a copy, so the database
    // still gets the query as asked, and the checks below use it to tell the two kinds apart.
    into.push({ route, query: { ...query, counted: true } as QueryShape });
    return (count as (...args: unknown[]) => () => void)(query, ...rest);
  }) as typeof backend.db.count;
}

// Rendering every screen is slow on a busy machine: the walk runs once and each check reads it.
const WALK_TIMEOUT = 120_000;
let walk: Promise<{ route: string; query: QueryShape }[]> | undefined;
/**
 * Caches the promise, not its result, so whichever test runs first starts the walk and the others
 * wait for the same one. A walk that fails is kept too and fails each test that reads it.
 */
const queriesOfEveryScreen = () => (walk ??= walkEveryScreen());

async function walkEveryScreen(): Promise<{ route: string; query: QueryShape }[]> {
  const seen: { route: string; query: QueryShape }[] = [];
  const routes = [...screensOf(signedOutShell), ...screensOf(signedInShell)];
  for (const route of routes) {
    await AsyncStorage.setItem('userData', JSON.stringify(`"${ME}"`));
    // A new database per route keeps one screen's writes from the next. The recorder has to be in
    // place before rendering, because screens may start queries as they mount.
    const backend = createTestBackend();
    seed(backend);
    recordQueries(backend, seen, route.name);
    // One params object serves all the routes, holding the different names under which screens
    // look for a user or a post.
    const view = renderScreen(route.screen!, {
      backend,
      user: route.passUser ? `"${ME}"` : undefined,
      sessionUser: `"${ME}"`,
      params: { user: ME, otheruser: OTHER, id: 'post1', userIdProfile: OTHER },
    });
    // Let the session read, the first deliveries and any queries they start settle.
    for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Ends this screen before the next backend is set up, so its live queries do not run on beside
    // the next route's.
    view.unmount();
  }
  return seen;
}

// The walk runs inside whichever test asks for it first, so the silent alert and the news reply
// have to be ready before each test.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const article = {
    source: { id: null, name: 'Desk' },
    author: null,
    title: 'A headline',
    description: 'What happened',
    url: 'https://news.example/a',
    urlToImage: null,
    publishedAt: '2026-01-01T00:00:00Z',
    content: 'Text',
  };
  answerWith(200, { status: 'ok', totalResults: 1, articles: [article] });
});
afterEach(() => jest.restoreAllMocks());

describe('firestore.indexes.json', () => {
  it('is a file the Firebase CLI accepts', () => {
    // The check returns a list of problems, so comparing it with an empty list prints them when it
    // fails.
    expect(checkIndexFile(indexFile)).toEqual([]);
  });

  it(
    'holds a composite index for every query the screens issue that needs one',
    async () => {
      const seen = await queriesOfEveryScreen();
      // The walk reached the screens that query (feed, dating, chat); an empty walk would prove nothing.
      const collections = new Set(seen.map((s) => s.query.collection));
      for (const c of ['listings', 'dating', 'messages', 'likes', 'comments', 'market', 'reels'])
        expect(collections).toContain(c);
      // Keyed by the index itself, so screens lacking the same index give a single line, which
      // names the last of them.
      const missing = new Map<string, string>();
      for (const { route, query } of seen) {
        // A query that needs no composite index gives nothing here and is passed over.
        const need = requiredIndex(query);
        if (need && !indexFile.indexes.some((index) => serves(index, need))) {
          missing.set(JSON.stringify(indexFor(need)), route);
        }
      }
      const report = [...missing].map(([index, route]) => `"${route}" needs ${index}`);
      expect(report).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});

/** The fields a query asks to hold given texts (`==` or `in`): what the local backend's indexes serve. */
const textFilters = (query: QueryShape) =>
  (query.where ?? [])
    .filter((w) => {
      const value = (w as { value?: unknown }).value;
      return (w.op === '==' && typeof value === 'string') || (w.op === 'in' && Array.isArray(value));
    })
    .map((w) => w.field);

describe("the local backend's field indexes", () => {
  it(
    'cover one field of every query a screen filters with == or in on a text',
    async () => {
      const seen = await queriesOfEveryScreen();
      const missing = new Set<string>();
      for (const { route, query } of seen) {
        const fields = textFilters(query);
        // One indexed field is enough: the remaining filters can be applied to the records it
        // finds. Queries without a text filter are left to the next test.
        if (fields.length > 0 && !fields.some((field) => isIndexed(query.collection, field)))
          missing.add(
            `"${route}" filters ${query.collection} on ${fields.join(' and ')}: index one in docmodel/indexedFields.ts`,
          );
      }
      expect([...missing]).toEqual([]);
    },
    WALK_TIMEOUT,
  );

  it(
    'read every other limited query from an index window, not from the whole collection',
    async () => {
      const seen = await queriesOfEveryScreen();
      const whole = new Set<string>();
      for (const { route, query } of seen) {
        if ((query as { counted?: boolean }).counted) continue;
        // Already narrowed by an index on a text field, so its order needs no window of its own.
        if (textFilters(query).some((field) => isIndexed(query.collection, field))) continue;
        const q = normalizeQuery(query as Parameters<typeof normalizeQuery>[0]);
        // A query without a limit is not judged here; the last test of the file reports it unless
        // an indexed text filter bounds it.
        if (q.limit !== undefined && !isWindowed(q))
          whole.add(
            `"${route}" asks for ${JSON.stringify(query)}: list its order in ORDERED_FIELDS or FILTERED_ORDERS`,
          );
      }
      expect([...whole]).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});

describe('what every screen counts', () => {
  it(
    'is counted from the ids of an index, not from the documents',
    async () => {
      const seen = await queriesOfEveryScreen();
      const read = new Set<string>();
      for (const { route, query } of seen) {
        if (!(query as { counted?: boolean }).counted) continue;
        // Takes off the flag the recorder added, so that what is normalized and reported is the
        // query the screen asked.
        const { counted: _counted, ...asked } = query as QueryShape & { counted?: boolean };
        if (!isCountedFromIndex(normalizeCountQuery(asked as Parameters<typeof normalizeCountQuery>[0])))
          read.add(
            `"${route}" counts ${JSON.stringify(asked)}: index it in COUNTED_PAIRS or COUNTED_ORDERS (docmodel/indexedFields.ts)`,
          );
      }
      expect([...read]).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});

// Counted by the shells' badges, which the walk of the screens does not open.
it.each<[string, Parameters<typeof normalizeCountQuery>[0]]>([
  ['unread messages', (({ limit: _limit, ...q }) => q)(unreadMessagesTo(ME))],
  ['unread activity', unreadActivity(ME)],
])('the %s badge is counted from the ids of an index', (_name, query) => {
  // The queries come from the functions that build them, so a change there that no index can count
  // fails here without opening a shell.
  expect(isCountedFromIndex(normalizeCountQuery(query))).toBe(true);
});

describe('what every screen asks for', () => {
  it(
    'is bounded: each query has a limit, or a == or in filter on a text that an index serves',
    async () => {
      const seen = await queriesOfEveryScreen();
      const unbounded = new Set<string>();
      for (const { route, query } of seen) {
        // A count reads ids from an index (see above), not the documents it counts.
        if ((query as { counted?: boolean }).counted) continue;
        // Either bound is enough. A query on comments where idof == 'post1' passes without a limit
        // if that field is indexed; with neither a limit nor such a filter, the query is reported.
        const limited = (query as { limit?: number }).limit !== undefined;
        const served = textFilters(query).some((field) => isIndexed(query.collection, field));
        if (!limited && !served) unbounded.add(`"${route}" asks for ${JSON.stringify(query)}`);
      }
      expect([...unbounded]).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});
