// The dating deck at 1,600 users: each user's deck is a query of its own (`email != me`), so what one
// deck costs is paid 1,600 times. Every user opens a deck over its own connection, first as the deck
// reads it now (a page of DECK_PAGE cards), then, on a fresh server over the same data in the same run,
// as it read it before (the whole collection). Reported: the initial download of one deck and the
// server's memory for all of them. Loopback only, bounded. Run: npm run bench:deck
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { signUp, startChildServer, tempDataDir, type ChildServer } from '../server/testing/testServer';
import { DECK_PAGE } from '../src/dating/deckPaging';
import { median, residentMiB } from './measure';
import { seedDocuments } from './seed';

const USERS = Number(process.env.USERS ?? 1600);
const email = (i: number) => `u${String(i).padStart(5, '0')}@bench.io`;

function seed(dataDir: string) {
  seedDocuments(dataDir, 'dating', USERS, (i) => {
    const id = `card${String(i).padStart(5, '0')}`;
    const data = {
      id,
      name: `User ${i}`,
      age: String(20 + (i % 40)),
      bio: 'Likes long walks on the loopback interface and short round trips.',
      email: email(i),
      image: `http://127.0.0.1/media/lumetta/${id}.jpg`,
      likes: [],
      dislike: [],
      matches: [],
    };
    return [id, data];
  });
}

/** Every user opens its deck; resolves with the bytes of each first result. */
async function openDecks(server: ChildServer, token: string, paged: boolean) {
  const sockets: WebSocket[] = [];
  const bytes: number[] = [];
  for (let start = 0; start < USERS; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, USERS - start) }, async (_, k) => {
        const i = start + k;
        const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
        sockets.push(ws);
        await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
        const answered = new Promise<void>((done, fail) => {
          ws.on('message', (data: Buffer) => {
            const text = String(data);
            if (text.startsWith('{"t":"err"')) fail(new Error(text));
            if (text.startsWith('{"t":"result"')) {
              bytes.push(data.length);
              done();
            }
          });
        });
        const q = {
          collection: 'dating',
          where: [{ field: 'email', op: '!=', value: email(i) }],
          ...(paged ? { limit: DECK_PAGE } : {}),
        };
        ws.send(JSON.stringify({ t: 'auth', n: 1, token }));
        ws.send(JSON.stringify({ t: 'watch', n: 2, q }));
        await answered;
      }),
    );
  }
  return { sockets, bytes };
}

async function measure(dataDir: string, paged: boolean) {
  const server = await startChildServer(dataDir);
  try {
    const { token } = await signUp(server.url, paged ? 'paged@bench.io' : 'whole@bench.io');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = residentMiB(server.process.pid!);
    const { sockets, bytes } = await openDecks(server, token, paged);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = residentMiB(server.process.pid!);
    for (const ws of sockets) ws.close();
    return { download: median(bytes), total: bytes.reduce((a, b) => a + b, 0), memory: after - before };
  } finally {
    await server.stop();
  }
}

async function main() {
  const base = tempDataDir();
  try {
    seed(join(base, 'seed'));
    const copy = (name: string) => {
      mkdirSync(join(base, name), { recursive: true });
      copyFileSync(join(base, 'seed', 'lumetta.sqlite'), join(base, name, 'lumetta.sqlite'));
      return join(base, name);
    };
    const paged = await measure(copy('paged'), true);
    const whole = await measure(copy('whole'), false);
    const kB = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    console.log(`Dating decks: ${USERS} users, each opening its own deck over its own connection`);
    console.log(
      `  one deck's initial download: ${kB(paged.download)} (${DECK_PAGE} cards)  vs ${kB(whole.download)} for the whole collection`,
    );
    console.log(
      `  all decks: ${(paged.total / 2 ** 20).toFixed(1)} MiB sent, server +${paged.memory.toFixed(0)} MiB  vs ${(whole.total / 2 ** 20).toFixed(1)} MiB, +${whole.memory.toFixed(0)} MiB`,
    );
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
