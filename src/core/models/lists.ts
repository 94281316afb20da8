import { isJsonObject, JsonMap } from './json';

// Shared by the records that carry lists (rewards, offers, statement). Not in the models index.

/** Absent or null: empty; otherwise an array of objects, each built in order. */
export function objectList<T>(v: unknown, what: string, build: (json: JsonMap) => T): readonly T[] {
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a list of objects`);
  return Object.freeze(
    v.map((item, i) => {
      if (!isJsonObject(item)) throw new TypeError(`${what}[${i}]: expected an object`);
      return build({ ...item });
    }),
  );
}
