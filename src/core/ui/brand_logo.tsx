/*
 * Draws the logo from a list of filled SVG shapes, scaled together from one view box to the width
 * asked for.
 */
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { hidden } from './hidden';
import { LOGO_ASPECT, LOGO_SHAPES, LOGO_VIEW_BOX } from './logo_shapes';

/** The logo card, drawn `width` wide; a picture only, never announced. */
export function BrandLogo({ width }: { width: number }) {
  // The aspect is width over height, so the box keeps its proportions at any width.
  const height = width / LOGO_ASPECT;
  return (
    <View {...hidden} style={{ width, height }} testID="brand-logo">
      <Svg width={width} height={height} viewBox={LOGO_VIEW_BOX}>
        {LOGO_SHAPES.map((shape) => (
          <Path key={shape.d} d={shape.d} fill={shape.fill} />
        ))}
      </Svg>
    </View>
  );
}
