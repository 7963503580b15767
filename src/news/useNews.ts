/*
 * Builds the news controller from the screen's services, the backend's `auth` and the in-app
 * browser, and ties it to the screen through `useController`.
 */
import { useController, useLatest } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { useBackend } from '../data/backend';
import { fetchHeadlines } from '../data/news';
import { openInAppBrowser } from '../platform/browser';
import { NewsController } from './newsController';

/** The news screen's controller for the life of the screen, and its current state. */
export function useNews(sessionUser: string | undefined) {
  const services = useScreenServices();
  const { auth } = useBackend();
  const latest = useLatest({ sessionUser });
  return useController(
    () =>
      new NewsController({
        ...services,
        // Read at call time through `latest`; a plain `sessionUser` would stay the one from the
        // render that built the controller.
        sessionUser: () => latest.current.sessionUser,
        fetchHeadlines: () => fetchHeadlines(auth),
        openInBrowser: openInAppBrowser,
      }),
  );
}
