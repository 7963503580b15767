// The app's client expects the platform's WebSocket; Node 20 has none of its own.
import { WebSocket } from 'ws';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
