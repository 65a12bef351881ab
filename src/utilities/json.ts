/**
 * The app's one JSON codec. JSON.parse cannot tell 3 from 3.0, rounds integers past 2^53 and
 * moves integer-like keys of an object to the front; record readers need all three facts, so
 * numbers are decoded as their source text and objects keep their member order.
 *
 * Duplicate keys: a decoded object with the same key twice is rejected (JsonSyntaxError). Two
 * readers that pick different duplicates are a classic way to smuggle a value past a check.
 */

/** A decoded JSON number, exactly as written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/**
 * A JSON object: members in the order received, integer-like keys included. Decoded objects hold
 * JsonValues; the objects that records write hold JsonEncodables (plain integers, JsonReals).
 */
export class JsonObject<V extends JsonEncodable = JsonValue> {
  private readonly members: Map<string, V>;

  constructor(entries: Iterable<readonly [string, V]> = []) {
    this.members = new Map(entries);
  }

  get(key: string): V | undefined {
    return this.members.get(key);
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  get size(): number {
    return this.members.size;
  }

  keys(): IterableIterator<string> {
    return this.members.keys();
  }

  entries(): IterableIterator<[string, V]> {
    return this.members.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.members.entries();
  }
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
  if (value instanceof JsonNumber)
    return `${value.isInteger ? 'the integer' : 'the real'} ${value.text}`;
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

// ---- decoding ----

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
      return new JsonObject(members);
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
      if (c === '}') return new JsonObject(members);
      if (c !== ',') {
        this.pos--;
        this.fail("expected ',' or '}'");
      }
    }
  }
}

/** Decodes JSON text; numbers stay exact and member order is kept. */
export function decodeJson(text: string): JsonValue {
  return new Decoder(text).decode();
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
