import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { IconName } from './icons';

/**
 * Keeps a subtree away from screen readers, on Android and on the web alike. Paper's icons
 * are glyphs of an icon font (private-use characters) that must never be read out.
 */
export const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type IconProps = Omit<ComponentProps<typeof Icon>, 'source'> & { source: IconName };

/** An icon that only decorates: drawn, never announced. */
export function DecorativeIcon(props: IconProps) {
  return (
    <View {...hidden}>
      <Icon {...props} />
    </View>
  );
}

/** The same for the icon of an icon button, whose label says what it does. */
export function decorative(source: IconName) {
  function DecorativeGlyph({ size, color }: { size: number; color: string }) {
    return <DecorativeIcon source={source} size={size} color={color} />;
  }
  return DecorativeGlyph;
}
