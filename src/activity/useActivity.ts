/*
 * Builds the controllers behind the activity list and the bell's count from the screen services.
 * The list's hook also passes on whether its screen is focused, because unread entries are marked
 * read only while it is.
 */
import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { ActivityController, UnreadActivityController } from './activityController';

export function useActivity() {
  const services = useScreenServices();
  const focused = useIsFocused();
  return useController(() => new ActivityController(services), { focused });
}

export function useUnreadActivity() {
  const services = useScreenServices();
  return useController(() => new UnreadActivityController(services));
}
