// A share of bench:backend's writers in a process of its own, so that the clients' own work does not
// limit what the server is measured at. Each writer sends one write and waits for its acknowledgement
// before the next, as a screen does. Prints "ready", starts on "go" from stdin, prints "done".
import { WebSocket } from 'ws';

const [url, token, first, count, writes] = process.argv.slice(2);
const writers = Number(count);
const perWriter = Number(writes);

async function open() {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { perMessageDeflate: false });
  await new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)));
  const waiting = new Map();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    if (m.t === 'err') throw new Error(`write refused: ${String(data)}`);
    waiting.get(m.n)?.();
    waiting.delete(m.n);
  });
  const call = (message) =>
    new Promise((done) => (waiting.set(message.n, done), ws.send(JSON.stringify(message))));
  await call({ t: 'auth', n: 1, token });
  return { ws, call };
}

const sockets = await Promise.all(Array.from({ length: writers }, open));
process.stdout.write('ready\n');
await new Promise((go) => process.stdin.once('data', go));
await Promise.all(
  sockets.map(async ({ call }, k) => {
    const c = Number(first) + k;
    for (let i = 0; i < perWriter; i++) {
      await call({
        t: 'add',
        n: i + 2,
        w: `w-${c}-${i}`,
        c: 'market',
        data: { user: 'bench@example.com', title: `item ${i}`, price: String(i) },
      });
    }
  }),
);
process.stdout.write('done\n');
for (const { ws } of sockets) ws.close();
process.exit(0);
