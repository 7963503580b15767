import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { avatarColors, colors } from './theme';

/** Up to two initials: the first letters of the first and last words. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = [...words[0]][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** The same name always gets the same colour. */
export function avatarColorOf(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) >>> 0;
  return avatarColors[hash % avatarColors.length];
}

/** A person's photo in a circle, or their initials on a coloured one when there is none. */
export function Avatar({ name, photo, size = 36 }: { name: string; photo?: string | null; size?: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (photo) {
    return (
      <Image
        source={{ uri: photo }}
        style={[styles.photo, round]}
        contentFit="cover"
        accessibilityLabel={`Photo of ${name}`}
        accessible
      />
    );
  }
  return (
    <View
      style={[styles.circle, round, { backgroundColor: avatarColorOf(name) }]}
      accessibilityLabel={`Avatar of ${name}`}
      accessible
    >
      <Text style={[styles.initials, { fontSize: size * 0.4 }]}>{initialsOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.imagePlaceholder },
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.white, fontWeight: '700' },
});
