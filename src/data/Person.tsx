// A person named on screen: their avatar and name from the shared directory, for any user key.
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Avatar } from '../ui/Avatar';
import { usePerson } from './usePeople';

export function PersonName({
  userKey,
  style,
  ...text
}: { userKey: string; style?: StyleProp<TextStyle> } & Omit<TextProps, 'children'>) {
  const person = usePerson(userKey);
  return (
    <Text style={style} {...text}>
      {person.name}
    </Text>
  );
}

export function PersonAvatar({ userKey, size }: { userKey: string; size?: number }) {
  const person = usePerson(userKey);
  return <Avatar name={person.name} photo={person.photo} size={size} />;
}

/** The avatar and the name side by side, as a poster line or a list heading. */
export function PersonLine({
  userKey,
  size = 28,
  textStyle,
  style,
  children,
}: {
  userKey: string;
  size?: number;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const person = usePerson(userKey);
  return (
    <View style={[styles.line, style]}>
      <Avatar name={person.name} photo={person.photo} size={size} />
      <Text style={[styles.name, textStyle]} numberOfLines={1}>
        {person.name}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  name: { flexShrink: 1, minWidth: 0 },
});
