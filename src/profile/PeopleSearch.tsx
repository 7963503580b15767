/*
 * Searches people as the user types and shows the matches as cards leading to their profiles. The
 * field is controlled: each change goes to PeopleSearchController through setText, and the text,
 * matches and error come back as state. The component only chooses which note or cards that state
 * calls for.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useController } from '../controller/useController';
import { useBackend } from '../data/backend';
import { PersonLine } from '../data/Person';
import { MIN_SEARCH_LENGTH } from '../data/peopleSearch';
import { useNavigateTo } from '../navigation/navigateTo';
import { Button } from '../ui/Button';
import { Card } from '../ui/card';
import { FormInput } from '../ui/FormInput';
import { colors, listCard } from '../ui/theme';
import { PeopleSearchController } from './peopleSearchController';

export const SEARCH_PLACEHOLDER = 'Search people';
export const NOBODY_FOUND = 'Nobody found';
/**
 * Built from the same constant as the check below, so the hint and the limit cannot drift apart.
 */
export const TYPE_MORE = `Type at least ${MIN_SEARCH_LENGTH} letters of a name, or a whole e-mail address.`;

/** "Search people": a field, then each person found with their avatar, name and "View Profile". */
export function PeopleSearch() {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  const { controller, state } = useController(() => new PeopleSearchController(db));
  // Trimmed for the hint alone, while the field keeps the text as state holds it. A field of
  // spaces counts as empty and shows no hint.
  const typed = state.text.trim();
  // An undefined `found` shows neither cards nor NOBODY_FOUND; an empty array shows NOBODY_FOUND
  // unless there is an error, whose text then stands alone. The person's name and the button open
  // the same profile, and the user key doubles as the React key, so `found` must hold no
  // duplicates.
  return (
    <View style={styles.root}>
      <FormInput
        style={styles.field}
        placeholder={SEARCH_PLACEHOLDER}
        value={state.text}
        onChangeText={controller.setText}
      />
      {typed !== '' && typed.length < MIN_SEARCH_LENGTH && <Text style={styles.note}>{TYPE_MORE}</Text>}
      {state.error !== undefined && <Text style={styles.note}>{state.error}</Text>}
      {state.found?.length === 0 && state.error === undefined && (
        <Text style={styles.note}>{NOBODY_FOUND}</Text>
      )}
      {state.found?.map((key) => (
        <Card key={key} elevated style={styles.card}>
          <PersonLine
            userKey={key}
            size={36}
            style={styles.person}
            nameStyle={styles.name}
            nameHint="Opens the profile"
            onPressName={() => navigateTo('User Profile', { userIdProfile: key })}
          />
          <Button
            size="small"
            title="View Profile"
            onPress={() => navigateTo('User Profile', { userIdProfile: key })}
          />
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingTop: 4 },
  field: { marginHorizontal: 10, marginBottom: 10 },
  note: { marginHorizontal: 14, marginBottom: 10, fontSize: 14, color: colors.textMuted },
  card: listCard,
  person: { marginBottom: 10 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
});
