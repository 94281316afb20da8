/*
 * Pins the checks on form fields with tables of input and expected result; the phone and name
 * checks return the labels of the items at fault, or an empty list.
 */
import {
  acceptablePhone,
  meetsPasswordRule,
  nameProblems,
  phoneProblems,
  validEmail,
} from './rules';

describe('validEmail', () => {
  it.each([
    ['anna@example.com', true],
    ['  anna@example.com\t', true],
    ['a@b.c', true],
    ['anna.rossi+card@mail.example.it', true],
    ['', false],
    ['anna', false],
    ['anna@example', false],
    ['@example.com', false],
    ['anna@.com', false],
    ['anna@example.', false],
    ['an na@example.com', false],
    ['anna@exa mple.com', false],
    ['anna@@example.com', false],
    ['anna@ex@ample.com', false],
  ])('%j → %s', (text, expected) => {
    expect(validEmail(text)).toBe(expected);
  });
});

describe('meetsPasswordRule', () => {
  // The shortest accepted entries have eight characters, blanks included, with a letter and a
  // digit among them. Accented Latin letters such as à and ÿ count as letters; Greek ones and €
  // don't.
  it.each([
    ['abcdefg1', true],
    ['ààààààà1', true],
    ['àààààà12', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['αβγδεζη1', false],
    ['    a  1', true],
    ['ÿ1234567', true],
    ['€1234567', false],
    ['ABCDEFG9', true],
  ])('%j → %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });
});

describe('the phone', () => {
  // A blank phone is accepted. Separators don't count: "333 12 34" has only seven digits and
  // fails, while "33312345" has eight and passes. Eight Arabic-Indic digits are refused.
  it.each([
    ['', true],
    ['   ', true],
    ['33312345', true],
    ['+39 333-123 45', true],
    ['(0039) 333.12', true],
    [' 3331234 ', false],
    ['333 12 34', false],
    ['+39-333', false],
    ['abc', false],
    ['٣٣٣١٢٣٤٥', false],
  ])('%j acceptable: %s', (phone, expected) => {
    expect(acceptablePhone(phone)).toBe(expected);
    expect(phoneProblems(phone)).toEqual(expected ? [] : ['Numero di telefono valido']);
  });
});

describe('nameProblems', () => {
  // Blanks alone count as missing.
  it.each([
    ['Sara', 'Verdi', []],
    ['   ', 'Verdi', ['Nome']],
    ['Sara', '', ['Cognome']],
    ['\t', ' ', ['Nome', 'Cognome']],
  ])('%j %j lacks %j', (first, last, items) => {
    expect(nameProblems(first, last)).toEqual(items);
  });
});
