import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useNavigateTo } from '../navigation/navigateTo';
import { useBackend } from '../data/backend';
import type { Doc } from '../data/database';
import { errorText } from '../data/errorText';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import {
  conversationQueries,
  mergeConversation,
  messageRecord,
  MESSAGES,
  type ShownMessage,
} from './conversation';

export const PLEASE_LOGIN = 'Please login to send a message';

export interface Conversation {
  /** Newest first, as the chat view wants them. */
  messages: ShownMessage[];
  loading: boolean;
  /** What the composer holds; a failed send puts its text back here. */
  draft: string;
  setDraft: (text: string) => void;
  sendMessages: (newMessages: readonly { text?: string }[]) => void;
  /** Sends what the composer holds, as the send control does (for the Enter key on the web). */
  sendDraft: () => void;
}

/** The chat between the route's `user` and `otheruser`: both directions, live, and sending. */
export function useConversation(params: { user?: string; otheruser?: string }): Conversation {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  // The user is taken once, when the screen opens.
  const [user] = useState(params.user);
  const otheruser = params.otheruser;

  const [sent, setSent] = useState<Doc[]>([]);
  const [received, setReceived] = useState<Doc[]>([]);
  const [loading, setLoading] = useState(true);
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');

  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);

  useEffect(() => {
    // Without both participants there is no conversation to read.
    if (!user || !otheruser) {
      setLoading(false);
      return;
    }
    const queries = conversationQueries(user, otheruser);
    const delivered = { sent: false, received: false };
    // One conversation, one alert: when both halves fail together, the second error is only logged.
    let alerted = false;
    const onError = (error: Error) => {
      log('Conversation query failed', error);
      if (!alerted) showAlert(errorText(error));
      alerted = true;
      setLoading(false);
    };
    const deliver = (half: 'sent' | 'received', docs: Doc[]) => {
      (half === 'sent' ? setSent : setReceived)(docs);
      alerted = false;
      delivered[half] = true;
      // The overlay stays until both halves have arrived, so no half conversation flashes up.
      if (delivered.sent && delivered.received) setLoading(false);
    };
    const stopSent = db.watch(queries.sent, (docs) => deliver('sent', docs), onError);
    const stopReceived = db.watch(queries.received, (docs) => deliver('received', docs), onError);
    return () => {
      stopSent();
      stopReceived();
    };
  }, [db, user, otheruser]);

  const messages = useMemo(() => mergeConversation(sent, received), [sent, received]);

  const sendMessages = useCallback(
    (newMessages: readonly { text?: string }[]) => {
      const last = newMessages[newMessages.length - 1];
      const text = last?.text ?? '';
      // The composer was cleared on send; give the text back unless something new was typed.
      const giveBack = () => {
        if (draftRef.current === '') setDraft(text);
      };
      if (!user) {
        showAlert(PLEASE_LOGIN);
        giveBack();
        navigateTo('Settings');
        return;
      }
      if (!last) return;
      // The message is not added here: it shows up when the query delivers it.
      // A write the database refuses at once (bad input) fails the same way as one refused later.
      new Promise<string>((resolve) =>
        resolve(db.add(MESSAGES, messageRecord(user, otheruser as string, text))),
      ).catch((error: unknown) => {
        log('Sending a message failed', error);
        showAlert(errorText(error));
        giveBack();
      });
    },
    [db, user, otheruser, navigateTo, setDraft],
  );

  const sendDraft = useCallback(() => {
    const text = draftRef.current.trim();
    if (text === '') return;
    setDraft('');
    sendMessages([{ text }]);
  }, [sendMessages, setDraft]);

  return { messages, loading, draft, setDraft, sendMessages, sendDraft };
}
