// Strict UTF-8 decoding that behaves the same on every engine (some lack TextDecoder's fatal mode).

/** Decodes `bytes` as UTF-8; undefined when they are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  let out = '';
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n || !isCont(bytes[i + 1])) return undefined;
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n) return undefined;
      const b1 = bytes[i + 1];
      const lo = b0 === 0xe0 ? 0xa0 : 0x80; // no overlong forms
      const hi = b0 === 0xed ? 0x9f : 0xbf; // no surrogates
      if (b1 < lo || b1 > hi || !isCont(bytes[i + 2])) return undefined;
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n) return undefined;
      const b1 = bytes[i + 1];
      const lo = b0 === 0xf0 ? 0x90 : 0x80; // no overlong forms
      const hi = b0 === 0xf4 ? 0x8f : 0xbf; // nothing above U+10FFFF
      if (b1 < lo || b1 > hi || !isCont(bytes[i + 2]) || !isCont(bytes[i + 3])) return undefined;
      cp =
        ((b0 & 0x07) << 18) |
        ((b1 & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    } else {
      return undefined;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function isCont(b: number): boolean {
  return (b & 0xc0) === 0x80;
}
