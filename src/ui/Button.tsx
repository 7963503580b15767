import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { colors, fontSize, radius, spacing } from './theme';
import { useSingleFlight } from './useSingleFlight';

export type ButtonVariant = 'primary' | 'outline' | 'destructive';
/** large: a form's full-width button; medium: a composer's stacked actions; small: buttons in a row. */
export type ButtonSize = 'large' | 'medium' | 'small';
/**
 * The colour family: the brand's, the brand's on a dark screen, gold for featuring a post, the dating
 * form's blue, or ink. A tone a variant has no look for falls back to the brand's.
 */
export type ButtonTone = 'brand' | 'brandOnDark' | 'gold' | 'dating' | 'ink';

export interface ButtonProps {
  /** The visible text; also the accessible name unless `accessibilityLabel` is given. */
  title: string;
  /** A press that returns a promise makes the button busy until it settles, ignoring presses meanwhile. */
  onPress(): void | PromiseLike<unknown>;
  variant?: ButtonVariant;
  size?: ButtonSize;
  tone?: ButtonTone;
  icon?: string;
  iconPosition?: 'start' | 'end';
  disabled?: boolean;
  /** Waiting on the work it started: a spinner in place of the icon, and no second press. */
  busy?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Outer layout only (margins, alignment); the look comes from variant, size and tone. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ICON_SIZE: Record<ButtonSize, number> = { large: 22, medium: 22, small: 20 };

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'medium',
  tone = 'brand',
  icon,
  iconPosition = 'start',
  disabled = false,
  busy = false,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
}: ButtonProps) {
  const press = useSingleFlight(onPress);
  busy = busy || press.running;
  const inactive = disabled || busy;
  const look =
    variant === 'outline'
      ? (outlines[tone] ?? outlines.brand)
      : variant === 'primary'
        ? (primaries[tone] ?? primaries.brand)
        : destructive;
  // Large buttons show a pale fill when disabled; the others fade.
  const solidDisabled = size === 'large' && variant !== 'outline';
  const labelColor =
    inactive && solidDisabled ? look.disabledLabel : size === 'large' ? look.largeLabel : look.label;
  const glyph = busy ? (
    <ActivityIndicator color={labelColor} />
  ) : icon ? (
    <Icon name={icon} size={ICON_SIZE[size]} color={look.icon} />
  ) : null;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={press.run}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        boxes[size],
        { backgroundColor: look.fill, borderColor: look.border },
        inactive && solidDisabled && { backgroundColor: look.disabledFill },
        inactive && !solidDisabled && styles.faded,
        pressed && { opacity: PRESSED[size] },
        style,
      ]}
    >
      {iconPosition === 'start' && glyph}
      <Text style={[styles.label, labels[size], { color: labelColor }]}>{title}</Text>
      {iconPosition === 'end' && glyph}
    </Pressable>
  );
}

interface Look {
  fill: string;
  border: string;
  label: string;
  /** The label on a large button: the account forms write it in ink. */
  largeLabel: string;
  icon: string;
  disabledFill: string;
  disabledLabel: string;
}

const brandPrimary: Look = {
  fill: colors.brand,
  border: colors.brand,
  label: colors.onBrand,
  largeLabel: colors.ink,
  icon: colors.onBrand,
  disabledFill: colors.brandDisabled,
  disabledLabel: colors.onBrandDisabled,
};
const primaries: Partial<Record<ButtonTone, Look>> & { brand: Look } = {
  brand: brandPrimary,
  brandOnDark: {
    ...brandPrimary,
    largeLabel: colors.black,
    disabledFill: colors.brandDisabledDark,
    disabledLabel: colors.onBrandDisabledDark,
  },
  ink: {
    fill: colors.text,
    border: colors.text,
    label: colors.white,
    largeLabel: colors.white,
    icon: colors.white,
    disabledFill: colors.text,
    disabledLabel: colors.white,
  },
  dating: {
    fill: colors.dating,
    border: colors.dating,
    label: colors.white,
    largeLabel: colors.white,
    icon: colors.white,
    disabledFill: colors.datingDisabled,
    disabledLabel: colors.white,
  },
};
const destructive: Look = {
  fill: colors.error,
  border: colors.error,
  label: colors.white,
  largeLabel: colors.white,
  icon: colors.white,
  disabledFill: colors.error,
  disabledLabel: colors.white,
};

const outlines: Partial<Record<ButtonTone, Look>> & { brand: Look } = {
  brand: {
    fill: colors.white,
    border: colors.brand,
    label: colors.brandText,
    largeLabel: colors.brandText,
    icon: colors.brandText,
    disabledFill: colors.white,
    disabledLabel: colors.brandText,
  },
  gold: {
    fill: colors.white,
    border: colors.gold,
    label: colors.goldText,
    largeLabel: colors.goldText,
    icon: colors.gold,
    disabledFill: colors.white,
    disabledLabel: colors.goldText,
  },
  dating: {
    fill: colors.white,
    border: colors.dating,
    label: colors.dating,
    largeLabel: colors.dating,
    icon: colors.dating,
    disabledFill: colors.white,
    disabledLabel: colors.dating,
  },
};

const PRESSED: Record<ButtonSize, number> = { large: 0.75, medium: 0.6, small: 0.7 };

const styles = StyleSheet.create({
  // A title longer than the room there is (a long name) wraps inside the button instead of running
  // past its row.
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    maxWidth: '100%',
  },
  label: { flexShrink: 1, textAlign: 'center' },
  faded: { opacity: 0.6 },
});

const boxes = StyleSheet.create({
  // Full width under a form's fields, a little below the last one.
  large: { height: 50, gap: spacing.sm, marginTop: spacing.sm, borderRadius: radius.md, borderWidth: 0 },
  medium: {
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: 18,
    borderRadius: radius.lg,
  },
  small: { gap: 6, paddingVertical: 9, paddingHorizontal: 14, borderRadius: radius.md },
});

const labels = StyleSheet.create<Record<ButtonSize, TextStyle>>({
  large: { fontSize: fontSize.button, fontWeight: '700' },
  medium: { fontSize: fontSize.input, fontWeight: '600' },
  small: { fontSize: fontSize.body, fontWeight: '600' },
});
