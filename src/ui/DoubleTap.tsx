import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export const DOUBLE_TAP_DELAY = 200;

/**
 * A tap area that tells one tap from two: a single tap acts only after `delay` ms without a second
 * press, and a second press inside that window is a double tap.
 */
export function DoubleTap({
  singleTap,
  doubleTap,
  delay = DOUBLE_TAP_DELAY,
  children,
  style,
  accessibilityLabel,
  accessibilityHint,
}: {
  singleTap?: () => void;
  doubleTap?: () => void;
  delay?: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
}) {
  const firstPress = useRef(true);
  const lastTime = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest handlers, so a pending timer calls what the parent gives now.
  const handlers = useRef({ singleTap, doubleTap });
  useEffect(() => {
    handlers.current = { singleTap, doubleTap };
  });

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const onPress = () => {
    const now = Date.now();
    if (firstPress.current) {
      firstPress.current = false;
      lastTime.current = now;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        handlers.current.singleTap?.();
        firstPress.current = true;
      }, delay);
    } else if (now - lastTime.current < delay) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      handlers.current.doubleTap?.();
      firstPress.current = true;
    }
  };

  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
    >
      {children}
    </Pressable>
  );
}
