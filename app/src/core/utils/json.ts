/**
 * Readers for JSON answers. Absent or null keys take a default; a present key of the wrong type
 * throws a FormatException naming the key, which fails the whole parse.
 */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Its text form carries the name and the message, as in: FormatException: "n" must be a number,
 * got list.
 */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * typeof answers 'object' for null and for arrays, so both are told apart first.
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Returns the exception instead of throwing it, so the `throw` stands in the reader and TypeScript
 * narrows the value after the check.
 */
function wrongType(key: string, wanted: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${wanted}, got ${typeOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Unlike the opt readers it has no default: an absent key throws with "got undefined", a null one
 * with "got null". An empty text passes.
 */
export function requireString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/**
 * The overloads let a caller who gives a fallback receive a plain string, with no undefined to
 * handle.
 */
export function optString(json: JsonObject, key: string): string | undefined;
export function optString(json: JsonObject, key: string, fallback: string): string;
export function optString(json: JsonObject, key: string, fallback?: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/**
 * Fractions are accepted and cut toward zero: 7.9 gives 7 and -7.9 gives -7. The text "7" throws,
 * and so does a number too large for a double, which JSON.parse turns into Infinity.
 */
export function requireInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return Math.trunc(v);
}

/** Any JSON number, truncated toward zero. */
export function optInt(json: JsonObject, key: string): number | undefined;
export function optInt(json: JsonObject, key: string, fallback: number): number;
export function optInt(json: JsonObject, key: string, fallback?: number): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return Math.trunc(v);
}

/**
 * Checks as optInt does but keeps the fraction, so 7.9 stays 7.9.
 */
export function optDouble(json: JsonObject, key: string): number | undefined;
export function optDouble(json: JsonObject, key: string, fallback: number): number;
export function optDouble(json: JsonObject, key: string, fallback?: number): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return v;
}

/**
 * A present false is returned, not replaced by the fallback; 0, 1 and "true" throw.
 */
export function optBool(json: JsonObject, key: string): boolean | undefined;
export function optBool(json: JsonObject, key: string, fallback: boolean): boolean;
export function optBool(json: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/**
 * Takes no fallback, so the caller decides what an absent object means; an empty one is returned
 * as it is.
 */
export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

/** A list under `key` (empty when absent or null); each element goes through `each`. */
export function list<T>(json: JsonObject, key: string, each: (item: unknown, index: number) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  // An exception from `each` passes straight through, so one bad element fails the whole list.
  return v.map(each);
}

/** An element of a list that must itself be an object. */
export function asObject(value: unknown, what: string): JsonObject {
  // `what` takes the key's place in the message, since an element has no key of its own.
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** The text form of a JSON value, as a list of texts keeps it. */
export function textForm(value: unknown): string {
  // Returned without the quotes that JSON.stringify would add; objects and lists below do become
  // JSON, so {"a":1} stays {"a":1}.
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
