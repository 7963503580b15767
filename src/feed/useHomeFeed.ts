import { useWindowDimensions } from 'react-native';

import { useController, useLatest } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { useNavigateTo } from '../navigation/navigateTo';
import { requestStoreReview } from '../platform/review';
import { HomeFeedController } from './homeFeedController';
import { openAdLink } from './openAdLink';

/** The home screen's controller for the life of the screen, and its current state. */
export function useHomeFeed(sessionUser: string | undefined) {
  const services = useScreenServices();
  const navigateTo = useNavigateTo();
  const { width } = useWindowDimensions();
  const latest = useLatest({ navigateTo, sessionUser, width });

  return useController(
    () =>
      new HomeFeedController({
        ...services,
        sessionUser: () => latest.current.sessionUser,
        navigate: (name, params) => latest.current.navigateTo(name, params),
        requestStoreReview,
        openLink: openAdLink,
        now: Date.now,
        windowWidth: () => latest.current.width,
      }),
  );
}
