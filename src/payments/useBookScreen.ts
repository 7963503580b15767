import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '../data/backend';
import { savedPayment, textOf } from '../data/collections';
import { errorText } from '../data/errorText';
import { FEATURE_PRICE_CENTS, newPaymentKey } from '../data/payment';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { addBooking, markFeatured } from '../data/writes/payments';
import { useGoBack, useNavigateTo, useOwnStackHolds } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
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
  const [card, setCard] = useState<{ stripeid?: string; stripecard?: string; read: boolean }>({
    read: false,
  });
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  // One key per payment: kept for retries after a lost answer or a failed write, so the card is charged once.
  const paymentKey = useRef(newPaymentKey());
  // The payment whose booking is written: a retry after a failed last step only marks the post.
  const booked = useRef<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    db.get('listings', postId || '-').then(
      (snap) => {
        if (!live) return;
        if (!snap.exists) return setMissing(true);
        const data = snap.data as Record<string, unknown>;
        setPost([
          {
            imageurl: textOf(data.imageurl),
            user: textOf(data.user),
            description: textOf(data.description),
          },
        ]);
      },
      (error: unknown) => {
        if (!live) return;
        log('Reading the post failed', errorText(error));
        showAlert(errorText(error));
      },
    );
    db.get('users', userKey || '-').then(
      (snap) => {
        if (!live) return;
        setCard({ ...savedPayment(snap.exists ? snap.data : undefined), read: true });
      },
      (error: unknown) => {
        if (!live) return;
        log('Reading the user failed', errorText(error));
        setCard({ read: true });
      },
    );
    return () => {
      live = false;
    };
  }, [db, postId, userKey]);

  const featurePost = useCallback(async () => {
    const { stripeid, stripecard } = card;
    if (running.current || !stripeid || !stripecard) return;
    running.current = true;
    setLoading(true);
    const fail = (what: string, error: string) => {
      log(what, error);
      setLoading(false);
      running.current = false;
      showAlert(error);
    };
    // Charge, then the booking, then `featured`: each step only after the one before has landed.
    if (booked.current !== paymentKey.current) {
      const charged = await payment.charge({
        amount: FEATURE_PRICE_CENTS,
        source: stripecard,
        customer: stripeid,
        item: { kind: 'feature', id: postId },
        idempotencyKey: paymentKey.current,
      });
      if (!charged.ok) {
        // A refusal is final for this key; a lost answer is retried with it.
        if (charged.status !== undefined && charged.status < 500) paymentKey.current = newPaymentKey();
        return fail('Featuring: the charge failed', charged.error);
      }
      try {
        await addBooking(db, {
          total: FEATURE_PRICE_CENTS,
          payinguser: userKey,
          listingid: postId,
          stripe_card: stripecard,
          stripe_id: stripeid,
          receipt: charged.value,
        });
      } catch (error) {
        return fail('Featuring: the booking failed', errorText(error));
      }
      booked.current = paymentKey.current;
    }
    try {
      await markFeatured(db, postId);
    } catch (error) {
      return fail('Featuring: marking the post failed', errorText(error));
    }
    setLoading(false);
    running.current = false;
    // In the home stack the featured post is shown on the feed; elsewhere the screen closes.
    if (ownStackHolds('Lumetta')) navigateTo('Lumetta');
    else goBack();
  }, [card, db, goBack, navigateTo, ownStackHolds, payment, postId, userKey]);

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
