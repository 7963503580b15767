/*
 * Loads one post and one user's saved card, and gives a screen the state and actions for paying to
 * feature that post. The post is read when its id changes and the card on focus; both reads drop
 * an answer that arrives after their effect was cleaned up. `featurePost` asks the user, charges
 * the card, stores a booking with the receipt and marks the post, in the order the steps are
 * handed to `checkout.pay`. A ref blocks a second run until the first is over.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '../data/backend';
import { askToPay, Checkout, readSavedPayment } from '../checkout/checkout';
import { errorText } from '../data/errorText';
import { FEATURE_PRICE_CENTS } from '../data/payment';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { addBooking, markFeatured } from '../data/writes/payments';
import { useGoBack, useNavigateTo, useOwnStackHolds } from '../navigation/navigateTo';
import { confirmAction, showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { stripQuotes } from '../session/session';

export const POST_GONE = 'This post no longer exists.';

export interface PostPreview {
  imageurl: string;
  user: string;
  description: string;
}

/** The "Feature" screen: the post and the user's card, read once, and the paid feature. */
export function useBookScreen(params: { id?: string; user?: string }) {
  const { db } = useBackend();
  const payment = usePaymentBackend();
  const navigateTo = useNavigateTo();
  const goBack = useGoBack();
  const ownStackHolds = useOwnStackHolds();
  const postId = stripQuotes(params.id ?? '');
  const userKey = stripQuotes(params.user ?? '');
  const [post, setPost] = useState<PostPreview[]>([]);
  const [missing, setMissing] = useState(false);
  // `read` stays false until a card read has been applied, so a caller can tell "no card" from
  // "not known yet".
  const [card, setCard] = useState<{ stripeid?: string; stripecard?: string; read: boolean }>({
    read: false,
  });
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  // One payment for the screen's life: a retry after a failed step charges the card once.
  const [checkout] = useState(() => new Checkout(payment, log));

  useEffect(() => {
    let live = true;
    // An empty id is looked up as '-', so the read gets a non-empty key. An answer without a
    // document sets `missing` and leaves `post` empty.
    db.get('listings', postId || '-').then(
      (snap) => {
        if (!live) return;
        if (!snap.exists) return setMissing(true);
        const { imageurl, user, description } = snap.data;
        setPost([{ imageurl: imageurl ?? '', user, description: description ?? '' }]);
      },
      (error: unknown) => {
        if (!live) return;
        log('Reading the post failed', errorText(error));
        showAlert(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, [db, postId]);

  // Read on every focus: a card saved in Payment Methods meanwhile shows the pay button on return.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    let live = true;
    void readSavedPayment(db, userKey, log).then((saved) => {
      if (live) setCard({ ...saved, read: true });
    });
    return () => {
      live = false;
    };
  }, [db, userKey, focused]);

  const featurePost = useCallback(async () => {
    const { stripeid, stripecard } = card;
    // A ref changes at once, while state would still show its old value to a second press in the
    // same render. It is set before the first await, so a press while the question is open is
    // ignored too.
    if (running.current || !stripeid || !stripecard) return;
    running.current = true;
    const go = await askToPay(
      payment,
      { stripeid, stripecard },
      { cents: FEATURE_PRICE_CENTS },
      (question, action) => confirmAction(question, action, 'default'),
    );
    if (!go) {
      running.current = false;
      return;
    }
    setLoading(true);
    // The question, the charge and the booking take their amount from the same constant, so the
    // sum agreed to is the sum charged and recorded.
    const paid = await checkout.pay({
      charge: {
        amount: FEATURE_PRICE_CENTS,
        source: stripecard,
        customer: stripeid,
        item: { kind: 'feature', id: postId },
      },
      chargeFailed: 'Featuring: the charge failed',
      record: {
        run: (receipt) =>
          addBooking(db, {
            total: FEATURE_PRICE_CENTS,
            payinguser: userKey,
            listingid: postId,
            stripe_card: stripecard,
            stripe_id: stripeid,
            receipt,
          }),
        failed: 'Featuring: the booking failed',
      },
      finish: { run: () => markFeatured(db, postId), failed: 'Featuring: marking the post failed' },
    });
    setLoading(false);
    running.current = false;
    // After a failure the screen stays open with both flags already cleared, so another press can
    // retry through the same `checkout`.
    if (!paid.ok) return showAlert(paid.error);
    // In the home stack the featured post is shown on the feed; elsewhere the screen closes.
    if (ownStackHolds('Lumetta')) navigateTo('Lumetta');
    else goBack();
  }, [card, checkout, db, goBack, navigateTo, ownStackHolds, payment, postId, userKey]);

  return {
    post,
    missing,
    hasCard: card.stripecard !== undefined,
    cardRead: card.read,
    loading,
    featurePost,
    openProfile: (user: string) => navigateTo('Profile', { userIdProfile: user }),
    manageCard: () => navigateTo('Settings'),
  };
}
