// A push service that takes the connection and never answers must not hold the server's close: what is
// being sent gets a short while, what waits goes unpushed.
import { createServer, type Socket } from 'node:net';

import { pushTokenId } from '../../../docmodel/pushTokens';
import { serverTime } from '../../../docmodel/values';
import { createLocalDatabase } from '../../../src/data/local/localDatabase';
import { signUp, startTestServer, tempDataDir } from '../../testing/testServer';

// Well under the sender's own 10 s request timeouts: only a close that stops waiting passes.
jest.setTimeout(8_000);

it('closes while the push service never answers', async () => {
  const held: Socket[] = [];
  let asked = 0;
  const silent = createServer((socket) => {
    held.push(socket);
    socket.on('data', () => asked++);
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const server = await startTestServer(tempDataDir(), false, { expoPushUrl: `http://127.0.0.1:${port}` });
  const dbs: ReturnType<typeof createLocalDatabase>[] = [];
  try {
    const [ann, bob] = await Promise.all(
      ['ann@example.com', 'bob@example.com'].map(async (who) => {
        const { token } = await signUp(server.url, who);
        const db = createLocalDatabase(server.url, async () => token);
        dbs.push(db);
        await db.set('users', who, { fullName: who.split('@')[0] });
        return db;
      }),
    );
    const phone = 'ExponentPushToken[ann-phone]';
    await ann.set('pushTokens', pushTokenId('ann@example.com', phone)!, {
      user: 'ann@example.com',
      token: phone,
      date: serverTime(),
    });
    const post = await ann.add('listings', { user: 'ann@example.com', description: 'hi', imageurl: '' });
    // Enough entries that some are sending and some wait behind them.
    for (let i = 0; i < 8; i++)
      await bob.add('comments', { idof: post, userid: 'bob@example.com', comment: `c${i}` });
    const end = Date.now() + 5_000;
    while (asked === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(asked).toBeGreaterThan(0);
  } finally {
    for (const db of dbs) db.close();
    await server.close();
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});
