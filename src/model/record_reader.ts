/**
 * The JSON records of the app, each declared once as a field table from which its class, its
 * reader (fromJson) and its writer (toJson) are made.
 *
 * The service's answers are read strictly: a missing key and null both give the member's default;
 * any other value must already have the member's JSON type (an integer member takes only a number
 * written without fraction or exponent, a real member only one written with one, a text member
 * only a string). Nothing is converted, so a wrong answer fails loudly instead of becoming a
 * plausible-looking record. A few members are lenient on purpose; their field kinds say so.
 *
 * Integers are JS numbers, which are exact only up to 2^53; a larger integer is rejected rather
 * than rounded.
 *
 * Speed: a phone reads thousands of records per answer on an engine without a JIT, where every
 * property looked up by a computed name and every call costs. A record is read in one loop over
 * the members the answer has (most sessions carry a handful of their 60 keys), with the rules in a
 * switch and no closure per member; the record starts as a copy of its table's defaults. That
 * loop reports only that something is wrong; the reader then reads the answer again in table
 * order, which finds the first failing key as the table orders them and says what and where.
 */
import {
  asJsonValue,
  describeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  JsonReal,
  membersOf,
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

/** What a record's toJson gives: an ordered object of plain integers, JsonReals, strings... */
export type JsonRecordObject = JsonObject<JsonEncodable>;

// ---- field kinds ----

const INT = 0;
const REAL = 1;
const TEXT = 2;
const BOOL = 3;
const ANY_TEXT = 4;
const LENIENT_REAL = 5;
const RECORD = 6;
const OPTIONAL_RECORD = 7;
const RECORD_LIST = 8;
const INT_LIST = 9;
const TEXT_LIST = 10;
const TEXT_LIST_MAP = 11;
const VALUE_MAP = 12;
type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

/** What the error says a member of each kind takes (the lists' elements have their own words). */
const EXPECTED: Record<Kind, string> = {
  [INT]: 'an integer',
  [REAL]: 'a real (a number with a fraction or an exponent)',
  [TEXT]: 'a string',
  [BOOL]: 'a boolean',
  [ANY_TEXT]: 'any JSON value that fits a double',
  [LENIENT_REAL]: 'a number that fits a double',
  [RECORD]: 'an object',
  [OPTIONAL_RECORD]: 'an object',
  [RECORD_LIST]: 'an array',
  [INT_LIST]: 'an array',
  [TEXT_LIST]: 'an array',
  [TEXT_LIST_MAP]: 'an object',
  [VALUE_MAP]: 'an object',
};

declare const VALUE: unique symbol;

/** One row of a field table: how a member is read, what it is when absent, how it is written. */
export type Field<V> = {
  readonly kind: Kind;
  /** The value of an absent scalar (the other kinds get a new value per record). */
  readonly fallback: unknown;
  readonly nested: RecordTable | undefined;
  /** The key it is written under; null: read but not written. */
  readonly writtenAs: string | null | undefined;
  /** Only carries the member's type. */
  readonly [VALUE]?: V;
};

type FieldTable = { readonly [member: string]: Field<unknown> };

/** The members that a field table declares, with their types. */
export type FieldsOf<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

function field<V>(kind: Kind, fallback: unknown, nested?: RecordTable): Field<V> {
  return { kind, fallback, nested, writtenAs: undefined };
}

/** Strict integer (a number without fraction or exponent, exact). */
export const int = (fallback = 0): Field<number> => field(INT, fallback);
/** Strict real (a number with a fraction or an exponent), written as a real. */
export const real = (fallback = 0): Field<number> => field(REAL, fallback);
/** Strict text. */
export const text = (fallback = ''): Field<string> => field(TEXT, fallback);
/** Strict boolean. */
export const bool = (fallback = false): Field<boolean> => field(BOOL, fallback);
/** Lenient: any JSON value, held as its text (see anyToText). */
export const anyText = (): Field<string> => field(ANY_TEXT, '');
/** Lenient: any number (integer or real) is taken as a real; anything else gives 0.0. */
export const lenientReal = (): Field<number> => field(LENIENT_REAL, 0);
/** An array of integers, in array order. */
export const intList = (): Field<number[]> => field(INT_LIST, undefined);
/**
 * A lenient list of texts: the value must be an array (or absent, giving []); each element is
 * taken as text (null as ""), and the empty texts are dropped.
 */
export const textList = (): Field<string[]> => field(TEXT_LIST, undefined);
/**
 * A lenient map of text lists: anything but an object gives an empty map. Of an object, every
 * member must be an array or null (null gives []), read like a textList, in received order.
 */
export const textListMap = (): Field<Map<string, string[]>> => field(TEXT_LIST_MAP, undefined);
/**
 * A lenient map of JSON values: anything but an object gives an empty map. Of an object, every
 * member is kept as received, in received order; a null member is an error.
 */
export const valueMap = (): Field<Map<string, JsonValue>> => field(VALUE_MAP, undefined);

type NestedClass<R> = { readonly fields: RecordTable; readonly prototype: R };

/** A nested record that is never absent: missing or null reads an empty object. */
export const record = <R>(type: NestedClass<R>): Field<R> => field(RECORD, undefined, type.fields);
/** A nested record that may be absent (undefined, written back as null). */
export const optionalRecord = <R>(type: NestedClass<R>): Field<R | undefined> =>
  field(OPTIONAL_RECORD, undefined, type.fields);
/** An array of records, in array order; every element must be an object. */
export const recordList = <R>(type: NestedClass<R>): Field<R[]> =>
  field(RECORD_LIST, undefined, type.fields);

/** The member is written under another key than the one it is read from. */
export const writtenAs = <V>(key: string, row: Field<V>): Field<V> => ({ ...row, writtenAs: key });
/** The member is read but not written back. */
export const notWritten = <V>(row: Field<V>): Field<V> => ({ ...row, writtenAs: null });

// ---- tables ----

type Members = Record<string, unknown>;

/** A field table compiled for the reader and the writer: one array per column. */
export type RecordTable = {
  readonly name: string;
  /** Member names, which are also the keys read. */
  readonly members: readonly string[];
  readonly kinds: readonly Kind[];
  readonly nested: readonly (RecordTable | undefined)[];
  /** The key each member is written under, null for none. */
  readonly written: readonly (string | null)[];
  /** Key -> row, with no prototype, so that "constructor" or "__proto__" is no row. */
  readonly index: Readonly<Record<string, number | undefined>>;
  /** The scalars' defaults; the members that get a new value per record are null here. */
  readonly template: Readonly<Members>;
  /** The rows whose default is made anew for each record (nested records, lists, maps). */
  readonly fresh: readonly number[];
  prototype: object;
};

const isFresh = (kind: Kind) => kind === RECORD || kind >= RECORD_LIST;

function compile(name: string, table: FieldTable): RecordTable {
  const rows = Object.entries(table);
  const index = Object.create(null) as Record<string, number>;
  const defaults: Members = {};
  rows.forEach(([member, row], i) => {
    index[member] = i;
    defaults[member] = isFresh(row.kind) || row.kind === OPTIONAL_RECORD ? null : row.fallback;
  });
  // An object built member by member is held as a dictionary by V8 past a dozen members, and
  // copying one is slow; the engines' JSON.parse builds the compact kind that copies fast.
  const template = JSON.parse(JSON.stringify(defaults)) as Members;
  rows.forEach(([member, row]) => {
    if (row.kind === OPTIONAL_RECORD) template[member] = undefined;
  });
  return {
    name,
    members: rows.map(([member]) => member),
    kinds: rows.map(([, row]) => row.kind),
    nested: rows.map(([, row]) => row.nested),
    written: rows.map(([member, row]) => (row.writtenAs === undefined ? member : row.writtenAs)),
    index,
    template,
    fresh: rows.flatMap(([, row], i) => (isFresh(row.kind) ? [i] : [])),
    prototype: Object.prototype,
  };
}

/** A record of the table with its scalars at their defaults and the fresh members not yet set. */
function blank(t: RecordTable): Members {
  // A copy of a template is far cheaper on a VM without a JIT than adding members one by one.
  return Object.setPrototypeOf({ ...t.template }, t.prototype) as Members;
}

function freshValue(t: RecordTable, row: number): unknown {
  switch (t.kinds[row]) {
    case RECORD:
      return emptyRecord(t.nested[row]!);
    case TEXT_LIST_MAP:
    case VALUE_MAP:
      return new Map();
    default:
      return [];
  }
}

function fillFresh(t: RecordTable, record: Members): Members {
  const { fresh, members } = t;
  for (let f = 0; f < fresh.length; f++) {
    const member = members[fresh[f]!]!;
    if (record[member] === null) record[member] = freshValue(t, fresh[f]!);
  }
  return record;
}

/** What fromJson gives for an empty object. */
function emptyRecord(t: RecordTable): Members {
  return fillFresh(t, blank(t));
}

// ---- values ----

/** Past this an integer is no longer exact in a double. */
const MAX_EXACT = Number.MAX_SAFE_INTEGER;

function found(value: JsonValue | undefined): string {
  if (value instanceof JsonNumber && value.isInteger && integerOf(value) === undefined) {
    return `${describeJson(value)}, beyond the exact range of ±2^53`;
  }
  if (value instanceof JsonNumber && !value.isInteger && finiteOf(value) === undefined) {
    return `${describeJson(value)}, beyond the range of a double`;
  }
  return describeJson(value);
}

/** JSON integer -> JS number, or undefined when it is not an exactly representable integer. */
function integerOf(value: JsonValue): number | undefined {
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const n = +value.text;
  // the text has no fraction, so the double is whole; past 2^53 it may have been rounded
  if (n > MAX_EXACT || n < -MAX_EXACT) return undefined;
  return n === 0 ? 0 : n; // "-0" is the integer 0
}

/** Any JSON number -> a finite double, or undefined. */
function finiteOf(value: JsonValue): number | undefined {
  if (!(value instanceof JsonNumber)) return undefined;
  const n = +value.text;
  return n - n === 0 ? n : undefined; // NaN for ±Infinity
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
    const n = finiteOf(value);
    return n === undefined ? undefined : realText(n);
  }
  return encodeJson(value);
}

/** The shortest text that reads back to the same double, with ".0" after a whole value. */
function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${text}.0` : text;
}

/** The non-empty texts of an array's elements, or undefined when one has no text. */
function textsOf(items: readonly unknown[]): string[] | undefined {
  const texts: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // the items may be as JSON.parse made them (see membersOf)
    const text =
      typeof item === 'string'
        ? item
        : typeof item === 'number'
          ? (plainNumberOf(ANY_TEXT, item) as string)
          : anyToText(asJsonValue(item));
    if (text === undefined) return undefined;
    if (text !== '') texts.push(text);
  }
  return texts;
}

function integersOf(items: readonly JsonValue[]): number[] | undefined {
  const integers: number[] = [];
  for (let i = 0; i < items.length; i++) {
    const n = integerOf(items[i]!);
    if (n === undefined) return undefined;
    integers.push(n);
  }
  return integers;
}

type Held = ReturnType<typeof membersOf>;

function isMap(members: Held): members is ReadonlyMap<string, JsonValue> {
  return members instanceof Map;
}

/** The members of a decoded object, in received order. */
function entriesOf(object: JsonObject): [string, JsonValue][] {
  const members = membersOf(object);
  if (isMap(members)) return [...members];
  const entries: [string, JsonValue][] = [];
  for (const key in members) entries.push([key, asJsonValue(members[key])]);
  return entries;
}

/** From a JsonObject, or from a plain object as JSON.parse made it (see membersOf). */
function textListMapOf(value: unknown): Map<string, string[]> | undefined {
  const map = new Map<string, string[]>();
  const members: Held | undefined = isJsonObject(value as JsonValue)
    ? membersOf(value as JsonObject)
    : isPlainObject(value)
      ? value
      : undefined;
  if (members === undefined) return map;
  const entries = isMap(members) ? members : Object.entries(members);
  for (const [name, member] of entries) {
    if (member === null) map.set(name, []);
    else if (!Array.isArray(member)) return undefined;
    else {
      const texts = textsOf(member);
      if (texts === undefined) return undefined;
      map.set(name, texts);
    }
  }
  return map;
}

function valueMapOf(value: JsonValue): Map<string, JsonValue> | undefined {
  const map = new Map<string, JsonValue>();
  if (!isJsonObject(value)) return map;
  for (const [name, member] of entriesOf(value)) {
    if (member === null) return undefined;
    map.set(name, member);
  }
  return map;
}

/**
 * A present (not null) value under a member that is not a nested record: the member's value, or
 * undefined when the value breaks the member's rule.
 */
function valueOf(kind: Kind, value: JsonValue): unknown {
  switch (kind) {
    case TEXT:
      return typeof value === 'string' ? value : undefined;
    case INT:
      return integerOf(value);
    case REAL:
      return value instanceof JsonNumber && !value.isInteger ? finiteOf(value) : undefined;
    case BOOL:
      return typeof value === 'boolean' ? value : undefined;
    case ANY_TEXT:
      return anyToText(value);
    case LENIENT_REAL:
      return value instanceof JsonNumber ? finiteOf(value) : 0;
    case INT_LIST:
      return Array.isArray(value) ? integersOf(value) : undefined;
    case TEXT_LIST:
      return Array.isArray(value) ? textsOf(value) : undefined;
    case TEXT_LIST_MAP:
      return textListMapOf(value);
    case VALUE_MAP:
      return valueMapOf(value);
    default:
      throw new Error(`kind ${kind} is a nested record`);
  }
}

// ---- reading: the fast loop ----

/** The record, or undefined when any member (nested ones included) breaks its rule. */
function readFast(t: RecordTable, object: JsonObject): Members | undefined {
  const members = membersOf(object);
  // Objects with integer-like keys are held in a Map; they are rare, and read in table order.
  if (isMap(members)) return readInOrderOrUndefined(t, object);
  return readPlain(t, members);
}

/**
 * A value as a plain object's member may hold it (see membersOf): a JS number stands for the
 * number whose shortest text it is, a plain object for an object of such values.
 */
function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** readFast over a plain object's members, as JSON.parse made them or already JsonValues. */
function readPlain(
  t: RecordTable,
  members: Readonly<Record<string, unknown>>,
): Members | undefined {
  const { index, kinds, nested } = t;
  const names = t.members;
  const record = blank(t);
  // The service writes its keys in table order: the row after the last one is tried first, which
  // is cheaper than the index on an engine without inline caches. for-in visits the keys in the
  // order Object.keys gives (plain objects of JSON.parse or of the decoder: own keys only) and is
  // much quicker on Hermes.
  let next = 0;
  for (const key in members) {
    const row = names[next] === key ? next : index[key];
    if (row === undefined) continue;
    next = row + 1;
    const value = members[key];
    if (value === null) continue;
    const kind = kinds[row]!;
    let result: unknown;
    // the common kinds are checked here rather than through valueOf, which saves a call or two
    if (kind === TEXT || kind === ANY_TEXT) {
      result =
        typeof value === 'string'
          ? value
          : kind === TEXT
            ? undefined
            : typeof value === 'number'
              ? plainNumberOf(ANY_TEXT, value)
              : anyToText(asJsonValue(value));
    } else if (kind === INT) {
      // a JS number's shortest text has no fraction or exponent when it is whole and below 1e21
      const n =
        typeof value === 'number'
          ? Number.isInteger(value)
            ? value
            : undefined
          : value instanceof JsonNumber && value.isInteger
            ? +value.text
            : undefined;
      if (n !== undefined && n <= MAX_EXACT && n >= -MAX_EXACT) result = n === 0 ? 0 : n;
    } else if (kind === RECORD || kind === OPTIONAL_RECORD) {
      result =
        value instanceof JsonObject
          ? readFast(nested[row]!, value)
          : isPlainObject(value)
            ? readPlain(nested[row]!, value)
            : undefined;
    } else if (kind === RECORD_LIST) {
      result = Array.isArray(value) ? recordsFast(nested[row]!, value as unknown[]) : undefined;
    } else if (typeof value === 'number') {
      result = plainNumberOf(kind, value);
    } else if (kind === TEXT_LIST) {
      result = Array.isArray(value) ? textsOf(value as unknown[]) : undefined;
    } else if (kind === TEXT_LIST_MAP) {
      result = textListMapOf(value);
    } else {
      result = valueOf(kind, asJsonValue(value));
    }
    if (result === undefined) return undefined;
    record[names[row]!] = result;
  }
  return fillFresh(t, record);
}

/** valueOf for a JS number that stands for its shortest text, without making a JsonNumber. */
function plainNumberOf(kind: Kind, n: number): unknown {
  const isIntegerText = Number.isInteger(n) && Math.abs(n) < 1e21;
  switch (kind) {
    case REAL:
      return isIntegerText ? undefined : n;
    case LENIENT_REAL:
      return n;
    case ANY_TEXT:
      return isIntegerText ? String(n) : realText(n);
    default:
      return valueOf(kind, asJsonValue(n));
  }
}

function recordsFast(t: RecordTable, elements: readonly unknown[]): Members[] | undefined {
  const records: Members[] = [];
  for (let i = 0; i < elements.length; i++) {
    const item = elements[i];
    const one =
      item instanceof JsonObject
        ? readFast(t, item)
        : isPlainObject(item)
          ? readPlain(t, item)
          : undefined;
    if (one === undefined) return undefined;
    records.push(one);
  }
  return records;
}

function readInOrderOrUndefined(t: RecordTable, object: JsonObject): Members | undefined {
  try {
    return readInOrder(t, object, undefined);
  } catch (error) {
    if (error instanceof RecordTypeError) return undefined;
    throw error;
  }
}

// ---- reading: in table order, saying what failed ----

function fail(t: RecordTable, key: string, expected: string, value: JsonValue | undefined): never {
  throw new RecordTypeError(t.name, key, expected, found(value));
}

/** A nested record (kind RECORD or OPTIONAL_RECORD; a list's element is a RECORD). */
function nestedInOrder(
  outer: RecordTable,
  key: string,
  kind: Kind,
  t: RecordTable,
  value: JsonValue,
): Members {
  if (!isJsonObject(value)) return fail(outer, key, EXPECTED[kind], value);
  try {
    return readInOrder(t, value, undefined);
  } catch (error) {
    if (error instanceof RecordTypeError) throw error.within(outer.name, key);
    throw error;
  }
}

/** Throws the error for a value that valueOf refused, naming the element or member at fault. */
function explain(t: RecordTable, key: string, kind: Kind, value: JsonValue): never {
  const elementFault = (where: string, items: readonly JsonValue[], expected: string) => {
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const isBad =
        kind === INT_LIST ? integerOf(item) === undefined : anyToText(item) === undefined;
      if (isBad) fail(t, `${where}[${i}]`, expected, item);
    }
  };
  if (kind === INT_LIST && Array.isArray(value)) elementFault(key, value, 'an integer');
  if (kind === TEXT_LIST && Array.isArray(value)) {
    elementFault(key, value, 'a number that fits a double');
  }
  if ((kind === TEXT_LIST_MAP || kind === VALUE_MAP) && isJsonObject(value)) {
    for (const [name, member] of entriesOf(value)) {
      const where = `${key}.${name}`;
      if (kind === VALUE_MAP && member === null) fail(t, where, 'a value other than null', member);
      if (kind === TEXT_LIST_MAP && member !== null) {
        if (!Array.isArray(member)) fail(t, where, 'an array', member);
        elementFault(where, member, 'a number that fits a double');
      }
    }
  }
  return fail(t, key, EXPECTED[kind], value);
}

/**
 * Reads every member in table order and fails at the first that breaks its rule. Into a new
 * record, or (a merge) member by member into `target`: there an absent scalar keeps the target's
 * value and the members before a failing one stay merged.
 */
function readInOrder(t: RecordTable, object: JsonObject, target: Members | undefined): Members {
  const record = target ?? blank(t);
  const { members, kinds } = t;
  for (let row = 0; row < members.length; row++) {
    const key = members[row]!;
    const kind = kinds[row]!;
    const value = object.get(key);
    if (value === undefined || value === null) {
      // a new record has the scalars' defaults already
      if (isFresh(kind)) record[key] = freshValue(t, row);
      continue;
    }
    if (kind === RECORD || kind === OPTIONAL_RECORD) {
      record[key] = nestedInOrder(t, key, kind, t.nested[row]!, value);
    } else if (kind === RECORD_LIST) {
      if (!Array.isArray(value)) fail(t, key, EXPECTED[RECORD_LIST], value);
      record[key] = value.map((item, i) =>
        nestedInOrder(t, `${key}[${i}]`, RECORD, t.nested[row]!, item),
      );
    } else {
      const result = valueOf(kind, value);
      record[key] = result === undefined ? explain(t, key, kind, value) : result;
    }
  }
  return record;
}

// ---- writing ----

function writeValue(t: RecordTable, row: number, value: unknown): JsonEncodable {
  switch (t.kinds[row]) {
    case REAL:
    case LENIENT_REAL:
      return new JsonReal(value as number);
    case RECORD:
      return write(t.nested[row]!, value as Members);
    case OPTIONAL_RECORD:
      return value === undefined ? null : write(t.nested[row]!, value as Members);
    case RECORD_LIST:
      return (value as Members[]).map((item) => write(t.nested[row]!, item));
    case TEXT_LIST_MAP:
    case VALUE_MAP:
      return new JsonObject<JsonEncodable>(value as ReadonlyMap<string, JsonEncodable>);
    default:
      return value as JsonEncodable;
  }
}

function write(t: RecordTable, record: Members): JsonRecordObject {
  const entries: [string, JsonEncodable][] = [];
  for (let row = 0; row < t.members.length; row++) {
    const key = t.written[row];
    if (key !== null && key !== undefined) {
      entries.push([key, writeValue(t, row, record[t.members[row]!])]);
    }
  }
  return new JsonObject<JsonEncodable>(entries);
}

// ---- record classes ----

export type RecordMethods = {
  /** Every written key in table order, defaults included. */
  toJson(): JsonRecordObject;
};

export type RecordClass<F> = {
  /** A record with its defaults, then the members given (an undefined one keeps its default). */
  new (init?: Partial<F>): F & RecordMethods;
  readonly prototype: F & RecordMethods;
  /** Reads a record from a decoded JSON object, or fails with a RecordTypeError. */
  fromJson(map: JsonObject): F & RecordMethods;
  readonly fields: RecordTable;
};

/**
 * The class of the record declared by `table` (member name: field kind, in key order). Its
 * instances are plain objects of the table's members; fromJson and toJson follow the table.
 */
export function recordClass<const T extends FieldTable>(
  name: string,
  table: T,
): RecordClass<FieldsOf<T>> {
  const t = compile(name, table);
  class JsonRecord {
    static readonly fields = t;

    constructor(init?: Partial<FieldsOf<T>>) {
      const created = fillFresh(t, Object.setPrototypeOf({ ...t.template }, new.target.prototype));
      if (init !== undefined) {
        const given = init as Members;
        for (const member of t.members) {
          if (given[member] !== undefined) created[member] = given[member];
        }
      }
      return created as unknown as this;
    }

    static fromJson(map: JsonObject): JsonRecord {
      return (readFast(t, map) ?? readInOrder(t, map, undefined)) as unknown as JsonRecord;
    }

    toJson(): JsonRecordObject {
      return write(t, this as unknown as Members);
    }
  }
  Object.defineProperty(JsonRecord, 'name', { value: name });
  t.prototype = JsonRecord.prototype;
  return JsonRecord as unknown as RecordClass<FieldsOf<T>>;
}

/**
 * Merges a decoded JSON object into an existing record, member by member in table order: an
 * absent scalar keeps its value, an absent nested record or list is reset. A type error leaves
 * the members before the failing one merged and the rest as they were.
 */
export function mergeInto<R extends object>(
  type: { readonly fields: RecordTable },
  target: R,
  map: JsonObject,
): R {
  readInOrder(type.fields, map, target as unknown as Members);
  return target;
}

/** Reads in table order only, as the reader does after the fast loop found a fault. */
export function readInTableOrder<R>(type: NestedClass<R>, map: JsonObject): R {
  return readInOrder(type.fields, map, undefined) as R;
}
