import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { readSessionUser } from '../app/session';
import { useBackend } from '../data/backend';
import { showAlert } from '../platform/alert';
import { localStore } from '../platform/localStore';
import { log } from '../platform/log';
import { AudioInterestController } from './audioInterestOperations';

/** The calls waiting list's controller for as long as the screen exists, with the visit steps wired to focus. */
export function useAudioInterest() {
  const { db, analytics } = useBackend();
  const [controller] = useState(
    () =>
      new AudioInterestController({
        db,
        analytics,
        readUser: () => readSessionUser(localStore),
        alert: (message) => showAlert(message),
        log,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const focused = useIsFocused();

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    controller.visit(focused);
  }, [controller, focused, state.userKey]);

  return { state, controller };
}
