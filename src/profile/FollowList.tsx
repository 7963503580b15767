import { StyleSheet, Text } from 'react-native';

import { PersonLine } from '../data/Person';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RefreshableList } from '../ui/list/RefreshableList';
import { colors, listCard } from '../ui/theme';
import type { FollowEntry } from './profileModel';
import { useFollowList } from './useLists';

/** One of the two follow lists: followers with "View Profile", or followed users with "Unfollow". */
export function FollowList({ side, user }: { side: 'followers' | 'following'; user: string | undefined }) {
  const { controller, state } = useFollowList(side, user);
  return (
    <>
      <RefreshableList
        testID={`my-${side}`}
        style={styles.root}
        data={state.entries}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <Card elevated style={styles.card}>
            <PersonLine
              userKey={side === 'followers' ? item.followinguser : item.usertofollow}
              size={36}
              style={styles.person}
              nameStyle={styles.heading}
              onPressName={() => controller.showUser(item)}
            />
            {side === 'followers' ? (
              <Button size="small" title="View Profile" onPress={() => controller.viewProfile(item)} />
            ) : (
              <Button
                size="small"
                variant="destructive"
                title="Unfollow"
                onPress={() => controller.unfollow(item)}
              />
            )}
          </Card>
        )}
        ListEmptyComponent={
          state.answered ? (
            <Text style={styles.empty}>{side === 'followers' ? NO_FOLLOWERS : NO_FOLLOWING}</Text>
          ) : null
        }
        refreshing={state.loading}
        onRefresh={controller.refresh}
        contentContainerStyle={styles.content}
      />
      <LoadingOverlay visible={state.loading} />
    </>
  );
}

const keyOf = (entry: FollowEntry) => entry.id;

export const NO_FOLLOWERS = 'Nobody follows you yet';
export const NO_FOLLOWING = 'You do not follow anyone yet';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
  card: listCard,
  empty: { padding: 24, fontSize: 15, color: colors.textFaint, textAlign: 'center' },
  person: { marginBottom: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text },
});
