import { it, registerTranslation } from 'react-native-paper-dates';

// Import once at start-up: the date picker speaks Italian whatever the device language.
export const appLocale = 'it';

registerTranslation(appLocale, it);
