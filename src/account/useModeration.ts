import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { ModerationController } from './moderationController';

export function useModeration() {
  const services = useScreenServices();
  return useController(() => new ModerationController(services));
}
