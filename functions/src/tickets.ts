// Sent pushes waiting for their delivery receipts, in Firestore: `pushTickets/<ticket>` with the user
// and token it went to and when. Only the functions read or write them; the rules close the collection.
import type { SentTicket, TicketBook } from '../../server/services/push/activityPush';
import type { Store } from './store';

// Expo's ticket ids are UUIDs; anything else would name another path.
const usable = (ticket: string) => ticket !== '' && !ticket.includes('/');

export function firestoreTickets(db: Store): TicketBook {
  const tickets = () => db.collection('pushTickets');
  return {
    async add(sent) {
      await Promise.all(
        sent
          .filter((t) => usable(t.ticket))
          .map((t) => tickets().doc(t.ticket).set({ user: t.user, token: t.token, sentAt: t.sentAt })),
      );
    },
    async due(sentBy, limit) {
      const { docs } = await tickets().where('sentAt', '<=', sentBy).orderBy('sentAt').limit(limit).get();
      const out: SentTicket[] = [];
      for (const doc of docs) {
        const { user, token, sentAt } = doc.data() ?? {};
        if (typeof user === 'string' && typeof token === 'string' && typeof sentAt === 'number')
          out.push({ ticket: doc.id, user, token, sentAt });
        // A record of another shape is only in the way.
        else await doc.ref.delete();
      }
      return out;
    },
    async done(ids) {
      await Promise.all(ids.filter(usable).map((id) => tickets().doc(id).delete()));
    },
  };
}
