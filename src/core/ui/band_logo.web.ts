// The band's logo on the web, where the build keeps one file of each picture and not its scales:
// the one drawn at 3×, sharp on most phones' screens and still a fraction of the icon's source.
import type { ImageSourcePropType } from 'react-native';

export const bandLogo: ImageSourcePropType = require('../../../assets/logo_band_web.png');
