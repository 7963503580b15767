/*
 * Builds the home feed's controller from the screen's services and hands it navigation, session
 * user and window width as functions, so it asks for them when it needs them.
 */
import { useController, useLatest } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { useNavigateTo } from '../navigation/navigateTo';
import { requestStoreReview } from '../platform/review';
import { HomeFeedController } from './homeFeedController';
import { openAdLink } from './openAdLink';
import { useAppWidth } from '../ui/useAppWidth';

/** The home screen's controller for the life of the screen, and its current state. */
export function useHomeFeed(sessionUser: string | undefined) {
  const services = useScreenServices();
  const navigateTo = useNavigateTo();
  const width = useAppWidth();
  // Holds the newest values behind one reference; passed directly, they would stay those of the
  // render that built the controller.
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
