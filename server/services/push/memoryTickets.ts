// The local backend's sent tickets, in memory until their receipts are read: bounded, the oldest given
// up past the bound. A restart forgets them; a token that stays dead is caught by the next push's ticket.
import type { SentTicket, TicketBook } from './activityPush';

export class MemoryTicketBook implements TicketBook {
  // In the order sent, so the oldest come first.
  private readonly waiting = new Map<string, SentTicket>();

  constructor(private readonly bound = 10_000) {}

  async add(tickets: readonly SentTicket[]): Promise<void> {
    for (const t of tickets) this.waiting.set(t.ticket, t);
    for (const oldest of this.waiting.keys()) {
      if (this.waiting.size <= this.bound) break;
      this.waiting.delete(oldest);
    }
  }

  async due(sentBy: number, limit: number): Promise<SentTicket[]> {
    const out: SentTicket[] = [];
    for (const t of this.waiting.values()) {
      if (t.sentAt > sentBy || out.length >= limit) break;
      out.push(t);
    }
    return out;
  }

  async done(tickets: readonly string[]): Promise<void> {
    for (const t of tickets) this.waiting.delete(t);
  }

  get size(): number {
    return this.waiting.size;
  }
}
