// Pushes leave after the commit, a few at a time: a slow or failing push service never holds up a
// write, and a burst of activity waits in a bounded queue instead of opening a request each.
import { describeFailure, pushActivity } from './activityPush';
import type { PushDirectory, PushSender, TicketBook } from './activityPush';

type Note = Parameters<typeof pushActivity>[2];

export class PushQueue {
  private readonly waiting: Note[] = [];
  private running = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly dir: PushDirectory,
    private readonly sender: PushSender,
    private readonly logLine: (text: string) => void,
    private readonly tickets?: TicketBook,
    private readonly limits = { concurrent: 4, waiting: 1000 },
  ) {}

  /** Queues an entry's push; never throws and never waits. Past the bound the entry goes unpushed. */
  add(note: Note): void {
    if (this.waiting.length >= this.limits.waiting) {
      this.logLine('push: too many waiting to be sent; one entry goes without a push');
      return;
    }
    this.waiting.push(note);
    this.next();
  }

  private next(): void {
    while (this.running < this.limits.concurrent && this.waiting.length > 0) {
      const note = this.waiting.shift()!;
      this.running++;
      pushActivity(this.dir, this.sender, note, this.tickets)
        .catch((error: unknown) => this.logLine(`push: not sent (${describeFailure(error)})`))
        .finally(() => {
          this.running--;
          this.next();
          if (this.running === 0 && this.waiting.length === 0) for (const done of this.idle.splice(0)) done();
        });
    }
  }

  /** Resolves once nothing is waiting or being sent. */
  settled(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /**
   * For shutting down: what still waits goes unpushed (a push is never owed), and what is being sent
   * is given `ms` to end, so an unreachable push service or a store already closing cannot hold the
   * server's close.
   */
  close(ms: number): Promise<void> {
    const dropped = this.waiting.splice(0).length;
    if (dropped > 0) this.logLine(`push: closing; ${dropped} waiting entries go without a push`);
    return settledWithin(this.settled(), ms);
  }
}

/** The promise, or nothing after `ms`: what a close waits for at most. */
export function settledWithin(promise: Promise<unknown> | undefined, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    Promise.resolve(promise).then(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}
