// The checked charge's records on a Firebase deployment, through the admin SDK, which the rules do not bind.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import type { PaidItemStore } from './operations';
import { PAID_CHARGES, paidChargeId } from './pricing';

export function firestorePaidItems(app: App): PaidItemStore {
  const db = getFirestore(app);
  return {
    async ownerOf(collection, id) {
      const snap = await db.collection(collection).doc(id).get();
      if (!snap.exists) return null;
      const owner: unknown = snap.get('user');
      return typeof owner === 'string' ? owner : '';
    },
    async recordPaid(record) {
      await db
        .collection(PAID_CHARGES)
        .doc(paidChargeId(record.collection, record.docid))
        .set({ ...record, date: FieldValue.serverTimestamp() });
    },
  };
}
