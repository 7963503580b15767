import type { ScreenProps } from '../navigation/screenProps';
import { FollowList } from './FollowList';

type Props = ScreenProps<{ user?: string; userIdProfile?: string }>;

/** Who follows the user a profile shows (`userIdProfile`). */
export function UserFollowers({ user, params }: Props) {
  const shown = params.userIdProfile;
  return <FollowList key={`${shown ?? ''} ${user ?? ''}`} side="followers" user={shown} viewer={user} />;
}

/** Whom the user a profile shows follows. */
export function UserFollowing({ user, params }: Props) {
  const shown = params.userIdProfile;
  return <FollowList key={`${shown ?? ''} ${user ?? ''}`} side="following" user={shown} viewer={user} />;
}
