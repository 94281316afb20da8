// The error envelope and the request-body schemas shared by every route.

import type { FastifyRequest, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: string[] | undefined;
  /** Seconds after which a refused request may be sent again ("Retry-After"). */
  retryAfter: number | undefined;

  constructor(status: number, code: string, message: string, fields?: string[]) {
    super(message);
    this.status = status;
    this.code = code;
    this.fields = fields;
  }

  /** The same error, telling the client when to try again. */
  after(milliseconds: number): this {
    this.retryAfter = Math.max(1, Math.ceil(milliseconds / 1000));
    return this;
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

type JsonSchema = Record<string, unknown>;

/**
 * One member of a request body: the JSON schema that checks it, the normalisation that comes
 * before the check (trimming, which a schema cannot say), and how the checked value is read
 * (an absent or null optional member gives its default).
 */
export interface Field<T> {
  readonly schema: JsonSchema;
  readonly optional: boolean;
  normalise(value: unknown): unknown;
  read(value: unknown): T;
}

function orNull(schema: JsonSchema): JsonSchema {
  return { ...schema, type: [schema.type, 'null'] };
}

const same = (value: unknown) => value;

interface TextRules {
  /** Longest accepted text in characters (code points), counted after trimming. */
  max: number;
  trim?: boolean;
  /** Accepts an absent member or null, giving the empty text. */
  optional?: boolean;
}

export function text(rules: TextRules): Field<string> {
  const schema = { type: 'string', maxLength: rules.max };
  return {
    schema: rules.optional ? orNull(schema) : schema,
    optional: rules.optional === true,
    normalise: (value) => (rules.trim && typeof value === 'string' ? value.trim() : value),
    read: (value) => (typeof value === 'string' ? value : ''),
  };
}

/** A text that must be one of a few words. */
export function oneOf<W extends string>(words: readonly W[], rules: { trim?: boolean } = {}) {
  const field: Field<W> = {
    schema: { type: 'string', enum: [...words] },
    optional: false,
    normalise: (value) => (rules.trim && typeof value === 'string' ? value.trim() : value),
    read: (value) => value as W,
  };
  return field;
}

export function bool(): Field<boolean> {
  return { schema: { type: 'boolean' }, optional: false, normalise: same, read: (v) => v === true };
}

export function optionalBool(fallback: boolean): Field<boolean> {
  return {
    schema: { type: ['boolean', 'null'] },
    optional: true,
    normalise: same,
    read: (value) => (typeof value === 'boolean' ? value : fallback),
  };
}

export function number(min: number, max: number): Field<number> {
  return {
    schema: { type: 'number', minimum: min, maximum: max },
    optional: false,
    normalise: same,
    read: (value) => value as number,
  };
}

export function integer(min: number, max: number): Field<number> {
  return {
    schema: { type: 'integer', minimum: min, maximum: max },
    optional: false,
    normalise: same,
    read: (value) => value as number,
  };
}

export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    schema: orNull(field.schema),
    optional: true,
    normalise: (value) => (value === undefined || value === null ? value : field.normalise(value)),
    read: (value) => (value === undefined || value === null ? undefined : field.read(value)),
  };
}

export function list<T>(field: Field<T>, maxItems: number): Field<T[]> {
  return {
    schema: { type: 'array', maxItems, items: field.schema },
    optional: false,
    normalise: (value) =>
      Array.isArray(value) ? value.map((item) => field.normalise(item)) : value,
    read: (value) => (value as unknown[]).map((item) => field.read(item)),
  };
}

export function object<S extends Shape>(shape: S): Field<Read<S>> {
  return {
    schema: objectSchema(shape),
    optional: false,
    normalise: (value) => normaliseShape(shape, value),
    read: (value) => readShape(shape, value),
  };
}

type Shape = Record<string, Field<unknown>>;
export type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]['read']> };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(body: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

function objectSchema(shape: Shape): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(shape)) {
    properties[name] = field.schema;
    if (!field.optional) required.push(name);
  }
  // Unknown members are ignored, as the shop's interface does.
  return { type: 'object', properties, required };
}

function normaliseShape(shape: Shape, value: unknown): unknown {
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = { ...value };
  for (const [name, field] of Object.entries(shape)) {
    if (Object.prototype.hasOwnProperty.call(value, name)) out[name] = field.normalise(value[name]);
  }
  return out;
}

function readShape<S extends Shape>(shape: S, value: unknown): Read<S> {
  const body = isPlainObject(value) ? value : {};
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) out[name] = field.read(member(body, name));
  return out as Read<S>;
}

function notAnObject(): ApiError {
  return new ApiError(400, 'invalid_request', 'La richiesta non è valida: serve un oggetto JSON.');
}

/** The members named by the schema's complaints, in the order the shape lists them. */
function wrongMembers(shape: Shape, errors: FastifySchemaValidationError[]): string[] | undefined {
  const wrong = new Set<string>();
  for (const error of errors) {
    const top = error.instancePath.split('/')[1];
    if (top !== undefined) wrong.add(top.replace(/~1/g, '/').replace(/~0/g, '~'));
    else if (error.keyword === 'required') wrong.add(String(error.params.missingProperty));
    else return undefined; // the body itself is not an object
  }
  return Object.keys(shape).filter((name) => wrong.has(name));
}

type Hook = (request: FastifyRequest) => Promise<void>;
type SchemaErrorFormatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;

export interface BodySpec<S extends Shape> {
  /**
   * Route options: the body's schema, its failures in the envelope (one 400 naming every wrong
   * member), and the normalisation before the check. `before` runs first (authentication).
   */
  route(...before: Hook[]): RouteShorthandOptions;
  /** The checked body with the defaults of absent members. */
  read(body: unknown): Read<S>;
}

/**
 * A JSON body with these members. `absent`: a request without a body counts as "{}" ("null"
 * too when it is "absent or null").
 */
export function bodySchema<S extends Shape>(
  shape: S,
  options: { absent?: 'empty' | 'empty or null' } = {},
): BodySpec<S> {
  const schema = objectSchema(shape);
  const schemaErrorFormatter: SchemaErrorFormatter = (errors) => {
    const names = wrongMembers(shape, errors);
    if (names === undefined || names.length === 0) return notAnObject();
    return new ApiError(
      400,
      'invalid_request',
      `La richiesta non è valida: controlla ${joinIt(names)}.`,
      names,
    );
  };
  const normalise: Hook = async (request) => {
    const body = request.body;
    if (
      (body === undefined && options.absent !== undefined) ||
      (body === null && options.absent === 'empty or null')
    ) {
      request.body = {};
    } else {
      request.body = normaliseShape(shape, body);
    }
  };
  return {
    route: (...before) => ({
      schema: { body: schema },
      schemaErrorFormatter,
      preValidation: [...before, normalise],
    }),
    read: (body) => readShape(shape, body),
  };
}

/** A text matching a pattern (the whole text). */
export function matching(pattern: RegExp, rules: { optional?: boolean } = {}): Field<string> {
  const schema = { type: 'string', pattern: pattern.source };
  return {
    schema: rules.optional ? orNull(schema) : schema,
    optional: rules.optional === true,
    normalise: same,
    read: (value) => (typeof value === 'string' ? value : ''),
  };
}

export interface QuerySpec<S extends Shape> {
  /**
   * Route options: the query string's schema and its failures in the envelope, as for bodies.
   * `before` runs first (authentication).
   */
  route(...before: Hook[]): RouteShorthandOptions;
  /** The checked query with the defaults of absent members. */
  read(query: unknown): Read<S>;
}

/**
 * A query string with these members, checked like a body: each one a single text (a member
 * given twice is an array, and wrong), unknown members ignored.
 */
export function querySchema<S extends Shape>(shape: S): QuerySpec<S> {
  const schema = objectSchema(shape);
  const schemaErrorFormatter: SchemaErrorFormatter = (errors) => {
    const names = wrongMembers(shape, errors) ?? [];
    return new ApiError(
      400,
      'invalid_request',
      names.length > 0
        ? `La richiesta non è valida: controlla ${joinIt(names)}.`
        : 'La richiesta non è valida.',
      names,
    );
  };
  return {
    route: (...before) => ({
      schema: { querystring: schema },
      schemaErrorFormatter,
      preValidation: before,
    }),
    read: (query) => readShape(shape, query),
  };
}
