/*
 * Joins the reels controller to React: the screen's services, the user key and the platform
 * functions go in once through the factory, while focus is passed separately because it changes
 * during the screen's life.
 */
import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { requestStoreReview } from '../platform/review';
import { stripQuotes } from '../session/session';
import { reelUploadDeps, uploadReelVideo } from './reelUpload';
import { ReelsController } from './reelsController';

/** The reels screen's controller for the life of the screen, told of every focus change. */
export function useReels(user: string | undefined) {
  const services = useScreenServices();
  const focused = useIsFocused();
  return useController(
    () =>
      new ReelsController({
        ...services,
        userKey: stripQuotes(user ?? ''),
        // Binds the real picker and upload, so the controller calls it without arguments.
        uploadVideo: () => uploadReelVideo(reelUploadDeps),
        requestStoreReview,
      }),
    { focused },
  );
}
