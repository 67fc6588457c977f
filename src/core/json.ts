// The lenient JSON readers of every record: an absent key and a null value are alike and take the
// field's default; a value of the wrong kind throws `FormatError`, which fails the whole record (and
// with it the response or stored value being read).

import { truncate, tryParseNumber } from "./num";

/** A JSON value that could not be read into a record. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The kind of a JSON value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

function wrong(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

/** A JSON value as an integer: it must be a number; it is truncated toward zero. */
export function toInt(value: unknown, what = "value"): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FormatError(`${what}: expected a number, got ${kindOf(value)}`);
  }
  return truncate(value);
}

/** A number written as text; a text without a number is a FormatError. */
export function parseNumber(text: string, what = "value"): number {
  const n = tryParseNumber(text);
  if (n === undefined) throw new FormatError(`${what}: "${text}" is not a number`);
  return n;
}

/** True when the key is absent or null (the two are alike). */
export function isMissing(map: JsonMap, key: string): boolean {
  const value = map[key];
  return value === undefined || value === null;
}

/** A decoded JSON value as an object; anything else (a list, a text, null) is a FormatError. */
export function asMap(value: unknown, what = "value"): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonMap;
}

/** Decodes a JSON text that must hold an object. */
export function decodeMap(text: string, what = "value"): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new FormatError(`${what}: not JSON (${(error as Error).message})`);
  }
  return asMap(decoded, what);
}

/** A number truncated toward zero; absent or null → the fallback. */
export function readInt(map: JsonMap, key: string): number | undefined;
export function readInt(map: JsonMap, key: string, fallback: number): number;
export function readInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  if (isMissing(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== "number") throw wrong(key, "a number", value);
  return truncate(value);
}

/** A number that must be whole (no truncation); absent or null → the fallback. */
export function readWholeInt(map: JsonMap, key: string): number | undefined;
export function readWholeInt(map: JsonMap, key: string, fallback: number): number;
export function readWholeInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  if (isMissing(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrong(key, "a whole number", value);
  return value;
}

/** Any number, kept as a decimal value; absent or null → the fallback. */
export function readDecimal(map: JsonMap, key: string): number | undefined;
export function readDecimal(map: JsonMap, key: string, fallback: number): number;
export function readDecimal(map: JsonMap, key: string, fallback?: number): number | undefined {
  return readNum(map, key, fallback as number);
}

/** Any number, kept as it is; absent or null → the fallback. */
export function readNum(map: JsonMap, key: string): number | undefined;
export function readNum(map: JsonMap, key: string, fallback: number): number;
export function readNum(map: JsonMap, key: string, fallback?: number): number | undefined {
  if (isMissing(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== "number") throw wrong(key, "a number", value);
  return value;
}

/** A text; absent or null → the fallback. */
export function readText(map: JsonMap, key: string): string | undefined;
export function readText(map: JsonMap, key: string, fallback: string): string;
export function readText(map: JsonMap, key: string, fallback?: string): string | undefined {
  if (isMissing(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== "string") throw wrong(key, "a text", value);
  return value;
}

/** A truth value; absent or null → the fallback. */
export function readBool(map: JsonMap, key: string): boolean | undefined;
export function readBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(map: JsonMap, key: string, fallback?: boolean): boolean | undefined {
  if (isMissing(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== "boolean") throw wrong(key, "a truth value", value);
  return value;
}

/** A list whose elements are read by `each`; absent or null → undefined. */
export function readList<T>(map: JsonMap, key: string, each: (element: unknown) => T): T[] | undefined {
  if (isMissing(map, key)) return undefined;
  const value = map[key];
  if (!Array.isArray(value)) throw wrong(key, "a list", value);
  return value.map(each);
}

/** An object read by `parse`; absent or null → undefined. */
export function readObject<T>(map: JsonMap, key: string, parse: (map: JsonMap) => T): T | undefined {
  if (isMissing(map, key)) return undefined;
  return parse(asMap(map[key], `"${key}"`));
}

/** A key that must be present and not null. */
export function required<T>(
  map: JsonMap,
  key: string,
  read: (map: JsonMap, key: string) => T | undefined,
): T {
  const value = read(map, key);
  if (value === undefined) throw new FormatError(`"${key}": required, got ${kindOf(map[key])}`);
  return value;
}

/** An element of a list of objects, read by `parse`. */
export function mapElement<T>(parse: (map: JsonMap) => T, what = "element"): (element: unknown) => T {
  return (element) => parse(asMap(element, what));
}
