// Push notifications: each activity entry worth one goes to the recipient's phones once committed, and
// the delivery receipts of what Expo took are read later, to forget the tokens Expo no longer knows.
import type { Service } from '../../http/context';
import { checkReceipts, describeFailure, RECEIPT_DELAY_MS } from './activityPush';
import { expoPushSender } from './expoSender';
import { localDirectory } from './localDirectory';
import { MemoryTicketBook } from './memoryTickets';
import { PushQueue, settledWithin } from './queue';

/** How often the waiting tickets are looked at, at most: a receipt is asked for a minute late at worst. */
const RECEIPT_CHECK_MS = 60_000;
/** What a close gives the pushes and the receipt check under way. */
const CLOSE_WAIT_MS = 2_000;

export const pushService: Service = {
  name: 'push',
  prefixes: [],
  async plugin(scope, { ctx }) {
    const sender = expoPushSender({ url: ctx.config.expoPushUrl, accessToken: ctx.config.expoAccessToken });
    const directory = localDirectory(ctx.docs);
    const tickets = new MemoryTicketBook();
    const queue = new PushQueue(directory, sender, ctx.logLine, tickets);
    const stop = ctx.docs.onActivity((note) => queue.add(note));

    const delay = ctx.config.expoReceiptDelayMs ?? RECEIPT_DELAY_MS;
    let checking: Promise<void> | undefined;
    const check = () => {
      checking ??= checkReceipts(directory, sender, tickets, Date.now(), delay)
        .then(() => undefined)
        .catch((error: unknown) => ctx.logLine(`push: receipts not read (${describeFailure(error)})`))
        .finally(() => (checking = undefined));
    };
    const timer = setInterval(check, Math.max(20, Math.min(delay, RECEIPT_CHECK_MS)));
    timer.unref();

    scope.addHook('onClose', async () => {
      stop();
      clearInterval(timer);
      await queue.close(CLOSE_WAIT_MS);
      await settledWithin(checking, CLOSE_WAIT_MS);
      await sender.close();
    });
  },
};
