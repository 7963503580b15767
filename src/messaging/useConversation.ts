import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { useController, useLatest } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { useNavigateTo } from '../navigation/navigateTo';
import { ConversationController } from './conversationController';

/** The chat screen's controller for the life of the screen, following the route's `otheruser`. */
export function useConversation(params: { user?: string; otheruser?: string }) {
  const services = useScreenServices();
  const latest = useLatest(useNavigateTo());
  const focused = useIsFocused();

  const bound = useController(
    () =>
      new ConversationController({
        ...services,
        user: params.user,
        otheruser: params.otheruser,
        navigate: (name, routeParams) => latest.current(name, routeParams),
      }),
    { focused },
  );
  const { controller } = bound;
  const { otheruser } = params;
  useEffect(() => controller.setPeer(otheruser), [controller, otheruser]);
  return bound;
}
