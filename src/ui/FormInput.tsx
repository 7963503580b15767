/*
 * Wraps the platform text field with a fixed look and form defaults, passing its other props
 * straight through.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';

/** A text field whose placeholder is also its accessible name; never capitalises by itself. */
export function FormInput({ placeholder, style, ...rest }: TextInputProps & { placeholder: string }) {
  // `rest` is spread last, so a caller's own `autoCapitalize`, `autoCorrect` or
  // `accessibilityLabel` wins over these defaults; `style` is taken out first so it merges with
  // the base look.
  return (
    <TextInput
      style={[styles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldBackground,
    paddingHorizontal: 16,
    marginBottom: 14,
    fontSize: 16,
    color: colors.ink,
  },
});
