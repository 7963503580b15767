// Failed sign-ins counted per key (an e-mail, a client address): the first few are free, then each
// waits twice as long as the last. The table is bounded without ever forgetting a key that waits.

const MAX_WAIT_MS = 15 * 60 * 1000;
const SWEEP_EVERY_MS = 1000;

interface Failures {
  count: number;
  /** Until when the key waits; 0 when it does not. */
  until: number;
  last: number;
}

export class Throttle {
  private readonly failures = new Map<string, Failures>();
  private nextSweep = 0;

  constructor(
    /** The failure that brings the first wait. */
    private readonly free: number,
    /** Keys kept at most; a full table of waiting keys records no new ones until some wait is over. */
    private readonly capacity = 100_000,
  ) {}

  waitMs(key: string, now = Date.now()): number {
    const f = this.failures.get(key);
    return f ? Math.max(0, f.until - now) : 0;
  }

  fail(key: string, now = Date.now()): void {
    let f = this.failures.get(key);
    if (!f) {
      if (this.failures.size >= this.capacity && !this.makeRoom(now)) return;
      f = { count: 0, until: 0, last: now };
      this.failures.set(key, f);
    }
    // A key quiet for longer than the longest wait starts again.
    if (f.until <= now && now - f.last > MAX_WAIT_MS) f.count = 0;
    f.count += 1;
    f.last = now;
    const over = f.count - this.free + 1;
    f.until = over > 0 ? now + Math.min(MAX_WAIT_MS, 1000 * 2 ** (over - 1)) : 0;
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  /** Drops keys that do not wait, the long quiet ones first; a key that waits is never dropped. */
  private makeRoom(now: number): boolean {
    if (now < this.nextSweep) return false;
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const [key, f] of this.failures)
      if (f.until <= now && now - f.last > MAX_WAIT_MS) this.failures.delete(key);
    if (this.failures.size >= this.capacity) {
      for (const [key, f] of this.failures) if (f.until <= now) this.failures.delete(key);
    }
    return this.failures.size < this.capacity;
  }
}
