/*
 * Shows a list of likes inside a Sheet and reports presses to its owner. It holds no state:
 * visibility and the likes come in as props, and picking a person, closing and going back go out
 * as separate callbacks. Picking does not close the dialog from here, so the owner has to do that
 * if it wants it.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { PersonLine } from '../data/Person';
import { Sheet } from '../ui/sheet/Sheet';

import type { LikeEntry } from '../interactions/interactionModel';
import { colors } from '../ui/theme';

/** The people behind an item's likes, once per like; pressing one opens their profile. */
export function LikersDialog({
  visible,
  likers,
  onPickLiker,
  onClose,
  onBack,
}: {
  visible: boolean;
  /**
   * Drawn in the order given. Rows are keyed by the like's id rather than the userid, because one
   * person may appear in several likes and repeated keys would confuse React.
   */
  likers: readonly LikeEntry[];
  onPickLiker(userid: string): void;
  onClose(): void;
  /** The platform's back action while the dialog is open. */
  onBack(): void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} onBack={onBack}>
      <Text style={styles.title} accessibilityRole="header">
        Likes
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {likers.length === 0 && <Text style={styles.empty}>No likes yet</Text>}
        {likers.map((like) => (
          <Pressable
            key={like.id}
            accessibilityRole="button"
            onPress={() => onPickLiker(like.userid)}
            style={({ pressed }) => [styles.liker, pressed && styles.pressed]}
          >
            <PersonLine userKey={like.userid} nameStyle={styles.likerText} />
          </Pressable>
        ))}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The list has flexGrow 0 because a ScrollView grows by default; this way a short list takes only
 * the height of its rows.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', marginBottom: 8, color: colors.text },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 8 },
  empty: { fontSize: 15, color: colors.textMuted, paddingVertical: 12 },
  liker: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  likerText: { fontSize: 16, color: colors.brandText },
  pressed: { backgroundColor: colors.brandWash },
});
