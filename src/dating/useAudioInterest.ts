import { readSessionUser } from '../session/session';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { AudioInterestController } from './audioInterestOperations';
import { useVisitedController } from './useVisitedController';

/** The calls waiting list's controller for as long as the screen exists, with the visit steps wired to focus. */
export function useAudioInterest() {
  const { db, analytics } = useBackend();
  return useVisitedController(
    () =>
      new AudioInterestController({
        db,
        analytics,
        readUser: () => readSessionUser(localStore),
        alert: (message) => showAlert(message),
        log,
      }),
  );
}
