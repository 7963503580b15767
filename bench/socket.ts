// A bare protocol socket for the benches: uncompressed, as the app's client speaks.
import { Worker } from 'node:worker_threads';

import { WebSocket } from 'ws';

import type { ChildServer } from '../server/testing/testServer';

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

// The pinging client runs on a thread of its own, so that reading the other client's large results
// in this one does not count as the server's stall.
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const ws = new WebSocket(workerData.url, { perMessageDeflate: false });
let n = 10, sentAt = 0, worst = 0;
const ping = () => { sentAt = performance.now(); ws.send(JSON.stringify({ t: 'ping', n: ++n })); };
ws.on('open', () => { ws.send(JSON.stringify({ t: 'auth', n: 1, token: workerData.token })); ping(); });
ws.on('message', (data) => {
  if (!String(data).startsWith('{"t":"pong"')) return;
  worst = Math.max(worst, performance.now() - sentAt);
  ping();
});
parentPort.on('message', (m) => {
  if (m === 'stop') return ws.close(), parentPort.close();
  parentPort.postMessage(worst);
  worst = 0;
});
`;

/** A client that pings back to back; `worst()` is its longest round trip since the last call. */
export function pinger(server: ChildServer, token: string) {
  const worker = new Worker(PINGER, {
    eval: true,
    workerData: { url: `${server.url.replace(/^http/, 'ws')}/ws`, token, ws: require.resolve('ws') },
  });
  return {
    worst: () =>
      new Promise<number>((ok) => {
        worker.once('message', ok);
        worker.postMessage('worst');
      }),
    stop: () => worker.postMessage('stop'),
  };
}
