// The checked charge's records and an ad's paid run on a Firebase deployment, through the admin SDK,
// which the rules do not bind.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { PRIVATE_DOC_ID, PRIVATE_SUBCOLLECTION } from '../../../docmodel/privateFields';
import type { PaidChargeRecord, PaidItemStore } from './operations';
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
    async paidBy(payer, limit) {
      // An equality filter alone needs no composite index; the route sorts.
      const snap = await db.collection(PAID_CHARGES).where('payer', '==', payer).limit(limit).get();
      return snap.docs.map((d: QueryDocumentSnapshot) => {
        const date = d.get('date') as Timestamp | null | undefined;
        return { ...(d.data() as PaidChargeRecord), dateMillis: date ? date.toMillis() : 0 };
      });
    },
    async bookFeature(postId, atMillis) {
      await db
        .collection('listings')
        .doc(postId)
        .update({ featuredAt: Timestamp.fromMillis(atMillis) });
    },
    async startAdRun(adId, run) {
      // The receipt is private: it lives in the ad's owner-only sub-document, as the app writes such fields.
      const ad = db.collection('ads').doc(adId);
      const batch = db.batch();
      batch.update(ad, {
        paid: true,
        active: true,
        endDate: Timestamp.fromMillis(run.endMillis),
        amount: run.amount,
        timestampFor: FieldValue.serverTimestamp(),
      });
      batch.set(
        ad.collection(PRIVATE_SUBCOLLECTION).doc(PRIVATE_DOC_ID),
        { receipt: run.receipt },
        { merge: true },
      );
      await batch.commit();
    },
  };
}
