/**
 * Typed readers shared by every JSON record of the app.
 *
 * The service's answers are read strictly: a missing key and null both give the member's default;
 * any other value must already have the member's JSON type (an integer member takes only a number
 * written without fraction or exponent, a real member only one written with one, a text member
 * only a string). Nothing is converted, so a wrong answer fails loudly instead of becoming a
 * plausible-looking record. A few members are lenient on purpose; their readers say so.
 *
 * Integers are JS numbers, which are exact only up to 2^53; a larger integer is rejected rather
 * than rounded.
 */
import {
  describeJson,
  encodeJson,
  JsonNumber,
  JsonObject,
  JsonReal,
  type JsonEncodable,
  type JsonValue,
} from '../utilities/json';

/** A JSON value had the wrong type for a record member. Names the record, the key and the value. */
export class RecordTypeError extends TypeError {
  /** Where the failing record sits inside the outer ones, outermost first ("SformData.data[2]"). */
  readonly path: readonly string[];

  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly found: string,
    path: readonly string[] = [],
  ) {
    const where = path.length > 0 ? ` (inside ${path.join(' > ')})` : '';
    super(`${record} "${key}": expected ${expected}, found ${found}${where}`);
    this.name = 'RecordTypeError';
    this.path = path;
  }

  /** The same failure, seen from the record that holds the failing one. */
  within(record: string, key: string): RecordTypeError {
    return new RecordTypeError(this.record, this.key, this.expected, this.found, [
      `${record}.${key}`,
      ...this.path,
    ]);
  }
}

/** The data members of a record class (its methods left out), for constructors and fixtures. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** What a record's toJson gives: an ordered object of plain integers, JsonReals, strings... */
export type JsonRecordObject = JsonObject<JsonEncodable>;

export type RecordReaderFn<T> = (map: JsonObject) => T;

const EMPTY = new JsonObject();

function found(value: JsonValue | undefined): string {
  if (value instanceof JsonNumber && value.isInteger && !isExactInteger(value)) {
    return `${describeJson(value)}, beyond the exact range of ±2^53`;
  }
  if (value instanceof JsonNumber && !value.isInteger && !Number.isFinite(value.toNumber())) {
    return `${describeJson(value)}, beyond the range of a double`;
  }
  return describeJson(value);
}

function isExactInteger(value: JsonNumber): boolean {
  return Number.isSafeInteger(value.toNumber());
}

/** JSON integer -> JS number, or undefined when it is not an exactly representable integer. */
function integerOf(value: JsonValue): number | undefined {
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const n = value.toNumber();
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n; // "-0" is the integer 0
}

/** Any JSON number -> a finite double, or undefined. */
function finiteOf(value: JsonValue): number | undefined {
  if (!(value instanceof JsonNumber)) return undefined;
  const n = value.toNumber();
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A JSON value as text, for the members that take any value: a string unchanged, an integer in
 * decimal exactly as written (also past 2^53, since text loses nothing), a real in its shortest
 * round-trip form with ".0" after a whole value (5.0, -0.0), booleans as words, and an array or
 * object as its compact JSON encoding. null is the empty text.
 */
export function anyToText(value: JsonValue): string | undefined {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) {
    if (value.isInteger) return value.text === '-0' ? '0' : value.text;
    const n = value.toNumber();
    if (!Number.isFinite(n)) return undefined;
    return realText(n);
  }
  return encodeJson(value);
}

/** The shortest text that reads back to the same double, with ".0" after a whole value. */
export function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${text}.0` : text;
}

/** Reads the members of one JSON object on behalf of one record type. */
export class RecordReader {
  constructor(
    readonly record: string,
    readonly map: JsonObject = EMPTY,
  ) {}

  private fail(key: string, expected: string, value: JsonValue | undefined): never {
    throw new RecordTypeError(this.record, key, expected, found(value));
  }

  /** The value under key, or undefined when the key is missing or null. */
  present(key: string): JsonValue | undefined {
    const value = this.map.get(key);
    return value === null ? undefined : value;
  }

  readInt(key: string, fallback = 0): number {
    const value = this.present(key);
    if (value === undefined) return fallback;
    const n = integerOf(value);
    return n ?? this.fail(key, 'an integer', value);
  }

  readReal(key: string, fallback = 0): number {
    const value = this.present(key);
    if (value === undefined) return fallback;
    if (value instanceof JsonNumber && !value.isInteger) {
      const n = finiteOf(value);
      if (n !== undefined) return n;
    }
    return this.fail(key, 'a real (a number with a fraction or an exponent)', value);
  }

  readText(key: string, fallback = ''): string {
    const value = this.present(key);
    if (value === undefined) return fallback;
    return typeof value === 'string' ? value : this.fail(key, 'a string', value);
  }

  readBool(key: string, fallback = false): boolean {
    const value = this.present(key);
    if (value === undefined) return fallback;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean', value);
  }

  /** Any JSON value, held as its text (see anyToText); absent gives "". */
  readAnyText(key: string, fallback = ''): string {
    const value = this.present(key);
    if (value === undefined) return fallback;
    return anyToText(value) ?? this.fail(key, 'any JSON value that fits a double', value);
  }

  /** Lenient real: any number (integer or real) is taken as a real; a non-number gives 0.0. */
  readLenientReal(key: string, fallback = 0): number {
    const value = this.present(key);
    if (!(value instanceof JsonNumber)) return fallback;
    const n = finiteOf(value);
    return n ?? this.fail(key, 'a number that fits a double', value);
  }

  /** A nested record that is never absent: missing or null reads an empty object. */
  readRecord<T>(key: string, read: RecordReaderFn<T>): T {
    const value = this.present(key);
    if (value === undefined) return read(EMPTY);
    if (!(value instanceof JsonObject)) return this.fail(key, 'an object', value);
    return this.nested(key, read, value);
  }

  /** A nested record that may be absent (undefined, written back as null). */
  readOptionalRecord<T>(key: string, read: RecordReaderFn<T>): T | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!(value instanceof JsonObject)) return this.fail(key, 'an object', value);
    return this.nested(key, read, value);
  }

  /** An array of records, in array order; every element must be an object. */
  readList<T>(key: string, read: RecordReaderFn<T>): T[] {
    const items = this.array(key);
    const records: T[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const where = `${key}[${i}]`;
      if (!(item instanceof JsonObject)) this.fail(where, 'an object', item);
      records.push(this.nested(where, read, item));
    }
    return records;
  }

  /** An array of integers, in array order. */
  readIntList(key: string): number[] {
    return this.array(key).map((item, i) => {
      const n = integerOf(item);
      return n ?? this.fail(`${key}[${i}]`, 'an integer', item);
    });
  }

  /**
   * A lenient list of texts: the value must be an array (or absent, giving []); each element is
   * taken as text (null as ""), and the empty texts are dropped.
   */
  readTextList(key: string): string[] {
    return this.textsOf(key, this.array(key));
  }

  /**
   * A lenient map of text lists: anything but an object gives an empty map. Of an object, every
   * member must be an array or null (null gives []), read like readTextList, in received order.
   */
  readTextListMap(key: string): Map<string, string[]> {
    const value = this.present(key);
    const map = new Map<string, string[]>();
    if (!(value instanceof JsonObject)) return map;
    for (const [name, member] of value) {
      const where = `${key}.${name}`;
      if (member === null) map.set(name, []);
      else if (Array.isArray(member)) map.set(name, this.textsOf(where, member));
      else this.fail(where, 'an array', member);
    }
    return map;
  }

  /**
   * A lenient map of JSON values: anything but an object gives an empty map. Of an object, every
   * member is kept as received, in received order; a null member is an error.
   */
  readValueMap(key: string): Map<string, JsonValue> {
    const value = this.present(key);
    const map = new Map<string, JsonValue>();
    if (!(value instanceof JsonObject)) return map;
    for (const [name, member] of value) {
      if (member === null) this.fail(`${key}.${name}`, 'a value other than null', member);
      map.set(name, member);
    }
    return map;
  }

  private array(key: string): JsonValue[] {
    const value = this.present(key);
    if (value === undefined) return [];
    return Array.isArray(value) ? value : this.fail(key, 'an array', value);
  }

  private textsOf(key: string, items: readonly JsonValue[]): string[] {
    const texts: string[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const text =
        anyToText(item) ?? this.fail(`${key}[${i}]`, 'a number that fits a double', item);
      if (text !== '') texts.push(text);
    }
    return texts;
  }

  private nested<T>(key: string, read: RecordReaderFn<T>, value: JsonObject): T {
    try {
      return read(value);
    } catch (error) {
      if (error instanceof RecordTypeError) throw error.within(this.record, key);
      throw error;
    }
  }
}

/** Starts reading a record's members from a decoded JSON object. */
export function readerOf(record: string, map: JsonObject): RecordReader {
  return new RecordReader(record, map);
}

// ---- writing ----

/** A real member as written: always with a fraction or an exponent. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** An ordered JSON object from [key, value] pairs, for toJson. */
export function writeRecord(
  entries: readonly (readonly [string, JsonEncodable])[],
): JsonRecordObject {
  return new JsonObject<JsonEncodable>(entries);
}

/** A Map member written back as an object, in its order. */
export function writeMap<V extends JsonEncodable>(map: ReadonlyMap<string, V>): JsonRecordObject {
  return new JsonObject<JsonEncodable>(map);
}
