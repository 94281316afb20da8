import { meetsPasswordRule, validEmail } from './rules';
import { codeDigits } from './fields';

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

describe('codeDigits', () => {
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
