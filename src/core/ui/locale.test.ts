import { getTranslation } from 'react-native-paper-dates';

import { appLocale } from './locale';

it('registers the Italian texts of the date picker on import', () => {
  expect(appLocale).toBe('it');
  expect(getTranslation('it', 'close')).toBe('Chiudi');
  expect(getTranslation('it', 'selectSingle')).toBe('Seleziona la data');
});
