/*
 * Builds the profile screen's controller from the database, navigation, session, image picker,
 * upload and alert functions. Values that can change between renders go through one ref and are
 * read when called; mode, routeUser and profileRoute are fixed when the factory runs.
 */
import { useRoute } from '@react-navigation/native';

import { useController, useLatest } from '../controller/useController';
import { useBackend } from '../data/backend';
import { useNavigateTo } from '../navigation/navigateTo';
import { confirmAction, showAlert } from '../platform/alert';
import { pickImage } from '../platform/picker';
import { uploadImage } from '../data/upload';
import { localStore } from '../platform/localStore';
import { readSessionUser } from '../session/session';
import { ProfileController, type ProfileDeps } from './profileController';

/** A profile screen's controller for the life of the screen. */
export function useProfile(mode: ProfileDeps['mode'], routeUser: string | undefined, sessionUser?: string) {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  const route = useRoute();
  const latest = useLatest({ navigateTo, sessionUser });
  // A poster's name opens the profile in this screen's own stack.
  const profileRoute = mode === 'user' && route.name === 'Profile' ? 'Profile' : 'User Profile';

  return useController(
    () =>
      new ProfileController({
        db,
        mode,
        routeUser,
        readSessionUser: () => readSessionUser(localStore),
        // Read through the ref, so a session user passed in on a later render is seen by the
        // existing controller.
        sessionUser: () => latest.current.sessionUser,
        navigate: (name, params) => latest.current.navigateTo(name, params),
        profileRoute,
        alert: showAlert,
        pickPhoto: async () => {
          const picked = await pickImage({ source: 'library', aspect: [1, 1] });
          // null and 'denied' pass through unchanged, so the controller can tell them apart; a
          // real pick is cut down to its base64 text.
          return picked === null || picked === 'denied' ? picked : picked.base64;
        },
        uploadPhoto: (base64) => uploadImage(base64),
        confirm: confirmAction,
      }),
  );
}
