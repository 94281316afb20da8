import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

import type { FidelityCard } from './models';

function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/** Six-digit time-based one-time code (HMAC-SHA-1, T0 = 0, time step `step`). */
export function totp(secret: Uint8Array, step: number, nowMs: number = Date.now()): string {
  const counter = Math.floor(unixSeconds(nowMs) / step);
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter >>> 0);
  const mac = hmac(sha1, secret, message);
  const offset = mac[19] & 0x0f;
  const value =
    (mac[offset] & 0x7f) * 2 ** 24 +
    mac[offset + 1] * 2 ** 16 +
    mac[offset + 2] * 2 ** 8 +
    mac[offset + 3];
  return String(value % 1_000_000).padStart(6, '0');
}

/** Whole seconds for which the current code stays valid: step at a window's start, 1 at its end. */
export function secondsLeft(step: number, nowMs: number = Date.now()): number {
  const t = unixSeconds(nowMs);
  return step - (((t % step) + step) % step);
}

/** What the card's QR code carries: prefix, card number and the current code. */
export function cardPayload(card: FidelityCard, nowMs: number = Date.now()): string {
  return card.prefix + card.code + totp(card.secret, card.step, nowMs);
}
