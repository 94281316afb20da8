/*
 * Checks a side effect of importing `./locale`: lookups under `appLocale` must return the
 * library's own Italian strings.
 */
import { getTranslation, it as italian } from 'react-native-paper-dates';

import { appLocale } from './locale';

test('importing the locale registers the Italian texts of the date picker under it', () => {
  const keys = ['close', 'save', 'selectSingle'] as const;
  expect(keys.map((key) => getTranslation(appLocale, key))).toEqual(keys.map((k) => italian[k]));
});
