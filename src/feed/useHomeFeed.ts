import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { useNavigateTo } from '../navigation/navigateTo';
import { readSessionUser } from '../session/session';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { requestStoreReview } from '../platform/review';
import { createHomeFeed } from './homeFeed';
import { openAdLink } from './openAdLink';

/** The home screen's controller for the life of the screen, and its current state. */
export function useHomeFeed(sessionUser: string | undefined) {
  const { db, analytics } = useBackend();
  const navigateTo = useNavigateTo();
  const { width } = useWindowDimensions();
  const latest = useRef({ navigateTo, sessionUser, width });
  useEffect(() => {
    latest.current = { navigateTo, sessionUser, width };
  });

  const [feed] = useState(() =>
    createHomeFeed({
      db,
      analytics,
      readSessionUser: () => readSessionUser(localStore),
      sessionUser: () => latest.current.sessionUser,
      navigate: (name, params) => latest.current.navigateTo(name, params),
      alert: showAlert,
      requestStoreReview,
      openLink: openAdLink,
      now: Date.now,
    }),
  );

  useEffect(() => {
    feed.open(latest.current.width);
    return () => feed.close();
  }, [feed]);

  const state = useSyncExternalStore(feed.subscribe, feed.getState);
  return { feed, state };
}
