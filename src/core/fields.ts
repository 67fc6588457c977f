// Record fields declared once. A record lists its fields in one object, each with its JSON key, its
// kind (how it is read leniently and how it is written), its default and, for numbers, how it
// prints; the record's reading, its map or store form, its construction with defaults and its copies
// are all derived from that list, so a key, a default or a null rule cannot drift apart between them.
//
// The list's order is the order of the written keys, and the order the keys are read in.

import {
  FormatError,
  isMissing,
  type JsonMap,
  kindOf,
  mapElement,
  readBool,
  readDecimal,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
  readWholeInt,
} from "./json";
import { formatDecimal, formatNumber } from "./num";

export interface Field<T> {
  /** The JSON key. */
  readonly key: string;
  /**
   * What an absent or null key reads as, and what a record built without the field holds; a fresh
   * value each time (two records never share one empty list).
   */
  readonly fallback: T;
  /** Reads the key: absent and null take the fallback; a value of the wrong kind is a FormatError. */
  read(map: JsonMap): T;
  /** The value's JSON form; an absent value is written as null. */
  write(value: T): unknown;
}

export interface NumberField<T extends number | undefined> extends Field<T> {
  /** The value as the screens print it: a decimal as "12.0", a plain number as "12". */
  print(value: number): string;
}

/** A field of any kind (the methods of `Field` compare their value types loosely). */
// biome-ignore lint/suspicious/noExplicitAny: a list of fields of different value types
export type AnyField = Field<any>;

export type FieldList = Readonly<Record<string, AnyField>>;

/** The values of a field list, by field name. */
export type FieldValues<F extends FieldList> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

/** A record holding the list's fields (perhaps as read-only views of them). */
export type RecordOf<F extends FieldList> = { readonly [K in keyof F]: unknown };

/** What a record's constructor takes: any of the fields; the others take their fallbacks. */
export type FieldInput<F extends FieldList> = Partial<FieldValues<F>>;

const asIs = (value: unknown) => value ?? null;

function field<T>(key: string, fallback: T, read: (map: JsonMap) => T, write: (value: T) => unknown = asIs) {
  return { key, fallback, read, write };
}

/** A field whose fallback is made anew at each use (a list a record may change in place). */
function freshField<T>(
  key: string,
  fallback: () => T,
  read: (map: JsonMap) => T,
  write: (value: T) => unknown,
): Field<T> {
  return {
    key,
    get fallback() {
      return fallback();
    },
    read,
    write,
  };
}

function numberField<T extends number | undefined>(
  key: string,
  fallback: T,
  read: (map: JsonMap) => T,
  print: (value: number) => string,
): NumberField<T> {
  return { ...field(key, fallback, read), print };
}

/** A number truncated toward zero. */
export function int(key: string): NumberField<number | undefined>;
export function int(key: string, fallback: number): NumberField<number>;
export function int(key: string, fallback?: number): NumberField<number | undefined> {
  return numberField(key, fallback, (map) => readInt(map, key, fallback as number), String);
}

/** A number that must be whole (a fraction is a FormatError, not truncated). */
export function wholeInt(key: string): NumberField<number | undefined>;
export function wholeInt(key: string, fallback: number): NumberField<number>;
export function wholeInt(key: string, fallback?: number): NumberField<number | undefined> {
  return numberField(key, fallback, (map) => readWholeInt(map, key, fallback as number), String);
}

/** A plain number: whole when whole, printed without a decimal point then. */
export function num(key: string): NumberField<number | undefined>;
export function num(key: string, fallback: number): NumberField<number>;
export function num(key: string, fallback?: number): NumberField<number | undefined> {
  return numberField(key, fallback, (map) => readNum(map, key, fallback as number), formatNumber);
}

/** A decimal value: printed with its decimal part (12 → "12.0"). */
export function decimal(key: string): NumberField<number | undefined>;
export function decimal(key: string, fallback: number): NumberField<number>;
export function decimal(key: string, fallback?: number): NumberField<number | undefined> {
  return numberField(key, fallback, (map) => readDecimal(map, key, fallback as number), formatDecimal);
}

export function text(key: string): Field<string | undefined>;
export function text(key: string, fallback: string): Field<string>;
export function text(key: string, fallback?: string): Field<string | undefined> {
  return field(key, fallback, (map) => readText(map, key, fallback as string));
}

export function bool(key: string): Field<boolean | undefined>;
export function bool(key: string, fallback: boolean): Field<boolean>;
export function bool(key: string, fallback?: boolean): Field<boolean | undefined> {
  return field(key, fallback, (map) => readBool(map, key, fallback as boolean));
}

/** A nested record, read by `parse` and written by `write`; absent reads as none. */
export function object<T>(key: string, parse: (map: JsonMap) => T, write: (value: T) => unknown) {
  return field<T | undefined>(
    key,
    undefined,
    (map) => readObject(map, key, parse),
    (value) => (value === undefined ? null : write(value)),
  );
}

/** A list of records; absent reads as none, or as an empty list when `orEmpty` is set. */
export function list<T>(
  key: string,
  parse: (map: JsonMap) => T,
  write: (value: T) => unknown,
  what: string,
): Field<T[] | undefined>;
export function list<T>(
  key: string,
  parse: (map: JsonMap) => T,
  write: (value: T) => unknown,
  what: string,
  orEmpty: "orEmpty",
): Field<T[]>;
export function list<T>(
  key: string,
  parse: (map: JsonMap) => T,
  write: (value: T) => unknown,
  what: string,
  orEmpty?: "orEmpty",
): Field<T[] | undefined> {
  const read = (map: JsonMap) => readList(map, key, mapElement(parse, what));
  return freshField<T[] | undefined>(
    key,
    () => (orEmpty ? [] : undefined),
    orEmpty ? (map) => read(map) ?? [] : read,
    (value) => (value === undefined ? null : value.map(write)),
  );
}

/** A text read into a value of its own (a date, say) by `parse`; absent reads as none. */
export function textAs<T>(
  key: string,
  parse: (text: string, what: string) => T,
  write: (value: T) => string,
): Field<T | undefined>;
/** The same, where absent reads as a value made by `fallback` at that moment (the time now, say). */
export function textAs<T>(
  key: string,
  parse: (text: string, what: string) => T,
  write: (value: T) => string,
  fallback: () => T,
): Field<T>;
export function textAs<T>(
  key: string,
  parse: (text: string, what: string) => T,
  write: (value: T) => string,
  fallback: () => T | undefined = () => undefined,
): Field<T | undefined> {
  return freshField<T | undefined>(
    key,
    fallback,
    (map) => {
      const value = readText(map, key);
      return value === undefined ? fallback() : parse(value, `"${key}"`);
    },
    (value) => (value === undefined ? null : write(value)),
  );
}

/** A field whose reading is its own (an enumeration read from any value, say). */
export function custom<T>(
  key: string,
  fallback: T,
  read: (value: unknown) => T,
  write: (value: T) => unknown = asIs,
): Field<T> {
  return field(key, fallback, (map) => read(map[key]), write);
}

/** The field must be present and not null; `message` says what is missing. */
export function required<T>(inner: Field<T | undefined>, message = "required"): Field<T> {
  return {
    key: inner.key,
    get fallback() {
      return inner.fallback as T;
    },
    read(map) {
      if (isMissing(map, inner.key)) {
        throw new FormatError(`"${inner.key}": ${message}, got ${kindOf(map[inner.key])}`);
      }
      return inner.read(map) as T;
    },
    write: (value) => inner.write(value),
  };
}

// ---- what a record derives from its list -------------------------------------------------------

/** Reads every field of the list from `map`, in the list's order. */
export function readFields<F extends FieldList>(fields: F, map: JsonMap): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(fields)) values[name] = fields[name].read(map);
  return values as FieldValues<F>;
}

/** Every field of the list: the given value, or the field's fallback for one not given (or none). */
export function withFallbacks<F extends FieldList>(fields: F, given: FieldInput<F>): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(fields)) {
    values[name] = (given as Record<string, unknown>)[name] ?? fields[name].fallback;
  }
  return values as FieldValues<F>;
}

/** The record's values of the list's fields (for a copy with some of them changed). */
export function fieldValues<F extends FieldList>(fields: F, record: RecordOf<F>): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(fields)) values[name] = (record as Record<string, unknown>)[name];
  return values as FieldValues<F>;
}

/**
 * The record's JSON map: every field of the list under its key, in the list's order, or only the
 * `names` given, in their order.
 */
export function writeFields<F extends FieldList>(
  fields: F,
  record: RecordOf<F>,
  names: ReadonlyArray<keyof F & string> = Object.keys(fields),
): JsonMap {
  const map: JsonMap = {};
  for (const name of names) {
    const entry = fields[name];
    map[entry.key] = entry.write((record as Record<string, unknown>)[name]);
  }
  return map;
}
