/*
 * Wires controllers to React for lists of a user's own posts and follow relations. Both hooks hand
 * useController a factory, so dependencies are captured when the factory runs, not on each render.
 */
import { useController, useLatest } from '../controller/useController';
import { useBackend } from '../data/backend';
import { useNavigateTo } from '../navigation/navigateTo';
import { showAlert } from '../platform/alert';
import { FollowListController, MyPostsController } from './listControllers';

export function useMyPosts(user: string | undefined) {
  const { db } = useBackend();
  return useController(() => new MyPostsController({ db, user, alert: showAlert }));
}

/** `user`: whose relations; `viewer`: the signed-in user. */
export function useFollowList(
  side: 'followers' | 'following',
  user: string | undefined,
  viewer: string | undefined,
) {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  const latest = useLatest(navigateTo);
  return useController(
    () =>
      new FollowListController({
        db,
        user,
        viewer,
        side,
        alert: showAlert,
        // Reads the ref at call time, so a controller older than the current render still
        // navigates with the latest function.
        navigate: (name, params) => latest.current(name, params),
      }),
  );
}
