import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type PaperProvider } from 'react-native-paper';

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

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type GlyphProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * How Paper draws every icon of its components (and of libraries built on it, such as the
 * calendar): as Paper does, but hidden from screen readers. Paper marks its glyphs as
 * unnamed images on the web, which a screen reader announces; each of them stands in a
 * control that has a name of its own, or only decorates.
 */
function HiddenGlyph({ name, color, size, direction, testID, allowFontScaling }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      {...hidden}
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[
        styles.glyph,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

export const paperSettings: PaperSettings = { icon: HiddenGlyph };

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
});
