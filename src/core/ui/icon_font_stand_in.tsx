// Served in place of the Material Community icon-font modules (metro.config.js, and jest's
// module map): react-native-paper loads one of them for the icons its components draw by
// themselves. The app ships no icon font.
import type { StyleProp, ViewStyle } from 'react-native';

import { IconByName } from './app_icon';

interface FontIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The glyph's text styles (line height, a mirroring transform) have no meaning for an outline.
export default function MaterialCommunityIcons({
  name,
  size = 24,
  color = 'black',
  testID,
}: FontIconProps) {
  return <IconByName name={name} size={size} color={color} testID={testID} />;
}
