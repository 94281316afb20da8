// The error envelope and the request-body readers shared by every route.

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: string[] | undefined;

  constructor(status: number, code: string, message: string, fields?: string[]) {
    super(message);
    this.status = status;
    this.code = code;
    this.fields = fields;
  }
}

export interface Envelope {
  message: string;
  code: string;
  data: { status: number; fields?: string[] };
}

export function envelope(
  status: number,
  code: string,
  message: string,
  fields?: string[],
): Envelope {
  const data: Envelope['data'] = { status };
  if (fields && fields.length > 0) data.fields = fields;
  return { message, code, data };
}

export const GENERIC_MESSAGE = 'Si è verificato un problema. Riprova tra poco.';

/** Italian list join: "a", "a e b", "a, b e c". */
export function joinIt(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

type Reader<T> = (value: unknown) => T | Invalid;

class Invalid {
  // The brand keeps the type apart from the values readers return.
  private readonly brand = 'invalid';
  static readonly instance = new Invalid();
}

interface TextRules {
  max: number;
  trim?: boolean;
  /** Accepts an absent member or null, giving the empty text. */
  optional?: boolean;
}

export function text(rules: TextRules): Reader<string> {
  return (value) => {
    if (value === undefined || value === null) return rules.optional ? '' : Invalid.instance;
    if (typeof value !== 'string') return Invalid.instance;
    const result = rules.trim ? value.trim() : value;
    return result.length > rules.max ? Invalid.instance : result;
  };
}

export function bool(): Reader<boolean> {
  return (value) => (typeof value === 'boolean' ? value : Invalid.instance);
}

export function optionalBool(fallback: boolean): Reader<boolean> {
  return (value) =>
    value === undefined || value === null
      ? fallback
      : typeof value === 'boolean'
        ? value
        : Invalid.instance;
}

export function number(min: number, max: number): Reader<number> {
  return (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
      ? value
      : Invalid.instance;
}

export function integer(min: number, max: number): Reader<number> {
  return (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
      ? value
      : Invalid.instance;
}

export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : reader(value));
}

export function list<T>(reader: Reader<T>, maxItems: number): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value) || value.length > maxItems) return Invalid.instance;
    const out: T[] = [];
    for (const item of value) {
      const read = reader(item);
      if (read instanceof Invalid) return Invalid.instance;
      out.push(read);
    }
    return out;
  };
}

export function object<S extends Shape>(shape: S): Reader<Read<S>> {
  return (value) => {
    try {
      return readBody(value, shape);
    } catch {
      return Invalid.instance;
    }
  };
}

type Shape = Record<string, Reader<unknown>>;
type Read<S extends Shape> = { [K in keyof S]: Exclude<ReturnType<S[K]>, Invalid> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the members a route needs from a JSON body. Unknown members are ignored; a body that
 * is not an object, or members of the wrong type or missing, give one 400 naming them all.
 */
export function readBody<S extends Shape>(body: unknown, shape: S): Read<S> {
  if (!isPlainObject(body)) {
    throw new ApiError(400, 'invalid_request', 'La richiesta non è valida: serve un oggetto JSON.');
  }
  const out: Record<string, unknown> = {};
  const wrong: string[] = [];
  for (const [name, reader] of Object.entries(shape)) {
    const value = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
    const read = reader(value);
    if (read instanceof Invalid) wrong.push(name);
    else out[name] = read;
  }
  if (wrong.length > 0) {
    throw new ApiError(
      400,
      'invalid_request',
      `La richiesta non è valida: controlla ${joinIt(wrong)}.`,
      wrong,
    );
  }
  return out as Read<S>;
}

/** The optional body of a POST that carries nothing: absent or an object. */
export function readEmptyBody(body: unknown): void {
  if (body !== undefined && !isPlainObject(body)) readBody(body, {});
}
