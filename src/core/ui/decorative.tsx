import type { ComponentProps, ReactNode } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, IconByName } from './app_icon';
import type { IconName } from './icon_paths';

type Renderer = (props: { size: number; color?: string }) => ReactNode;

const renderers = new Map<IconName, Renderer>();

/**
 * The `icon` of a Paper control (icon button, app-bar action, button, field affix), with its
 * name checked. One renderer per name: Paper cross-fades an icon button whenever its icon
 * changes identity.
 */
export function decorative(name: IconName): Renderer {
  let renderer = renderers.get(name);
  if (!renderer) {
    renderer = function DecorativeGlyph({ size, color = 'black' }) {
      return <AppIcon name={name} size={size} color={color} />;
    };
    renderers.set(name, renderer);
  }
  return renderer;
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type GlyphProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * How Paper draws the icons it is given by name (and those of libraries built on it, such as
 * the calendar): our outlines, hidden from screen readers. Each of them stands in a control
 * that has a name of its own, or only decorates.
 */
function PaperGlyph({ name, color = 'black', size, direction, testID }: GlyphProps) {
  return (
    <IconByName
      name={name}
      size={size}
      color={color}
      mirrored={direction === 'rtl'}
      testID={testID}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperGlyph };
