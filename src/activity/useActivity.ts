import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { ActivityController, UnreadActivityController } from './activityController';

export function useActivity() {
  const services = useScreenServices();
  return useController(() => new ActivityController(services));
}

export function useUnreadActivity() {
  const services = useScreenServices();
  return useController(() => new UnreadActivityController(services));
}
