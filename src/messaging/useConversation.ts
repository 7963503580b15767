import { useEffect } from 'react';

import { useController, useLatest } from '../controller/useController';
import { useBackend } from '../data/backend';
import { useNavigateTo } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { ConversationController } from './conversationController';

/** The chat screen's controller for the life of the screen, following the route's `otheruser`. */
export function useConversation(params: { user?: string; otheruser?: string }) {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  const latest = useLatest(navigateTo);

  const bound = useController(
    () =>
      new ConversationController({
        db,
        user: params.user,
        otheruser: params.otheruser,
        navigate: (name, routeParams) => latest.current(name, routeParams),
        alert: showAlert,
        log,
      }),
  );
  const { controller } = bound;
  const { otheruser } = params;
  useEffect(() => controller.setPeer(otheruser), [controller, otheruser]);
  return bound;
}
