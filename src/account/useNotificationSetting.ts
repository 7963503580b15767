import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useBackend } from '../data/backend';
import { errorText } from '../data/errorText';
import { setNotifications } from '../data/writes/push';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { pushAvailable, pushPermission } from '../platform/push';

/** Said on the web, which asks for no permission and gets no pushes. */
export const WEB_NOTE =
  'Notifications go to the Lumetta app on your phone; here the bell shows what happened.';
/** Said on a phone whose settings keep Lumetta from notifying. */
export const PHONE_REFUSES =
  "Your phone's settings keep Lumetta from notifying you; allow notifications there to get them.";
export const notChanged = (reason: string) => `Notifications could not be changed: ${reason}`;

/**
 * The user's "Notifications" switch, kept on the server (which sends no push while it is off), and
 * what to say beside it on this platform.
 */
export function useNotificationSetting(user: string | undefined) {
  const { db } = useBackend();
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [note, setNote] = useState<string | undefined>(Platform.OS === 'web' ? WEB_NOTE : undefined);

  useEffect(() => {
    if (user === undefined || user === '') return;
    let alive = true;
    db.get('users', user).then(
      (snap) => alive && setOn(!snap.data.notificationsOff),
      (error: unknown) => {
        // Unread, the switch shows the default; a change is still written.
        log('Notification setting not read', error);
        if (alive) setOn(true);
      },
    );
    if (pushAvailable())
      void pushPermission().then(
        (permission) => alive && permission === 'denied' && setNote(PHONE_REFUSES),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [db, user]);

  const change = useCallback(
    (next: boolean) => {
      if (user === undefined || user === '') return;
      setOn(next);
      setNotifications(db, user, next).catch((error: unknown) => {
        setOn(!next);
        showAlert(notChanged(errorText(error)));
      });
    },
    [db, user],
  );

  return { on, note, change };
}
