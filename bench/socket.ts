// A bare protocol socket for the benches: uncompressed, as the app's client speaks.
import { WebSocket } from 'ws';

/** Opens a socket to the server, hands every message's text to `onText`, and signs in with `token`. */
export async function signedInSocket(url: string, token: string, onText: (text: string) => void) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  ws.on('message', (data) => onText(String(data)));
  ws.send(JSON.stringify({ t: 'auth', n: 1, token }));
  return ws;
}

export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A like by `user` of one of `posts` posts (`p<k>`), as the protocol's add with request number and write id. */
export const likeWrite = (n: number, w: string, posts: number, user: string) => ({
  t: 'add',
  n,
  w,
  c: 'likes',
  data: { liked: true, idof: `p${n % posts}`, userid: user, date: { $op: 'serverTime' } },
});

/** Sends `count` likes at once and waits until `acked()` has counted them all (and the sign-in). */
export async function seedLikes(
  ws: WebSocket,
  count: number,
  posts: number,
  user: string,
  acked: () => number,
) {
  for (let i = 0; i < count; i++) ws.send(JSON.stringify(likeWrite(i + 2, `seed${i}`, posts, user)));
  while (acked() < count + 1) await settle(20);
}
