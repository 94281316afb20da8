import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { hidden } from './hidden';
import { ICON_BOX, iconPaths, type IconName } from './icon_paths';

export interface AppIconProps {
  name: IconName;
  size: number;
  color: string;
  /** Drawn mirrored, for a right-to-left layout. */
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Every icon of the app, ours and Paper's alike: an SVG outline in a size × size box. Icons
 * only decorate (a control that shows one is named by its label), so none is announced.
 */
export function AppIcon({ name, ...rest }: AppIconProps) {
  return <Outline outline={iconPaths[name]} {...rest} />;
}

/** The icon called `name`, or undefined when the app has no outline of that name. */
export function iconNamed(name: string): IconName | undefined {
  return Object.prototype.hasOwnProperty.call(iconPaths, name) ? (name as IconName) : undefined;
}

const reported = new Set<string>();

/**
 * An icon asked for by a name only known at run time (by Paper, or a library built on it):
 * a name without an outline leaves an empty box of the same size, and says so in development.
 */
export function IconByName({ name, ...rest }: Omit<AppIconProps, 'name'> & { name: string }) {
  const known = iconNamed(name);
  if (known) return <AppIcon name={known} {...rest} />;
  if (__DEV__ && !reported.has(name)) {
    reported.add(name);
    console.warn(`No outline for the icon "${name}": add it to scripts/make_icon_paths.ts`);
  }
  return <Outline outline={undefined} {...rest} />;
}

function Outline({
  outline,
  size,
  color,
  mirrored = false,
  style,
  testID,
}: Omit<AppIconProps, 'name'> & { outline: string | undefined }) {
  return (
    <View
      {...hidden}
      testID={testID}
      style={[styles.box, { width: size, height: size }, mirrored && styles.mirrored, style]}
    >
      {outline ? (
        <Svg width={size} height={size} viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}>
          <Path d={outline} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
