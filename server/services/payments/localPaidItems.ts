// The checked charge's records and an ad's paid run on the local backend: read from the shared documents,
// written past the rules.
import { serverTime, Time } from '../../../docmodel/values';
import type { DocStore } from '../../documents/store';
import { randomId } from '../../http/serviceLog';
import type { PaidChargeRecord, PaidItemStore } from './operations';
import { PAID_CHARGES, paidChargeId } from './pricing';

export function localPaidItems(docs: DocStore): PaidItemStore {
  return {
    async ownerOf(collection, id) {
      const entry = docs.get(collection, id);
      if (!entry) return null;
      const owner = entry.data.user;
      // A document whose owner is not a string still gives a string. Null is kept for a missing
      // document, which the operations answer with 404.
      return typeof owner === 'string' ? owner : '';
    },
    async recordPaid(record) {
      // The id is made from the item, not the charge, so a retry or a later payment for the same
      // item overwrites one record.
      await docs.write({
        kind: 'set',
        collection: PAID_CHARGES,
        id: paidChargeId(record.collection, record.docid),
        fields: { ...record, date: serverTime() },
        caller: null,
        writeId: randomId('paid_'),
        trusted: true,
      });
    },
    async paidBy(payer, limit) {
      return docs.withValue(PAID_CHARGES, 'payer', payer, limit).map((e) => {
        // A record without a readable time gets 0 and so sorts last in the newest-first history.
        const date = e.data.date;
        return {
          ...(e.data as unknown as PaidChargeRecord),
          dateMillis: date instanceof Time ? date.toMillis() : 0,
        };
      });
    },
    async bookFeature(postId, atMillis) {
      // The time comes from the caller, not from the server clock, so a retried charge books the
      // same moment again.
      await docs.write({
        kind: 'update',
        collection: 'listings',
        id: postId,
        fields: { featuredAt: Time.fromMillis(atMillis) },
        caller: null,
        writeId: randomId('paid_'),
        trusted: true,
      });
    },
    async startAdRun(adId, run) {
      // The end and the amount come ready from the operations: 600 cents for two days arrive as 6
      // dollars. Only timestampFor is taken at write time.
      await docs.write({
        kind: 'update',
        collection: 'ads',
        id: adId,
        fields: {
          paid: true,
          active: true,
          endDate: Time.fromMillis(run.endMillis),
          amount: run.amount,
          receipt: run.receipt,
          timestampFor: serverTime(),
        },
        caller: null,
        writeId: randomId('paid_'),
        trusted: true,
      });
    },
  };
}
