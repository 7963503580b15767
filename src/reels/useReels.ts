import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { requestStoreReview } from '../platform/review';
import { stripQuotes } from '../session/session';
import { reelUploadDeps, uploadReelVideo } from './reelUpload';
import { ReelsController } from './reelsController';

/** The reels screen's controller for the life of the screen, told of every focus change. */
export function useReels(user: string | undefined) {
  const { db, analytics } = useBackend();
  const focused = useIsFocused();
  return useController(
    () =>
      new ReelsController({
        db,
        analytics,
        userKey: stripQuotes(user ?? ''),
        uploadVideo: () => uploadReelVideo(reelUploadDeps),
        alert: (message) => showAlert(message),
        log,
        requestStoreReview,
      }),
    { focused },
  );
}
