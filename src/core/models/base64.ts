import { base64, base64url } from '@scure/base';

import { FormatError } from './json';

// RFC 4648 with padding; one alphabet per text, nothing else allowed (no white space).
const STANDARD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const URL_SAFE = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

export function decodeBase64Strict(text: string): Uint8Array {
  if (text === '') return new Uint8Array(0);
  try {
    if (STANDARD.test(text)) return base64.decode(text);
    if (URL_SAFE.test(text)) return base64url.decode(text);
  } catch {
    // Falls through: e.g. non-zero bits in the last character before the padding.
  }
  throw new FormatError('Invalid base64 text');
}
