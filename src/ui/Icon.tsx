import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** Our icon names use the font's older `ios-` prefix; the current glyph map drops it. */
export function glyphName(name: string): GlyphName {
  return name.replace(/^(ios|md)-/, '') as GlyphName;
}

export function Icon({ name, ...rest }: Omit<ComponentProps<typeof Ionicons>, 'name'> & { name: string }) {
  return <Ionicons name={glyphName(name)} {...rest} />;
}
