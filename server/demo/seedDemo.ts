// `npm run seed:demo`: a small community in the local backend, written through the same sign-up, upload
// and documents routes the app uses, so every rule and server-made field applies. Run by hand only.
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { buildServer } from '../app';
import { localDefaults, localServerConfig } from '../localConfig';
import { followPairId } from '../../docmodel/followId';
import { encodePng } from '../samples/newsPictures';

/**
 * Signs up a fixed list of people one after another and then writes posts, likes, comments,
 * stories, reels, follows, dating cards, a message, market items and an ad, as the member each one
 * belongs to. Sign-up, the customer record and uploads go over HTTP with the member's token;
 * documents go over that member's own authenticated socket. The order of steps matters, because
 * later writes need ids that earlier ones returned: a like needs its post, a match needs both
 * cards. The command-line entry first refuses a data directory that already holds documents, then
 * starts a server in this process, seeds through it and closes it.
 */
const SERVER_TIME = { $op: 'serverTime' } as const;
/**
 * Sent as an operation instead of a whole array, so the writer need not read the list it adds to.
 */
const union = (value: string) => ({ $op: 'arrayUnion', values: [value] });

/** The two people printed for signing in; they like each other's dating cards, so they are a match. */
export const DEMO_PASSWORD_SETTING = 'LUMETTA_DEMO_PASSWORD';
/**
 * Used when seedDemo gets no password, and when the setting is unset or empty. All the people
 * share one password.
 */
const DEFAULT_PASSWORD = 'lumetta-demo';

/**
 * The email is also the id of the person's `users` document and the author field of what they
 * write, so it must be unique in the list. Age is text because it goes onto the dating card as
 * text.
 */
interface Person {
  name: string;
  email: string;
  /**
   * Red, green and blue, each from 0 to 255, since the picture's bytes are filled from them.
   */
  colour: [number, number, number];
  age: string;
  bio: string;
}

/**
 * Position decides what a person does: 0 and 1 become the printed accounts, 2 and 3 write the
 * stories, 5 leaves the ad, and other roles come from index arithmetic in `seedDemo`. Moving a row
 * moves its role. TypeScript infers the rows as arrays of mixed values, which is why the mapping
 * casts each field back.
 */
const PEOPLE: readonly Person[] = [
  ['Maya Okafor', 'maya', [231, 111, 81], '29', 'Climbing on weekends, ramen on weeknights.'],
  ['Jonas Lindqvist', 'jonas', [42, 157, 143], '31', 'Cyclist, amateur baker, bad at chess.'],
  ['Priya Raman', 'priya', [244, 162, 97], '27', 'Ask me about the best bookshop in town.'],
  ['Tomás Herrera', 'tomas', [38, 70, 83], '34', 'Guitar, hiking, and too many houseplants.'],
  ['Aiko Tanaka', 'aiko', [233, 196, 106], '26', 'Film photography and long walks by the river.'],
  ['Samuel Mensah', 'samuel', [120, 94, 240], '30', 'Runs a tiny coffee stand on Saturdays.'],
  ['Lena Fischer', 'lena', [220, 38, 127], '28', 'Swimmer. Sketches people on the tram.'],
  ['Omar Haddad', 'omar', [100, 143, 255], '33', 'Cooks for friends every Sunday.'],
  ['Sofia Rossi', 'sofia', [254, 97, 0], '25', 'Learning the cello, slowly.'],
  ['Noah Williams', 'noah', [76, 175, 80], '32', 'Trail runner and board game host.'],
  ['Chloé Martin', 'chloe', [156, 39, 176], '27', 'Ceramics studio, vintage markets.'],
  ['Ravi Patel', 'ravi', [0, 150, 199], '35', 'Dad jokes, good coffee, better dogs.'],
].map(([name, key, colour, age, bio]) => ({
  name: name as string,
  email: `${key as string}@demo.lumetta.local`,
  colour: colour as [number, number, number],
  age: age as string,
  bio: bio as string,
}));

/**
 * Post i is written by member i, and the even ones (0, 2 and 4) carry the author's photo.
 */
const POSTS = [
  'First light over the harbour this morning.',
  'Sourdough attempt number four. Getting there!',
  'Who else is going to the street market on Saturday?',
  'New mural on the corner of Elm Street.',
  'Trail was muddy but worth it.',
  'Rainy day, good book, warm tea.',
];
const COMMENTS = ['Love this!', 'So good', 'Where is this?', 'Count me in', 'Beautiful colours'];
const REELS = ['Golden hour from the rooftop', 'Trying out the new camera', 'Saturday market vibes'];
/** The reels' video, recorded locally by `npm run demo-clip`: H.264 in MP4. */
const CLIP = join(__dirname, 'clip.mp4');

const LISTINGS = [
  ['City bike, 7 gears', 'Lightly used, new tyres. Pick up downtown.', '120'],
  ['Oak bookshelf', 'Five shelves, solid wood, some scratches.', '45'],
  ['Film camera', 'Works well, comes with a strap and two rolls.', '80'],
  ['Houseplant cuttings', 'Pothos and monstera, a few of each.', '5'],
];

/** A square picture: the person's colour with a lighter disc in the middle. */
export function portrait([r, g, b]: [number, number, number], size = 96): Buffer {
  // Three bytes a pixel, row by row, without alpha: 96 × 96 × 3 = 27,648 bytes at the default
  // size.
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Compares squared distances, which saves a square root. At size 96 the radius is 30.72,
      // squared about 943.7: the pixel 30 above the centre (900) is inside, the one 31 above (961)
      // is not.
      const inside = (x - c) ** 2 + (y - c) ** 2 < (size * 0.32) ** 2;
      // For x = 1, y = 2 at size 96 this is (192 + 1) × 3 = 579, the red byte; green and blue
      // follow it.
      const i = (y * size + x) * 3;
      // Moves the channel two thirds of the way to white: 231 becomes 255 - 24 / 3 = 247. A
      // fraction is cut off when stored, so 157 gives 222.
      rgb[i] = inside ? 255 - (255 - r) / 3 : r;
      rgb[i + 1] = inside ? 255 - (255 - g) / 3 : g;
      rgb[i + 2] = inside ? 255 - (255 - b) / 3 : b;
    }
  return encodePng(size, size, rgb);
}

/** One signed-in documents socket, answering each request in turn. */
class Session {
  /**
   * Numbers the requests of this socket; the answer carries the same number back, which is how it
   * finds its caller.
   */
  private n = 1;
  /**
   * Requests sent and not yet answered, by number. An entry is added before its request is sent
   * and removed when the answer arrives.
   */
  private waiting = new Map<number, { ok: (m: Record<string, unknown>) => void; fail: (e: Error) => void }>();

  private constructor(private socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      const waiter = this.waiting.get(message.n as number);
      // Messages that answer no open request, or are of another kind, are skipped and leave the
      // waiting requests as they are.
      if (!waiter || (message.t !== 'ok' && message.t !== 'err' && message.t !== 'result')) return;
      // Removed before it is settled, so a second answer with the same number finds no waiter.
      this.waiting.delete(message.n as number);
      if (message.t === 'err') waiter.fail(new Error(String(message.error)));
      else waiter.ok(message);
    });
  }

  /**
   * Hands out a session only after the server has accepted the token, so callers can write at
   * once. A failed connection or a refused token rejects instead.
   */
  static async open(url: string, token: string): Promise<Session> {
    // Only the leading `http` is replaced, so an `https` address becomes `wss`.
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((ok, fail) => {
      socket.once('open', () => ok());
      socket.once('error', fail);
    });
    // The message listener has to be in place before `auth` is sent, or its answer would have
    // nobody waiting.
    const session = new Session(socket);
    await session.call({ t: 'auth', token });
    return session;
  }

  /**
   * Resolves with the whole answer, or rejects with the server's error text. Several calls may be
   * open at once, since each is matched by its number.
   */
  call(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const n = this.n++;
    return new Promise((ok, fail) => {
      this.waiting.set(n, { ok, fail });
      // `n` comes after the spread so that nothing in the message can replace it. Requests other
      // than `auth` also carry a write id built from the number: `auth` takes 1, so the first
      // write is `demo-2`.
      this.socket.send(
        JSON.stringify({ ...message, n, ...(message.t === 'auth' ? {} : { w: `demo-${n}` }) }),
      );
    });
  }

  /**
   * No id is sent, so the one returned comes from the server; callers keep it to refer to the
   * document later.
   */
  async add(c: string, data: Record<string, unknown>): Promise<string> {
    return String((await this.call({ t: 'add', c, data })).id);
  }
  set = (c: string, id: string, data: Record<string, unknown>) => this.call({ t: 'set', c, id, data });
  update = (c: string, id: string, data: Record<string, unknown>) => this.call({ t: 'update', c, id, data });
  close = () => this.socket.close();
}

/** A JSON POST; through node:http because fetch leaves the Host header out of its own hands. */
function postJson(
  url: string,
  body: unknown,
  token?: string,
  host?: string,
): Promise<Record<string, unknown>> {
  // Serialised once, so the length header and the body agree. The length counts bytes, not
  // characters: an "é" takes two.
  const text = JSON.stringify(body);
  return new Promise((ok, fail) => {
    // A given `host` replaces the header Node would derive from the address, so the request still
    // connects to `url` while the server reads the other host.
    const request = httpRequest(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(host ? { Host: host } : {}),
        },
      },
      (response) => {
        let raw = '';
        // Decodes across chunk borders, so a character split between two chunks is not broken.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (raw += chunk));
        response.on('end', () => {
          try {
            const answer = JSON.parse(raw) as Record<string, unknown>;
            // The rejection keeps the server's own error text after the path; `join_` looks for a
            // phrase in it.
            if ((response.statusCode ?? 500) >= 400)
              fail(new Error(`${new URL(url).pathname}: ${JSON.stringify(answer.error ?? answer)}`));
            else ok(answer);
          } catch {
            fail(new Error(`${new URL(url).pathname}: answered ${response.statusCode} without JSON`));
          }
        });
      },
    );
    request.on('error', fail);
    request.end(text);
  });
}

/** Stores a file through the upload route the app uses; its address as the app's backend serves it. */
async function upload(url: string, token: string, mediaHost: string, file: string, kind: 'image' | 'video') {
  // The file travels as a data URL inside the JSON body, so no multipart form is needed.
  const stored = await postJson(
    `${url}/v1_1/${localDefaults.uploadCloudName}/upload`,
    { file, upload_preset: localDefaults.uploadPreset, resource_type: kind },
    token,
    // The address a file is stored under is the one asked for: the backend the app will talk to.
    mediaHost,
  );
  return String(stored.secure_url);
}

/**
 * A person who has signed up, with the token for HTTP routes and the open socket for documents.
 * Whoever collects members has to close their sockets, as `seedDemo` does at its end.
 */
interface Member extends Person {
  token: string;
  db: Session;
  photo: string;
  mediaHost: string;
}

/**
 * Each step needs the one before: sign-up gives the token, the token allows the customer call and
 * the upload, and the `users` document stores the results of both. The underscore keeps the name
 * apart from the `join` imported from `node:path`.
 */
async function join_(url: string, person: Person, password: string, mediaHost: string): Promise<Member> {
  const { token } = (await postJson(`${url}/auth/signUp`, { email: person.email, password }).catch(
    (error: Error) => {
      // Only this failure is reworded, to say why a second run stops; other errors pass through
      // unchanged.
      throw /already in use/.test(error.message)
        ? new Error(`${person.email} is already registered: the demo was stored here before`)
        : error;
    },
  )) as { token: string };
  const customer = await postJson(
    `${url}/api/stripe/createCustomer`,
    { email: person.email, name: person.name },
    token,
  );
  const picture = `data:image/png;base64,${portrait(person.colour).toString('base64')}`;
  const photo = await upload(url, token, mediaHost, picture, 'image');
  const db = await Session.open(url, token);
  await db.set('users', person.email, {
    email: person.email,
    fullName: person.name,
    stripeid: String((customer.cust as { id: string }).id),
    location: null,
    phone: null,
    stripecard: null,
    photo,
  });
  return { ...person, token, db, photo, mediaHost };
}

/** Writes the community through a running server; resolves to the two accounts to sign in with. */
export async function seedDemo(
  url: string,
  password = DEFAULT_PASSWORD,
  mediaHost = new URL(url).host,
): Promise<{ accounts: { email: string; password: string }[] }> {
  const members: Member[] = [];
  // `members` ends up in the order of `PEOPLE`, which the index picks below count on.
  for (const person of PEOPLE) members.push(await join_(url, person, password, mediaHost));
  try {
    const [first, second] = members;
    const posts: string[] = [];
    for (const [i, text] of POSTS.entries()) {
      const author = members[i % members.length];
      posts.push(
        await author.db.add('listings', {
          imageurl: i % 2 === 0 ? author.photo : null,
          user: author.email,
          uploadtime: SERVER_TIME,
          description: text,
          active: false,
          featured: false,
        }),
      );
    }
    // The three members after the author like the post and the first two of them comment, so
    // nobody reacts to their own. Post 5 is liked by members 6, 7 and 8, with `COMMENTS[1]` from 6
    // and `COMMENTS[2]` from 7.
    for (const [i, post] of posts.entries())
      for (let k = 1; k <= 3; k++) {
        const who = members[(i + k) % members.length];
        await who.db.add('likes', { liked: true, idof: post, userid: who.email, date: SERVER_TIME });
        if (k < 3)
          await who.db.add('comments', {
            comment: COMMENTS[(i + k) % COMMENTS.length],
            idof: post,
            userid: who.email,
            date: SERVER_TIME,
          });
      }
    for (const author of members.slice(2, 4))
      await author.db.add('story', {
        source: author.photo,
        user: author.email,
        uploadtime: SERVER_TIME,
        active: false,
        featured: false,
        description: null,
      });

    // Reels as the app posts them: the upload's document, then "Post" with its text and own id.
    const clip = `data:video/mp4;base64,${readFileSync(CLIP).toString('base64')}`;
    for (const [i, text] of REELS.entries()) {
      // Gives members 1, 5 and 9. The same clip is uploaded once for each of them, under their own
      // token.
      const author = members[(i * 4 + 1) % members.length];
      const video = await upload(url, author.token, author.mediaHost, clip, 'video');
      // Dated one minute apart going back, so reel 0 is the newest.
      const id = await author.db.add('reels', {
        id: null,
        video,
        user: author.email,
        description: null,
        likes: 0,
        date: { $time: Date.now() - i * 60_000 },
      });
      // The document's id is known only once it has been added, so storing it inside the document
      // takes this second write.
      await author.db.update('reels', id, { description: text, id });
      // Reel 0 gets members 0 to 2, reel 1 gets 1 to 3 and reel 2 gets 2 to 4: three increments
      // each, sent as operations so that no fan has to read the count first.
      for (const fan of members.slice(i, i + 3))
        await fan.db.update('reels', id, { likes: { $op: 'increment', by: 1 } });
    }

    // Everyone follows the two printed accounts, and they follow a few back.
    const follow = (from: Member, to: Member) =>
      from.db.set('follow', followPairId(from.email, to.email)!, {
        followinguser: from.email,
        usertofollow: to.email,
        user: from.name,
        date: SERVER_TIME,
      });
    // Starts at 1 and so includes `second`, which is why the loop for `second`'s own follows need
    // not name `first`. Each of the two ends with 11 followers.
    for (const member of members.slice(1)) await follow(member, first);
    for (const member of members.slice(2)) await follow(member, second);
    await follow(first, second);
    for (const member of members.slice(2, 5)) await follow(second, member);

    // Card id by email. It must be complete before the first like, because `like` looks up both
    // cards and assumes they are there.
    const cards = new Map<string, string>();
    for (const member of members) {
      const id = await member.db.add('dating', {
        name: member.name,
        age: member.age,
        bio: member.bio,
        email: member.email,
        image: member.photo,
        date: { $time: Date.now() },
        likes: [],
        dislike: [],
        matches: [],
      });
      await member.db.update('dating', id, { id });
      cards.set(member.email, id);
    }
    // A like is stored on the liker's own card, as the id of the liked card.
    const like = (from: Member, to: Member) =>
      from.db.update('dating', cards.get(from.email)!, { likes: union(cards.get(to.email)!) });
    // Both likes are written before either match. Then `b`, whose like completed the pair, records
    // the match on both cards, including the one `a` owns.
    const match = async (a: Member, b: Member) => {
      await like(a, b);
      await like(b, a);
      await b.db.update('dating', cards.get(b.email)!, { matches: union(cards.get(a.email)!) });
      await b.db.update('dating', cards.get(a.email)!, { matches: union(cards.get(b.email)!) });
    };
    await match(first, second);
    await match(first, members[4]);
    // Liked but not yet liked back: swiping right on these makes a match at once.
    for (const member of members.slice(5, 8)) await like(member, first);
    // Overlaps with the loop above: members 6 and 7 like both accounts, 5 only `first` and 8 only
    // `second`.
    for (const member of members.slice(6, 9)) await like(member, second);

    await first.db.add('messages', {
      // id2 is the sender.
      id1: second.email,
      id2: first.email,
      message: 'Hi! Fancy the street market on Saturday?',
      createdAt: { $time: Date.now() },
      read: false,
    });

    // The sellers are members 1, 4, 7 and 10. The price stays text, as listed.
    for (const [i, [title, desc, price]] of LISTINGS.entries())
      await members[(i * 3 + 1) % members.length].db.add('market', {
        user: members[(i * 3 + 1) % members.length].email,
        title,
        desc,
        price,
      });

    // An ad waiting for its payment, as the Ads tab leaves one before "Submit Ad".
    await members[5].db.add('ads', {
      imageurl: members[5].photo,
      user: members[5].email,
      uploadtime: SERVER_TIME,
      description: null,
      active: false,
      featured: false,
      ad: true,
    });
    return { accounts: [first, second].map(({ email }) => ({ email, password })) };
  } finally {
    // Runs after a failed write too, so these sockets are closed before the caller shuts the
    // server down.
    for (const member of members) member.db.close();
  }
}

/** How many documents the data directory already holds (0 when it has no database yet). */
export function storedDocuments(dataDir: string): number {
  const file = join(dataDir, 'lumetta.sqlite');
  if (!existsSync(file)) return 0;
  // Opened read-only and only if present, so counting can neither create nor change a database.
  const sql = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A database file may exist without this table, and counting from a missing table would throw;
    // that case counts as 0.
    const table = sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
    return table ? (sql.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n : 0;
  } finally {
    sql.close();
  }
}

/**
 * Resolves to the exit code: 0 when stored, 2 when refused. Failures are thrown and become 1 at
 * the bottom.
 */
export async function main(args: string[], env: Record<string, string | undefined>): Promise<number> {
  // An empty setting counts as unset. A relative one is resolved against the working directory,
  // while the default is tied to this source folder.
  const dataDir = resolve(env.LUMETTA_DATA_DIR || resolve(__dirname, '../../.data'));
  const held = storedDocuments(dataDir);
  // The count covers every stored document, not just demo ones. `--force` skips this check alone:
  // people already registered still make the sign-up fail.
  if (held > 0 && !args.includes('--force')) {
    console.error(
      `${dataDir} already holds ${held} documents: seeding refused; run with --force to add the demo anyway`,
    );
    return 2;
  }
  const server = await buildServer(localServerConfig(dataDir), { logLine: () => {} });
  try {
    // Requests go to the server started here, but uploads name the host and port the app will use
    // later, since this server is gone once seeding ends.
    const { accounts } = await seedDemo(
      server.url,
      env[DEMO_PASSWORD_SETTING] || DEFAULT_PASSWORD,
      `localhost:${env.PORT || 8787}`,
    );
    console.log(`Demo community stored in ${dataDir}. Start the app with npm start and sign in as:`);
    for (const { email, password } of accounts) console.log(`  ${email}  password: ${password}`);
    return 0;
  } finally {
    await server.close();
  }
}

// Importing the module, for `seedDemo` or `portrait`, therefore writes nothing.
if (require.main === module)
  main(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (error) => {
      console.error('Seeding failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
