/*
 * Runs the form checks against tables of inputs and compares each returned list whole, so a wrong
 * wording, a wrong order or an extra item fails the row. The expected texts are written out here
 * and not taken from formItems, which makes a changed message show up as a failing test.
 * codeDigits, the filter for typed codes, is covered last.
 */
import {
  loginProblems,
  passwordResetProblems,
  profileProblems,
  registrationProblems,
  type ProfileForm,
} from './checks';
import { codeDigits } from './fields';

describe('loginProblems', () => {
  // Blanks around the address are tolerated, a blank inside it is not. The password '   ' yields
  // no item because loginProblems compares with the empty string and never trims.
  it.each([
    ['', '', ['Email valida', 'Password']],
    ['anna@example.com', '', ['Password']],
    ['anna@example', 'segreta', ['Email valida']],
    ['anna rossi@example.com', 'segreta', ['Email valida']],
    ['anna@@example.com', '', ['Email valida', 'Password']],
    [' anna@example.com ', '   ', []],
  ])('e-mail %j, password %j: %j', (email, password, items) => {
    expect(loginProblems(email, password)).toEqual(items);
  });
});

const newPassword = 'Password (almeno 8 caratteri, con lettere e numeri)';

describe('registrationProblems', () => {
  // Each refused password breaks one part of the rule: 'abcdefgh' has no digit, '12345678' no
  // letter, 'abc1234' only 7 characters. 'αβγδεζη1' has 8 characters and a digit, yet its Greek
  // letters do not count, while the accented ones of 'àààààà12' do.
  it.each([
    ['', '', ['Email valida', newPassword]],
    ['anna@example', 'abcdefg1', ['Email valida']],
    ['anna@example.com', 'abcdefgh', [newPassword]],
    ['anna@example.com', '12345678', [newPassword]],
    ['anna@example.com', 'abc1234', [newPassword]],
    ['anna@example.com', 'αβγδεζη1', [newPassword]],
    [' nuova@example.com ', 'àààààà12', []],
  ])('e-mail %j, password %j: %j', (email, password, items) => {
    expect(registrationProblems(email, password)).toEqual(items);
  });
});

describe('passwordResetProblems', () => {
  const again = 'Nuova password (almeno 8 caratteri, con lettere e numeri)';
  // The code is measured after trimming: ' 123456 ' is 8 characters long but leaves 6, so it
  // passes.
  it.each([
    ['', 'abcdefgh', ['Codice di 6 cifre', again]],
    ['12345', 'abcdefg1', ['Codice di 6 cifre']],
    ['1234567', 'abcdefg1', ['Codice di 6 cifre']],
    ['123456', 'abc1234', [again]],
    [' 123456 ', 'Nuova2025', []],
  ])('code %j, password %j: %j', (code, password, items) => {
    expect(passwordResetProblems(code, password)).toEqual(items);
  });
});

describe('profileProblems', () => {
  // A form with nothing missing; each row below changes just the fields it is about.
  const complete: ProfileForm = {
    firstName: 'Marta',
    lastName: 'Neri',
    birthDate: new Date(1995, 2, 4),
    phone: '',
    termsAccepted: true,
    privacyAcknowledged: true,
  };
  const terms = 'accettazione dei Termini e Condizioni';
  const privacy = 'presa visione dell’Informativa Privacy';

  it.each<[string, Partial<ProfileForm>, string[]]>([
    ['complete, without a phone', {}, []],
    ['a phone of 8 digits with other signs', { phone: ' +39 333-123 45 ' }, []],
    [
      'nothing filled in',
      {
        firstName: '',
        lastName: '',
        birthDate: undefined,
        termsAccepted: false,
        privacyAcknowledged: false,
      },
      ['Nome', 'Cognome', 'Data di nascita', terms, privacy],
    ],
    ['a first name of blanks', { firstName: '   ' }, ['Nome']],
    ['no last name', { lastName: '' }, ['Cognome']],
    ['no birth date', { birthDate: undefined }, ['Data di nascita']],
    ['a phone of 7 digits', { phone: '333 12 34' }, ['Numero di telefono valido']],
    ['a phone without digits', { phone: 'abc' }, ['Numero di telefono valido']],
    ['neither consent', { termsAccepted: false, privacyAcknowledged: false }, [terms, privacy]],
    ['only the terms', { privacyAcknowledged: false }, [privacy]],
    [
      'names and phone',
      { firstName: ' ', lastName: ' ', phone: '+39-333' },
      ['Nome', 'Cognome', 'Numero di telefono valido'],
    ],
    [
      'everything wrong at once',
      {
        firstName: '',
        lastName: '',
        birthDate: undefined,
        phone: '1',
        termsAccepted: false,
        privacyAcknowledged: false,
      },
      ['Nome', 'Cognome', 'Data di nascita', 'Numero di telefono valido', terms, privacy],
    ],
  ])('%s: %j', (_, change, items) => {
    // The row's change is spread last so that it wins. A key present with the value undefined also
    // overrides, which is how birthDate gets removed.
    expect(profileProblems({ ...complete, ...change })).toEqual(items);
  });
});

describe('codeDigits', () => {
  // Other signs are dropped before the cut at six, and digits of other scripts, such as '٣١٢', are
  // dropped too.
  it.each([
    ['12', '12'],
    ['12a', '12'],
    ['1 2-3', '123'],
    ['1234567', '123456'],
    ['abc', ''],
    ['٣١٢', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
