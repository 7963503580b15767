import type { ScreenProps } from '../navigation/screenProps';
import { FollowList } from './FollowList';

/** Whom the signed-in user follows; a new session user opens the list afresh. */
export function MyFollowing({ user }: ScreenProps) {
  return <FollowList key={user ?? ''} side="following" user={user} viewer={user} />;
}
