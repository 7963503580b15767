// Pushes through Expo's push service with its own library. The address is a setting, so a test (or a
// relay) can stand in for Expo; the access token, where the Expo project requires one, is a secret.
import { Expo } from 'expo-server-sdk';
import type { ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import { Agent } from 'undici';
import type { Dispatcher } from 'undici';

import type { PushMessage, PushOutcome, PushResult, PushSender } from './activityPush';

/** Expo's push service, where the library sends unless told otherwise. */
export const EXPO_PUSH_URL = 'https://exp.host';

export interface ExpoSenderOptions {
  /** Another address for Expo's push API (its paths under it); Expo's own when unset. */
  url?: string;
  /** Expo's access token for a project with enhanced push security. */
  accessToken?: string;
  /** How long one request may wait for an answer. */
  timeoutMs?: number;
}

/** Sends the library's requests to `url` instead of Expo's host, paths kept under its own path. */
function toAddress(agent: Agent, url: URL): Dispatcher {
  const prefix = url.pathname.replace(/\/+$/, '');
  return agent.compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: url.origin, path: `${prefix}${options.path}` }, handler),
  );
}

function outcomeOf(answer: ExpoPushTicket | ExpoPushReceipt | undefined): PushOutcome {
  if (answer?.status === 'ok') return 'sent';
  return answer?.details?.error === 'DeviceNotRegistered' ? 'unregistered' : 'failed';
}

function resultOf(ticket: ExpoPushTicket | undefined): PushResult {
  return ticket?.status === 'ok' ? { outcome: 'sent', ticket: ticket.id } : { outcome: outcomeOf(ticket) };
}

export function expoPushSender(options: ExpoSenderOptions = {}): PushSender & { close(): Promise<void> } {
  const timeout = options.timeoutMs ?? 10_000;
  const agent = new Agent({ connectTimeout: timeout, headersTimeout: timeout, bodyTimeout: timeout });
  const url = new URL(options.url ?? EXPO_PUSH_URL);
  const expo = new Expo({
    httpAgent: url.href === new URL(EXPO_PUSH_URL).href ? agent : toAddress(agent, url),
    accessToken: options.accessToken,
    maxConcurrentRequests: 4,
  });
  return {
    async send(messages: readonly PushMessage[]): Promise<PushResult[]> {
      const results: PushResult[] = [];
      for (const chunk of expo.chunkPushNotifications(messages.map((m) => ({ ...m, sound: 'default' })))) {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        results.push(...chunk.map((_, i) => resultOf(tickets[i])));
      }
      return results;
    },
    async receipts(tickets: readonly string[]): Promise<Map<string, PushOutcome>> {
      const found = new Map<string, PushOutcome>();
      for (const chunk of expo.chunkPushNotificationReceiptIds([...tickets])) {
        const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const id of chunk) if (Object.hasOwn(receipts, id)) found.set(id, outcomeOf(receipts[id]));
      }
      return found;
    },
    // Called once the sends under way had their time: what is still open is cut, not waited for.
    close: () => agent.destroy(),
  };
}
