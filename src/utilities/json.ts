/**
 * The app's one JSON codec. JSON.parse cannot tell 3 from 3.0, rounds integers past 2^53 and
 * moves integer-like keys of an object to the front; record readers need all three facts, so
 * numbers are decoded as their source text and objects keep their member order.
 *
 * Duplicate keys: a decoded object with the same key twice is rejected (JsonSyntaxError). Two
 * readers that pick different duplicates are a classic way to smuggle a value past a check.
 *
 * Decoding takes a fast path on the engine's JSON.parse (see decodeJson); when that fails, a
 * step-by-step decoder of ours reads the text again to say where and why it is not valid.
 */

/** A decoded JSON number, exactly as written. */
export class JsonNumber {
  /** Written without fraction or exponent. */
  readonly isInteger: boolean;

  /** `isInteger` is for the decoder, which has seen the token's characters already. */
  constructor(
    readonly text: string,
    isInteger?: boolean,
  ) {
    this.isInteger = isInteger ?? !/[.eE]/.test(text);
  }

  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

const MAP: unique symbol = Symbol('members');
const PLAIN: unique symbol = Symbol('plain members');
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A JSON object: members in the order received, integer-like keys included. Decoded objects hold
 * JsonValues; the objects that records write hold JsonEncodables (plain integers, JsonReals).
 */
export class JsonObject<V extends JsonEncodable = JsonValue> {
  // The members live in a Map or, for most decoded objects, in the plain object that JSON.parse
  // built: its own keys are in document order because none of them is an array index (see
  // decodeJson), and keeping it saves building a Map per object. A plain object from a text that
  // JSON.parse reads losslessly keeps its members as JSON.parse made them (see asJsonValue), each
  // turned into a JsonValue when first read. Symbol keys keep both out of Jest's equality, which
  // then compares two objects by their members in order.
  private readonly [MAP]: Map<string, V> | undefined;
  private readonly [PLAIN]: Record<string, unknown> | undefined;

  constructor(entries: Iterable<readonly [string, V]> = []) {
    this[MAP] = new Map(entries);
    this[PLAIN] = undefined;
  }

  get(key: string): V | undefined {
    const plain = this[PLAIN];
    if (plain === undefined) return this[MAP]!.get(key);
    const value = plain[key];
    return value !== undefined && hasOwn.call(plain, key) ? (memberOf(plain, key) as V) : undefined;
  }

  has(key: string): boolean {
    const plain = this[PLAIN];
    return plain === undefined ? this[MAP]!.has(key) : hasOwn.call(plain, key);
  }

  get size(): number {
    const plain = this[PLAIN];
    return plain === undefined ? this[MAP]!.size : Object.keys(plain).length;
  }

  keys(): IterableIterator<string> {
    const plain = this[PLAIN];
    return plain === undefined ? this[MAP]!.keys() : Object.keys(plain)[Symbol.iterator]();
  }

  entries(): IterableIterator<[string, V]> {
    const plain = this[PLAIN];
    if (plain === undefined) return this[MAP]!.entries();
    return Object.keys(plain)
      .map((key): [string, V] => [key, memberOf(plain, key) as V])
      [Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }
}

type Members = {
  [MAP]: Map<string, JsonValue> | undefined;
  [PLAIN]: Record<string, unknown> | undefined;
};

/** Wraps members that nobody else holds, without copying them. */
function adoptMembers(members: Map<string, JsonValue> | Record<string, unknown>): JsonObject {
  const object = Object.create(JsonObject.prototype) as Members;
  const isMap = members instanceof Map;
  object[MAP] = isMap ? members : undefined;
  object[PLAIN] = isMap ? undefined : members;
  return object as unknown as JsonObject;
}

/** A member of a plain object as a JsonValue, kept in its place so that it is made once. */
function memberOf(plain: Record<string, unknown>, key: string): JsonValue {
  const value = plain[key];
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof JsonNumber || value instanceof JsonObject) return value;
  const lifted = asJsonValue(value);
  plain[key] = lifted;
  return lifted;
}

/**
 * The members as the object holds them: the Map, or the plain object that JSON.parse built (its
 * own keys in the order received). For readers that visit every member once, which would
 * otherwise pay get()'s two lookups per member. Read only. A plain object's members may still be
 * as JSON.parse made them, from a text it reads without loss: a number is then a JS number whose
 * shortest text is the one received, an object a plain object of the same kind, an array one of
 * such values; asJsonValue turns any of them into a JsonValue.
 */
export function membersOf(
  object: JsonObject,
): ReadonlyMap<string, JsonValue> | Readonly<Record<string, unknown>> {
  const held = object as unknown as Members;
  return held[PLAIN] ?? held[MAP]!;
}

/**
 * A value that JSON.parse made from a text it reads without loss (or a JsonValue) as a JsonValue:
 * a number as a JsonNumber of its shortest text, an object wrapped as it is, an array's items
 * turned in place.
 */
export function asJsonValue(value: unknown): JsonValue {
  if (typeof value === 'number') {
    // written as String(value): an integer's text has neither fraction nor exponent below 1e21
    return new JsonNumber(String(value), Number.isInteger(value) && Math.abs(value) < 1e21);
  }
  if (value === null || typeof value !== 'object') return value as string | boolean | null;
  if (value instanceof JsonNumber || value instanceof JsonObject) return value;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === 'number' || typeof item === 'object') items[i] = asJsonValue(item);
    }
    return items as JsonValue[];
  }
  return adoptMembers(value as Record<string, unknown>);
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A real to encode: always written with a fraction or an exponent (5 is written 5.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** What encodeJson accepts. A plain number must be a safe integer; reals go in a JsonReal. */
export type JsonEncodable =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonNumber
  | JsonReal
  | readonly JsonEncodable[]
  | JsonObject<JsonEncodable>
  | ReadonlyMap<string, JsonEncodable>
  | { readonly [key: string]: JsonEncodable };

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** A short description of a decoded value, for error messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'string') return 'a string';
  if (value instanceof JsonNumber) {
    const text = value.text.length > 40 ? `${value.text.slice(0, 40)}…` : value.text;
    return `${value.isInteger ? 'the integer' : 'the real'} ${text}`;
  }
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

// ---- decoding, step by step (for the error message of a text that is not valid) ----

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

class Decoder {
  private pos = 0;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    const value = this.value();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private value(): JsonValue {
    this.skipWhitespace();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return value;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.pos >= this.text.length ? 'unexpected end' : 'unexpected character');
    this.pos = NUMBER.lastIndex;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    const start = this.pos + 1;
    let end = start;
    // fast path: no escapes
    for (;;) {
      const code = this.text.charCodeAt(end);
      if (Number.isNaN(code)) {
        this.pos = end;
        this.fail('unterminated string');
      }
      if (code === 0x22) {
        const raw = this.text.slice(start, end);
        this.pos = end + 1;
        return raw;
      }
      if (code === 0x5c || code < 0x20) break;
      end++;
    }
    // slow path: let the platform decoder handle the escapes of this one string
    let i = end;
    for (;;) {
      const code = this.text.charCodeAt(i);
      if (Number.isNaN(code)) {
        this.pos = i;
        this.fail('unterminated string');
      }
      if (code < 0x20) {
        this.pos = i;
        this.fail('control character in string');
      }
      if (code === 0x5c) i += 2;
      else if (code === 0x22) break;
      else i++;
    }
    try {
      const decoded = JSON.parse(this.text.slice(start - 1, i + 1)) as string;
      this.pos = i + 1;
      return decoded;
    } catch {
      this.pos = start;
      return this.fail('invalid escape in string');
    }
  }

  private array(): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === ']') return items;
      if (c !== ',') {
        this.pos--;
        this.fail("expected ',' or ']'");
      }
    }
  }

  private object(): JsonObject {
    this.pos++;
    const members = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return adoptMembers(members);
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('expected a member name');
      const keyPos = this.pos;
      const key = this.string();
      if (members.has(key)) {
        this.pos = keyPos;
        this.fail(`duplicate key "${key}"`);
      }
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail("expected ':'");
      this.pos++;
      members.set(key, this.value());
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === '}') return adoptMembers(members);
      if (c !== ',') {
        this.pos--;
        this.fail("expected ',' or '}'");
      }
    }
  }
}

// ---- decoding ----

const FAILED: unique symbol = Symbol('failed');
// Both decoders recurse once per level; no answer of the service comes near this, and a text
// that does is refused before it can exhaust the stack.
const MAX_DEPTH = 512;

/** Decodes JSON text; numbers stay exact and member order is kept. */
export function decodeJson(text: string): JsonValue {
  let parsed: unknown = FAILED;
  try {
    parsed = JSON.parse(text);
  } catch {
    // reported below
  }
  if (
    parsed !== FAILED &&
    isCanonical(parsed, text) &&
    (PARSER_LIMITS_DEPTH || isShallowEnough(parsed, 1))
  ) {
    return asJsonValue(parsed);
  }
  // the scan throws for a text nested too deep, whatever else is wrong with it
  const scan = scanTokens(text);
  if (parsed !== FAILED && scan.isValid) {
    const decoded = new Reviver(text, scan).run(parsed);
    if (decoded !== FAILED) return decoded;
  }
  // Not valid JSON, or a repeated key: the step-by-step decoder finds where and says why.
  return new Decoder(text).decode();
}

// The shortest road, for a text exactly as JSON.stringify writes what JSON.parse made of it, as
// compact answers usually are. Then nothing was lost: every number was written as the engine
// writes its value (no 1.0, 1.50, 1e3, -0, or digits past a double's), no key was repeated (the
// text would be longer) and the members are in the text's order (an engine writes integer-like
// keys first, and so did the text). Both steps run inside the engine, which on Hermes is far
// quicker than any scan of the text in JS; any other text takes the scan below. What JSON.parse
// made is then kept as it is and turned into JsonValues member by member as they are read (see
// asJsonValue), so a record reader takes its members straight from it.

/** A space, tab, line feed or carriage return. */
function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Whether `text` may be what JSON.stringify writes, from a cheap look at three places: a writer
 * that indents, or puts a space after a member's colon, shows it at the start, the end or the
 * first colon, and comparing its text would cost a second pass for nothing.
 */
function mayBeCompact(text: string): boolean {
  const last = text.length - 1;
  if (last < 0 || isWhitespace(text.charCodeAt(0)) || isWhitespace(text.charCodeAt(last))) {
    return false;
  }
  if (isWhitespace(text.charCodeAt(1))) return false;
  const colon = text.indexOf('":');
  return colon < 0 || !isWhitespace(text.charCodeAt(colon + 2));
}

function isCanonical(parsed: unknown, text: string): boolean {
  if (!mayBeCompact(text)) return false;
  try {
    return JSON.stringify(parsed) === text;
  } catch {
    // nested too deep for the engine's writer
    return false;
  }
}

/**
 * Hermes's JSON.parse refuses texts nested deeper than 511 levels, V8's does not: where the
 * engine's own limit is within ours, what it parsed needs no walk to be checked.
 */
const PARSER_LIMITS_DEPTH = ((): boolean => {
  try {
    JSON.parse('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1));
    return false;
  } catch {
    return true;
  }
})();

/** False when arrays and objects nest deeper than allowed. */
function isShallowEnough(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === 'object' && !isShallowEnough(item, depth + 1)) return false;
    }
    return true;
  }
  // for-in is much quicker than Object.keys on Hermes; JSON.parse's objects have only own keys
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'object' && !isShallowEnough(member, depth + 1)) return false;
  }
  return true;
}

// The general road lets the engine's JSON.parse check the text and build the structure, and takes
// from a light scan of the same text what JSON.parse loses:
// - each number token's exact text. The parsed structure is walked in document order (every
//   object's members in the order of the text, see below) and its numbers are replaced by the
//   tokens in turn;
// - how many members each object has: fewer keys after parsing means a repeated key. It is
//   checked object by object before the walk goes into its members: a repeated key drops the
//   objects of the value JSON.parse did not keep, and a walk past it would pair the objects after
//   it with the wrong ones of the text;
// - the objects with a key that starts with a digit or an escape. The engine moves a key that is
//   an array index to the front of its object, so for these objects (and only these) the scan
//   lists the keys in the order of the text, and the walk takes the members in that order.
// The scan is only right for valid JSON, and only JSON.parse's verdict on validity counts.

type Scan = {
  /** Start and end offsets of every number token, in document order; a real's end negated. */
  numbers: number[];
  /** How many members each object has, by the object's place among all objects of the text. */
  memberCounts: number[];
  /**
   * Where each object with a key the engine may reorder opens, by the object's place among all
   * objects of the text (in the order of their opening braces).
   */
  reordered: Map<number, number>;
  /** False when a number token breaks the grammar: the text is not valid JSON. */
  isValid: boolean;
};

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Just past the closing quote of the string that opens at `quote` (the text's length when it is
 * not closed). The engine's indexOf finds the next quote much faster than a loop over every
 * character; a quote preceded by an odd number of backslashes is escaped and the search goes on.
 */
function stringEnd(text: string, quote: number): number {
  for (let from = quote + 1; ;) {
    const next = text.indexOf('"', from);
    if (next < 0) return text.length;
    let backslash = next - 1;
    while (backslash > quote && text.charCodeAt(backslash) === 0x5c) backslash--;
    if ((next - 1 - backslash) % 2 === 0) return next + 1;
    from = next + 1;
  }
}

/** The key of a valid string token (its quotes included), escapes decoded. */
function keyOf(token: string): string {
  return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
}

/** The keys of the object whose opening brace is at `open` in valid JSON, in text order. */
function keysInOrder(text: string, open: number): string[] {
  const keys: string[] = [];
  let depth = 0;
  let lastString = -1;
  let lastStringEnd = -1;
  for (let i = open + 1; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      lastString = i;
      i = lastStringEnd = stringEnd(text, i);
      continue;
    }
    if (c === 0x3a && depth === 0) keys.push(keyOf(text.slice(lastString, lastStringEnd)));
    else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (depth === 0) break;
      depth--;
    }
    i++;
  }
  return keys;
}

/**
 * Where the number token that starts at `i` ends, negated for a real; 0 when the token breaks
 * JSON's number grammar. The engine's parser has checked the text already, but Hermes's takes
 * "1.", "1.e5" and "-01", so the grammar is checked here too.
 */
function numberEnd(text: string, i: number): number {
  let j = text.charCodeAt(i) === 0x2d ? i + 1 : i;
  const first = text.charCodeAt(j);
  if (!isDigit(first)) return 0;
  j = first === 0x30 ? j + 1 : digitsEnd(text, j);
  let isInteger = true;
  let c = text.charCodeAt(j);
  if (c === 0x2e) {
    isInteger = false;
    if (!isDigit(text.charCodeAt(j + 1))) return 0;
    j = digitsEnd(text, j + 1);
    c = text.charCodeAt(j);
  }
  if (c === 0x65 || c === 0x45) {
    isInteger = false;
    j++;
    c = text.charCodeAt(j);
    if (c === 0x2b || c === 0x2d) j++;
    if (!isDigit(text.charCodeAt(j))) return 0;
    j = digitsEnd(text, j);
    c = text.charCodeAt(j);
  }
  if (isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) return 0;
  return isInteger ? j : -j;
}

function digitsEnd(text: string, i: number): number {
  let j = i;
  while (isDigit(text.charCodeAt(j))) j++;
  return j;
}

function scanTokens(text: string): Scan {
  const length = text.length;
  const numbers: number[] = [];
  // for each open bracket: the object's place among all objects, -1 for an array
  const open: number[] = [];
  const openAt: number[] = [];
  const reordered = new Map<number, number>();
  let objects = 0;
  const memberCounts: number[] = [];
  let lastString = -1;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      lastString = i;
      i = stringEnd(text, i);
    } else if (c === 0x3a) {
      // outside strings, a ':' follows each key and nothing else, inside the innermost object
      const owner = open[open.length - 1]!;
      memberCounts[owner]!++;
      const first = text.charCodeAt(lastString + 1);
      if (isDigit(first) || first === 0x5c) reordered.set(owner, openAt[openAt.length - 1]!);
      i++;
    } else if (c === 0x2d || isDigit(c)) {
      const start = i;
      const end = numberEnd(text, i);
      // a real's end is stored negated (a token never ends at 0)
      if (end === 0) return { numbers, memberCounts, reordered, isValid: false };
      numbers.push(start, end);
      i = Math.abs(end);
    } else {
      if (c === 0x5b || c === 0x7b) {
        if (open.length >= MAX_DEPTH)
          throw new JsonSyntaxError(`nested deeper than ${MAX_DEPTH}`, i);
        if (c === 0x7b) memberCounts.push(0);
        open.push(c === 0x7b ? objects++ : -1);
        openAt.push(i);
      } else if (c === 0x5d || c === 0x7d) {
        open.pop();
        openAt.pop();
      }
      i++;
    }
  }
  return { numbers, memberCounts, reordered, isValid: true };
}

class Reviver {
  private nextNumber = 0;
  private objects = 0;
  private readonly numbers: number[];
  private readonly memberCounts: number[];
  private readonly reordered: Map<number, number>;

  /** `text` must be valid JSON (JSON.parse took it). */
  constructor(
    private readonly text: string,
    scan: Scan,
  ) {
    this.numbers = scan.numbers;
    this.memberCounts = scan.memberCounts;
    this.reordered = scan.reordered;
  }

  /** The decoded value, or FAILED when a key was repeated (JSON.parse kept only one). */
  run(parsed: unknown): JsonValue | typeof FAILED {
    try {
      const value = this.revive(parsed);
      return this.nextNumber === this.numbers.length ? value : FAILED;
    } catch (error) {
      if (error === FAILED) return FAILED;
      throw error;
    }
  }

  private revive(value: unknown): JsonValue {
    if (typeof value === 'number') {
      const at = this.nextNumber;
      this.nextNumber = at + 2;
      const end = this.numbers[at + 1]!;
      return end > 0
        ? new JsonNumber(this.text.slice(this.numbers[at], end), true)
        : new JsonNumber(this.text.slice(this.numbers[at], -end), false);
    }
    if (value === null || typeof value !== 'object') return value as string | boolean | null;
    if (Array.isArray(value)) {
      const items = value as unknown[];
      for (let i = 0; i < items.length; i++) items[i] = this.revive(items[i]);
      return items as JsonValue[];
    }
    // A repeated key is found at its object, before the walk goes into any member: the value
    // JSON.parse dropped took its objects with it, so the walk would pair every object after it
    // with the wrong one of the text.
    const record = value as Record<string, unknown>;
    const place = this.objects++;
    const openAt = this.reordered.size > 0 ? this.reordered.get(place) : undefined;
    if (openAt !== undefined) {
      const members = new Map<string, unknown>();
      for (const key of keysInOrder(this.text, openAt)) {
        if (members.has(key)) throw FAILED;
        members.set(key, record[key]);
      }
      for (const [key, member] of members) members.set(key, this.revive(member));
      return adoptMembers(members as Map<string, JsonValue>);
    }
    const keys = Object.keys(record);
    if (keys.length !== this.memberCounts[place]) throw FAILED;
    // no key is an array index, so the keys are in document order: keep the object as it is
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const member = record[key];
      if (typeof member === 'number' || typeof member === 'object') {
        record[key] = this.revive(member);
      }
    }
    return adoptMembers(record);
  }
}

// ---- encoding ----

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`cannot encode the real ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function encodeInto(value: JsonEncodable, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`cannot encode ${value} as a JSON integer; wrap reals in JsonReal`);
    }
    out.push(String(value));
  } else if (typeof value === 'bigint') out.push(value.toString());
  else if (value instanceof JsonNumber) out.push(value.text);
  else if (value instanceof JsonReal) out.push(encodeReal(value.value));
  else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: JsonEncodable, i: number) => {
      if (i > 0) out.push(',');
      encodeInto(item, out);
    });
    out.push(']');
  } else {
    const entries: Iterable<readonly [string, JsonEncodable]> =
      value instanceof JsonObject || value instanceof Map
        ? (value as Iterable<readonly [string, JsonEncodable]>)
        : Object.entries(value as { readonly [key: string]: JsonEncodable });
    out.push('{');
    let first = true;
    for (const [key, member] of entries) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      encodeInto(member, out);
    }
    out.push('}');
  }
}

/** Encodes a value as JSON text, reals as reals and members in their order. */
export function encodeJson(value: JsonEncodable): string {
  const out: string[] = [];
  encodeInto(value, out);
  return out.join('');
}
