// The documents and their live queries, over one WebSocket per client.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import { WS_PATH } from '../../docmodel/protocol';
import type { Service } from '../http/context';
import { Connection } from './connection';

const HEARTBEAT_MS = 30_000;
const WRITE_ID_AGE_MS = 7 * 24 * 3600 * 1000;
// Frames above the protocol's limit get an error answer; this far above it the socket is closed.
const HARD_FRAME_LIMIT = 8 * 1024 * 1024;

export const documentsService: Service = {
  name: 'documents',
  prefixes: [WS_PATH],
  async plugin(scope, { ctx }) {
    const store = ctx.docs;
    const moderators = new Set((ctx.config.moderators ?? []).map((email) => email.toLowerCase()));
    store.pruneWriteIds(WRITE_ID_AGE_MS);
    let open = true;

    const sockets = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
    const alive = new WeakMap<WebSocket, boolean>();
    sockets.on('connection', (socket, request: IncomingMessage) => {
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));
      new Connection(socket, store, ctx.accounts, ctx.logLine, moderators, request.socket);
    });
    scope.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if ((request.url ?? '').split('?')[0] !== WS_PATH || !open) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
    });
    // A peer that vanished without closing is noticed by its missing pong.
    const heartbeat = setInterval(() => {
      for (const socket of sockets.clients) {
        if (!alive.get(socket)) {
          socket.terminate();
          continue;
        }
        alive.set(socket, false);
        socket.ping();
      }
    }, HEARTBEAT_MS);
    heartbeat.unref();
    const pruning = setInterval(() => store.pruneWriteIds(WRITE_ID_AGE_MS), 3600_000);
    pruning.unref();

    // Queued writes land before the sockets go.
    scope.addHook('preClose', async () => {
      open = false;
      clearInterval(heartbeat);
      clearInterval(pruning);
      store.close();
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
    });
  },
};
