import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '../data/backend';
import { savedPayment } from '../data/collections';
import { errorText } from '../data/errorText';
import type { SavedCard } from '../data/payment';
import { usePaymentBackend } from '../data/usePaymentBackend';
import { clearSavedCard } from '../data/writes/payments';
import { useNavigateTo } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { readSessionUser, stripQuotes } from '../session/session';

export const NOT_SIGNED_IN = 'Please go back and make sure youre signed in';
/** Instead of the empty form, which would read as no card saved. */
export const CARD_UNREADABLE = 'Your saved card could not be loaded.';
export const NOT_DELETED = 'Your card was not deleted.';
/** A delete that got no answer may have landed; asking again is harmless. */
export const DELETE_NO_ANSWER =
  'The payment service did not answer: your card may not have been deleted. Try again.';

/** The "Payment Methods" screen: the user's saved card, loaded once per opening, and its deletion. */
export function useManageScreen(user: string | undefined) {
  const { db } = useBackend();
  const payment = usePaymentBackend();
  const navigateTo = useNavigateTo();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<{ stripeid?: string; email?: string; stripecard?: string }>({});
  const [cards, setCards] = useState<SavedCard[]>([]);
  const sessionKey = useRef<string | undefined>(undefined);
  const deleting = useRef(false);
  const [deletingNow, setDeletingNow] = useState(false);
  const [cardFailed, setCardFailed] = useState(false);
  // Why the card could not be read, when the service said or did not answer.
  const [cardFailure, setCardFailure] = useState<string | undefined>(undefined);
  const [retrying, setRetrying] = useState(0);

  useEffect(() => {
    let live = true;
    (async () => {
      sessionKey.current = await readSessionUser(localStore);
      const key = stripQuotes(user ?? '');
      try {
        const snap = await db.get('users', key);
        if (!live) return;
        if (!snap.exists) {
          showAlert(NOT_SIGNED_IN);
          return;
        }
        const { stripeid, stripecard } = savedPayment(snap.data);
        setLoaded({
          stripeid,
          email: snap.data.email || undefined,
          stripecard,
        });
        if (stripeid && stripecard) {
          const card = await payment.retrieveCard({ stripeId: stripeid, stripeCard: stripecard });
          if (!live) return;
          if (card.ok) setCards([card.value]);
          // A card the backend no longer knows is no card; any other failure leaves it unknown.
          setCardFailed(!card.ok && card.status !== 404);
          setCardFailure(card.ok ? undefined : card.timedOut ? card.error : card.reason);
        }
      } catch (error) {
        if (!live) return;
        log('Reading the user failed', errorText(error));
        showAlert(errorText(error));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [db, payment, user, retrying]);

  const retryCard = useCallback(() => {
    setCardFailed(false);
    setLoading(true);
    setRetrying((n) => n + 1);
  }, []);

  const deleteCard = useCallback(async () => {
    if (deleting.current || !loaded.stripeid || !loaded.stripecard) return;
    const key = sessionKey.current;
    // The card is removed from the user named by the session; without it, nothing is deleted.
    if (!key) {
      showAlert(NOT_SIGNED_IN);
      return;
    }
    deleting.current = true;
    setDeletingNow(true);
    const done = await payment.deleteCard({ stripeId: loaded.stripeid, stripeCard: loaded.stripecard });
    if (!done.ok) {
      deleting.current = false;
      setDeletingNow(false);
      if (done.timedOut) showAlert(DELETE_NO_ANSWER);
      else showAlert(done.reason ? `${NOT_DELETED} ${done.reason}` : NOT_DELETED);
      return;
    }
    try {
      await clearSavedCard(db, key);
      navigateTo('Settings');
    } catch (error) {
      log('Clearing the saved card failed', errorText(error));
      showAlert(errorText(error));
    } finally {
      deleting.current = false;
      setDeletingNow(false);
    }
  }, [db, loaded, navigateTo, payment]);

  return {
    loading,
    ...loaded,
    cards,
    cardFailed,
    cardFailure,
    retryCard,
    deleting: deletingNow,
    deleteCard,
  };
}
