/*
 * Draws a card surface and the pieces laid out inside it: padded content, a one-line title, a
 * thumbnail, and rows of flexible columns. The container works out one frame style and one inner
 * tree, then puts them in either a pressable or a plain view. The pieces share no state or context
 * with the container, so they also work outside it; they are attached to it as properties when the
 * module loads. Nearly all defaults can be overridden, because caller styles are merged late.
 */
import { Image, type ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme';

export interface CardProps {
  children?: ReactNode;
  /**
   * The raised surface of the feed and the settings: softly shadowed, rounder, no border, and
   * not clipped (a clipped view loses its shadow on iOS).
   */
  elevated?: boolean;
  /** Corner radius; 5 by default, 14 when elevated. */
  radius?: number;
  /** The thin grey border is drawn unless this is set or the card is elevated. */
  noBorder?: boolean;
  /**
   * Has no visible effect while the border width is 0, as it is by default on an elevated card.
   */
  borderColor?: string;
  backgroundColor?: string;
  flex?: number;
  width?: number | `${number}%`;
  /** Lay the children out in a row instead of a column. */
  row?: boolean;
  /** Drawn behind the children, filling the card. */
  backgroundImage?: ImageSource | string;
  /**
   * Its presence decides the root element: a button with press feedback, or a plain view.
   */
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card container: rounded, bordered and white unless told otherwise. */
export function Card({
  children,
  elevated = false,
  radius = elevated ? 14 : 5,
  noBorder = elevated,
  borderColor = colors.cardBorder,
  backgroundColor = colors.white,
  flex,
  width,
  row = false,
  backgroundImage,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: CardProps) {
  // Later entries win, so `style` can override anything computed here. `elevated` only changes the
  // defaults: with `elevated` and `noBorder={false}` the radius is 14 but the hairline border is
  // still drawn.
  const frame: StyleProp<ViewStyle> = [
    elevated ? styles.elevated : styles.card,
    {
      borderRadius: radius,
      borderWidth: noBorder ? 0 : StyleSheet.hairlineWidth,
      borderColor,
      backgroundColor,
      flexDirection: row ? 'row' : 'column',
    },
    flex !== undefined && { flex },
    width !== undefined && { width },
    style,
  ];
  // The image comes first so the children paint over it. It repeats the radius because an elevated
  // frame does not clip, and square corners would stick out; a radius passed through `style` does
  // not reach it.
  const inner = (
    <>
      {backgroundImage !== undefined ? (
        <Image
          source={backgroundImage}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {children}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={({ pressed }) => [frame, pressed && styles.pressed]}
      >
        {inner}
      </Pressable>
    );
  }
  return (
    <View style={frame} accessibilityLabel={accessibilityLabel} testID={testID}>
      {inner}
    </View>
  );
}

export function CardContent({
  children,
  margin = 10,
  style,
}: {
  children?: ReactNode;
  /** Inner margin on every side; 10 by default. */
  margin?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[{ padding: margin }, style]}>{children}</View>;
}

export function CardTitle({
  text,
  size = 18,
  align = 'left',
  bold = false,
  style,
}: {
  text: string;
  size?: number;
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.title, { fontSize: size, textAlign: align }, bold && styles.bold, style]}
    >
      {text}
    </Text>
  );
}

/**
 * The parent is a column, so horizontal placement is its cross axis and needs `alignItems` values.
 */
const ALIGN = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

export function CardThumbnail({
  source,
  align = 'center',
  stretch = false,
  width,
  height = 170,
  children,
  accessibilityLabel,
  style,
}: {
  /**
   * With null the box keeps its size and shows the placeholder colour.
   */
  source: ImageSource | string | null;
  align?: 'left' | 'center' | 'right';
  /** Fill the card's whole width instead of `width`. */
  stretch?: boolean;
  width?: number;
  height?: number;
  /** Laid over the image. */
  children?: ReactNode;
  /**
   * Without a label the image is not an accessibility element.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // A missing width falls back to the height: the defaults give a 170 by 170 square, and
  // `height={90}` alone gives 90 by 90. When stretched, `width` and `align` are ignored.
  const box: ViewStyle = stretch ? { alignSelf: 'stretch', height } : { width: width ?? height, height };
  return (
    <View style={[styles.thumbnailRow, { alignItems: stretch ? 'stretch' : ALIGN[align] }, style]}>
      <View style={box}>
        <Image
          source={source}
          contentFit="cover"
          transition={150}
          style={[StyleSheet.absoluteFill, styles.thumbnailImage]}
          accessible={accessibilityLabel !== undefined}
          accessibilityLabel={accessibilityLabel}
          accessibilityIgnoresInvertColors
        />
        {children}
      </View>
    </View>
  );
}

export function CardRow({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

/**
 * Columns share a row by `flex`: in a 300-point row, flex 2 beside flex 1 gives 200 and 100.
 * `margin` is applied as padding, so it takes space inside the column.
 */
export function CardCol({
  children,
  flex = 1,
  margin = 1,
  style,
}: {
  children?: ReactNode;
  flex?: number;
  margin?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[{ flex, padding: margin }, style]}>{children}</View>;
}

Card.Content = CardContent;
Card.Title = CardTitle;
Card.Thumbnail = CardThumbnail;
Card.Row = CardRow;
Card.Col = CardCol;

/**
 * Only the flat card clips its children. The shadow properties serve iOS, and `elevation` draws
 * the Android shadow.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
  },
  elevated: {
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: {
    opacity: 0.7,
  },
  title: {
    color: colors.text,
  },
  bold: {
    fontWeight: 'bold',
  },
  thumbnailRow: {
    alignSelf: 'stretch',
  },
  thumbnailImage: {
    backgroundColor: colors.imagePlaceholder,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});
