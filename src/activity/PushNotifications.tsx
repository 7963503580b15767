// Push notifications for the signed-in shell: drawn as nothing, mounted once beside the navigators.
import { useScreenServices } from '../controller/useScreenServices';
import { useController } from '../controller/useController';
import { useShellNavigateTo } from '../navigation/navigateTo';
import * as phone from '../platform/push';
import { openEntry } from './activityModel';
import { PushController, type PushPlatform } from './pushController';

/**
 * The phone's push functions under the names PushController calls them by, so the controller
 * itself imports only types from the platform module.
 */
const PHONE: PushPlatform = {
  available: phone.pushAvailable,
  permission: phone.pushPermission,
  ask: phone.askPushPermission,
  token: phone.pushToken,
  onOpened: phone.onPushOpened,
};

export function PushNotifications() {
  const services = useScreenServices();
  const navigateTo = useShellNavigateTo();
  useController(
    () =>
      new PushController({
        ...services,
        push: PHONE,
        // navigateTo comes from the shell, so a pressed push navigates without a screen of its
        // own; an entry with no destination opens nothing.
        open: (entry, user) => openEntry(entry, user, navigateTo),
      }),
  );
  return null;
}
