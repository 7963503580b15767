import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { readSessionUser } from '../session/session';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { AudioInterestController } from './audioInterestController';

/** The calls waiting list's controller for as long as the screen exists, with the visit steps wired to focus. */
export function useAudioInterest() {
  const { db, analytics } = useBackend();
  const focused = useIsFocused();
  return useController(
    () =>
      new AudioInterestController({
        db,
        analytics,
        readUser: () => readSessionUser(localStore),
        alert: (message) => showAlert(message),
        log,
      }),
    { focused },
  );
}
