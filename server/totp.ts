import crypto from 'node:crypto';

/** RFC 6238 with HMAC-SHA-1, T0 = 0, six digits: the code of one time window. */
export function codeForCounter(secret: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = crypto.createHmac('sha1', secret).update(message).digest();
  const offset = mac[19] & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

export function counterAt(nowMs: number, step: number): number {
  return Math.floor(Math.floor(nowMs / 1000) / step);
}

/**
 * The window whose code matches, looking at the current window and the one before it (a code
 * read at the end of its window still works while the till processes it); none otherwise.
 */
export function matchingCounter(
  secret: Buffer,
  step: number,
  code: string,
  nowMs: number,
): number | undefined {
  const current = counterAt(nowMs, step);
  for (const counter of [current, current - 1]) {
    if (counter < 0) continue;
    const expected = Buffer.from(codeForCounter(secret, counter));
    const given = Buffer.from(code);
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) return counter;
  }
  return undefined;
}
