import type { ScreenProps } from '../navigation/screenProps';
import { FollowList } from './FollowList';

/** Who follows the signed-in user; a new session user opens the list afresh. */
export function MyFollowers({ user }: ScreenProps) {
  return <FollowList key={user ?? ''} side="followers" user={user} viewer={user} />;
}
