// The band's logo: Android takes the density of its screen from the file's four scales.
import type { ImageSourcePropType } from 'react-native';

export const bandLogo: ImageSourcePropType = require('../../../assets/logo_band.png');
