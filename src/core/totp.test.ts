/*
 * Pins the one-time codes to fixed vectors, to window arithmetic and to what otpauth gives for
 * random input. Each case passes its own time in milliseconds, so none reads the clock. The card
 * payload case reuses the time of one vector, which fixes the code it must end with.
 */
import * as fc from 'fast-check';
import { Secret, TOTP } from 'otpauth';

import { FidelityCard } from './models';
import { cardPayload, secondsLeft, totp } from './totp';

const RFC_SECRET = new TextEncoder().encode('12345678901234567890');

describe('totp', () => {
  test.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('RFC 6238 SHA-1 vector at t = %d', (t, eight) => {
    // The vectors have eight digits; a six-digit code is the same number modulo a million, so its
    // digits are the last six: 94287082 gives 287082.
    expect(totp(RFC_SECRET, 30, t * 1000)).toBe(eight.slice(2));
  });

  test('one code per window, changing at its boundary', () => {
    const k = 40_000_000;
    const inWindow = Array.from({ length: 30 }, (_, i) =>
      totp(RFC_SECRET, 30, (30 * k + i) * 1000),
    );
    expect(new Set(inWindow).size).toBe(1);
    expect(totp(RFC_SECRET, 30, (30 * k + 30) * 1000)).not.toBe(inWindow[0]);
    expect(Array.from({ length: 30 }, (_, i) => secondsLeft(30, (30 * k + i) * 1000))).toEqual(
      Array.from({ length: 30 }, (_, i) => 30 - i),
    );
  });

  test('milliseconds are dropped, not rounded', () => {
    // Rounded up, 59.999 s would be 60 s, the next window, with 30 seconds left instead of 1.
    expect(totp(RFC_SECRET, 30, 59_999)).toBe(totp(RFC_SECRET, 30, 59_000));
    expect(secondsLeft(30, 59_999)).toBe(1);
  });

  test('a 60-second step counts t ÷ 60', () => {
    // 119 / 60 and 59 / 30 both floor to counter 1.
    expect(totp(RFC_SECRET, 60, 119_000)).toBe(totp(RFC_SECRET, 30, 59_000));
  });

  test('an empty secret still gives six digits', () => {
    expect(totp(new Uint8Array(0), 30, 1_700_000_000_000)).toMatch(/^\d{6}$/);
  });

  test('matches an independent implementation for random secrets, steps and times', () => {
    // With step 1 the top of the time range gives counters above 2^32, which need the message's
    // high word; secrets over 64 bytes exceed SHA-1's block, so HMAC hashes them first.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 0, maxLength: 100 }),
        fc.integer({ min: 1, max: 600 }),
        fc.integer({ min: 0, max: 2 ** 42 }),
        (secret, step, nowMs) => {
          const expected = new TOTP({
            algorithm: 'SHA1',
            digits: 6,
            period: step,
            secret: toSecret(secret),
          }).generate({
            timestamp: Math.floor(nowMs / 1000) * 1000,
          });
          expect(totp(secret, step, nowMs)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('leading zeros are kept', () => {
    // Search a window whose code starts with 0 and check that it is still six characters.
    let t = 0;
    // An unpadded code starts with 0 only when its value is 0, so lost padding would show as a
    // very long search, not as a failed match.
    while (!totp(RFC_SECRET, 30, t * 1000).startsWith('0')) t += 30;
    expect(totp(RFC_SECRET, 30, t * 1000)).toMatch(/^0\d{5}$/);
  });
});

describe('card payload', () => {
  test('prefix, card number and the current code, joined', () => {
    const card = FidelityCard.fromJson({
      code: '1234567890',
      otp_secret: 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=',
      step: 30,
    });
    expect(cardPayload(card, 1_111_111_111_000)).toBe('BV1234567890050471');
  });
});

function toSecret(bytes: Uint8Array): Secret {
  // A view's buffer can be larger than the view; the slice gets a buffer of exactly its own bytes.
  return new Secret({ buffer: bytes.slice().buffer });
}
