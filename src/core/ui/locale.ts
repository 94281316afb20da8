import { it, registerTranslation } from 'react-native-paper-dates';

// Loaded with the calendar: the date picker speaks Italian whatever the device language.
export const appLocale = 'it';

registerTranslation(appLocale, it);
