// Lenient JSON coercion shared by every record parser. Not exported from the models index.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: unknown };

/** Thrown when a text value is present but not in the required encoding. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function str(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

export function int(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    return Math.trunc(v) || 0;
  }
  if (v === null || v === undefined) return 0;
  const m = INT_TEXT.exec(str(v).trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  // Out of the exactly representable range counts as unparsable.
  if (!Number.isSafeInteger(magnitude)) return 0;
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

const DOUBLE_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export function double(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return v;
  const text = str(v).trim();
  if (DOUBLE_TEXT.test(text)) return Number(text);
  if (/^[+-]?Infinity$/.test(text)) return Number(text);
  if (text === 'NaN') return NaN;
  return undefined;
}

/** True only for the JSON boolean true. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** A text, or undefined for absent/null; any other type is a type error. */
export function optionalText(v: unknown, what: string): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`${what}: expected a text or null, got ${describe(v)}`);
}

/** A fresh copy of an object, or undefined for absent/null; any other type is a type error. */
export function optionalObject(v: unknown, what: string): JsonMap | undefined {
  if (v === null || v === undefined) return undefined;
  if (isJsonObject(v)) return { ...v };
  throw new TypeError(`${what}: expected an object or null, got ${describe(v)}`);
}

export function requireText(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  throw new TypeError(`${what}: expected a text, got ${describe(v)}`);
}

export function requireObject(v: unknown, what: string): JsonMap {
  if (isJsonObject(v)) return { ...v };
  throw new TypeError(`${what}: expected an object, got ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}
