/*
 * Hands the screen's services to a BlockedUsersController, built inside a factory that
 * useController is given to call.
 */
import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { BlockedUsersController } from './blockedUsersController';

export function useBlockedUsers() {
  const services = useScreenServices();
  return useController(() => new BlockedUsersController(services));
}
