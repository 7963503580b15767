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
