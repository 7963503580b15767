import { useWindowDimensions } from 'react-native';

import { useController, useLatest } from '../controller/useController';
import { useBackend } from '../data/backend';
import { useNavigateTo } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { requestStoreReview } from '../platform/review';
import { readSessionUser } from '../session/session';
import { HomeFeedController } from './homeFeedController';
import { openAdLink } from './openAdLink';

/** The home screen's controller for the life of the screen, and its current state. */
export function useHomeFeed(sessionUser: string | undefined) {
  const { db, analytics } = useBackend();
  const navigateTo = useNavigateTo();
  const { width } = useWindowDimensions();
  const latest = useLatest({ navigateTo, sessionUser, width });

  return useController(
    () =>
      new HomeFeedController({
        db,
        analytics,
        readSessionUser: () => readSessionUser(localStore),
        sessionUser: () => latest.current.sessionUser,
        navigate: (name, params) => latest.current.navigateTo(name, params),
        alert: showAlert,
        requestStoreReview,
        openLink: openAdLink,
        now: Date.now,
        windowWidth: () => latest.current.width,
      }),
  );
}
