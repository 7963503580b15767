/*
 * Gives the people search a scrolling page, since PeopleSearch lays its results out as plain cards
 * and does not scroll by itself.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { PeopleSearch } from './PeopleSearch';

/** "Find people" from the Settings menu: the people search alone. */
export function FindPeopleScreen() {
  // With 'handled', a result can be tapped while the keyboard is still up.
  return (
    <ScrollView
      style={styles.root}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    >
      <PeopleSearch />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
});
