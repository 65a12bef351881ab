/*
 * Checks the JSON codec from both ends: text is decoded and its members, number text or errors
 * inspected, or values are encoded and compared with exact text. Fixed tables pin the edge cases,
 * while fast-check properties write the decoded value back and compare it with the source or a
 * canonical form. JSON.parse serves as the reference for which texts are valid, with repeated keys
 * as the allowed difference. The tests share no state, so their order does not matter.
 */
import * as fc from 'fast-check';

import { jsonValue } from '../test/json_arbitraries';

import {
  decodeJson,
  describeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  JsonReal,
  JsonSyntaxError,
  type JsonValue,
} from './json';

/**
 * Throws on anything but an object, so a wrong decode fails the test by name instead of yielding
 * an empty list.
 */
function keysOf(value: JsonValue): string[] {
  if (!isJsonObject(value)) throw new Error('not an object');
  return [...value.keys()];
}

describe('decodeJson', () => {
  it.each([
    ['3', true],
    ['-0', true],
    ['12345678901234567890123', true],
    ['3.0', false],
    ['3e0', false],
    ['-1.5E-7', false],
  ])('keeps the number %s exactly as written (integer: %s)', (text, isInteger) => {
    const value = decodeJson(`[${text}]`);
    expect(value).toEqual([new JsonNumber(text)]);
    // The expected JsonNumber above works out its own `isInteger` from the text; this compares the
    // decoder's flag with the table's literal answer instead.
    expect((value as JsonNumber[])[0]!.isInteger).toBe(isInteger);
  });

  it.each([
    ['plain names', '{"b":1,"a":2,"c":3}', ['b', 'a', 'c']],
    ['integer-like keys', '{"b":1,"10":2,"2":3,"a":4,"0":5}', ['b', '10', '2', 'a', '0']],
    ['an escaped digit', '{"z":1,"\\u0031":2,"0":3}', ['z', '1', '0']],
    ['tag-like keys', '{"\ue000":1,"5":2,"\\ue000x":3}', ['\ue000', '5', '\ue000x']],
    [
      'prototype names',
      '{"__proto__":1,"constructor":2,"toString":3}',
      ['__proto__', 'constructor', 'toString'],
    ],
  ])('keeps member order with %s', (_, text, keys) => {
    expect(keysOf(decodeJson(text))).toEqual(keys);
  });

  // Number tokens are handed out in text order: 0.10, 2.50, -0, 1e400. Walking "1" before "2", as
  // the engine orders them, would give 0.10 to the first array item. 1e400 overflows a double to
  // Infinity, so only its source text can restore it.
  it('keeps order and exact numbers in objects nested beside integer-like keys', () => {
    const text = '[{"2":{"b":0.10,"1":2.50},"1":[-0,1e400]},{"x":{"y":123456789012345678901}}]';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('keeps member order and every number wherever integer-like or escaped keys sit', () => {
    const escaped = (key: string) =>
      `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;
    // 4294967295 is 2^32 - 1, one past the largest array index. Like "01" it starts with a digit
    // but is not moved by the engine, while 0 to 12 are.
    const key = fc.oneof(
      fc.nat({ max: 12 }).map(String),
      fc.constantFrom('a', '__proto__', '\ue000', '-1', '01', '4294967295'),
      fc.string({ maxLength: 2 }),
    );
    // each value as written (escaped keys, spaces) and as encodeJson writes it back
    type Written = { text: string; canonical: string };
    const { value } = fc.letrec<{ value: Written; array: Written; object: Written }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc
          .constantFrom('7', '-0', '2.50', '1E3', '123456789012345678901', '"s"', 'null')
          .map((t) => ({ text: t, canonical: t })),
        tie('array'),
        tie('object'),
      ),
      array: fc.array(tie('value'), { maxLength: 3 }).map((items) => ({
        text: `[ ${items.map((i) => i.text).join(' , ')} ]`,
        canonical: `[${items.map((i) => i.canonical).join(',')}]`,
      })),
      object: fc
        .uniqueArray(fc.tuple(key, fc.boolean(), tie('value')), {
          // Compares keys before escaping, so one key cannot appear both plain and escaped;
          // decodeJson would reject that as a duplicate.
          selector: ([k]) => k,
          maxLength: 5,
        })
        .map((members) => ({
          text: `{ ${members.map(([k, e, v]) => `${e ? escaped(k) : JSON.stringify(k)} : ${v.text}`).join(' , ')} }`,
          canonical: `{${members.map(([k, , v]) => `${JSON.stringify(k)}:${v.canonical}`).join(',')}}`,
        })),
    }));
    fc.assert(
      fc.property(value, ({ text, canonical }) => {
        expect(encodeJson(decodeJson(text))).toBe(canonical);
      }),
    );
  });

  it('looks up only own members', () => {
    // This text takes the path that keeps JSON.parse's plain object, where `toString` is reachable
    // through the prototype. The own-property check in get() and has() is what hides it.
    const value = decodeJson('{"a":"x","__proto__":"p"}') as JsonObject;
    expect(value.get('toString')).toBeUndefined();
    expect(value.has('constructor')).toBe(false);
    expect(value.get('__proto__')).toBe('p');
    expect(value.size).toBe(2);
    expect([...value.entries()]).toEqual([
      ['a', 'x'],
      ['__proto__', 'p'],
    ]);
  });

  it.each([
    ['{"a":1,"a":2}', 'a'],
    ['{"1":1,"1":2}', '1'],
    ['{"a":1,"\\u0061":2}', 'a'],
    ['[0,{"x":{"k":[],"y":null,"k":{}}}]', 'k'],
    ['{"2":{"n":1,"n":1}}', 'n'],
  ])('rejects the repeated key in %s', (text, key) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    expect(() => decodeJson(text)).toThrow(`duplicate key "${key}"`);
  });

  it.each([
    '',
    ' ',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{1:2}',
    '{a:1}',
    '01',
    '1.',
    // Hermes's JSON.parse takes these four
    '[1.]',
    '{"a":1.e5}',
    '-01',
    '[-.5]',
    '.5',
    '-',
    '+1',
    '[1e]',
    '[1 2]',
    '1 2',
    'NaN',
    'Infinity',
    'nul',
    '"unterminated',
    '"\\x"',
    '"\u0001"',
    '\u00a0[]',
    '["a" "b"]',
    '[]]',
  ])('rejects %j with a position', (text) => {
    // The pattern is anchored at the end, so the position must close the message. The empty text,
    // for one, fails with "unexpected end at position 0".
    expect(() => decodeJson(text)).toThrow(/at position \d+$/);
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  it('reads 512 levels of nesting and refuses deeper ones before the stack runs out', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(encodeJson(decodeJson(nested(512)))).toBe(nested(512));
    // Positions count from 0, so the 513th bracket, the first one too deep, sits at 512.
    expect(() => decodeJson(nested(100_000))).toThrow('nested deeper than 512 at position 512');
  });

  it('reads back what JSON.stringify writes, text for text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // Such text survives parse and stringify unchanged, so this mainly exercises the short
        // road through reviveCanonical.
        expect(encodeJson(decodeJson(text))).toBe(text);
      }),
    );
  });

  it('reads back any value it wrote, members in order', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = encodeJson(value);
        const decoded = decodeJson(text);
        expect(decoded).toEqual(value);
        expect(encodeJson(decoded)).toBe(text);
      }),
    );
  });

  it('accepts a damaged text exactly when JSON.parse does, repeated keys aside', () => {
    const damaged = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', '"', ',', ':', '{', '}', '[', ']', '0', '-', '.', 'e', ' ', '\\', 'x'),
      )
      .map(([text, at, insert]) => {
        // The remainder reaches one past the last character, so an edit can also append: for
        // `[1]`, 7 % 4 = 3 adds at the end, while 5 % 4 = 1 replaces the 1. An empty insert
        // deletes.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        let isValid = true;
        try {
          JSON.parse(text);
        } catch {
          isValid = false;
        }
        try {
          decodeJson(text);
          // If decodeJson accepts an invalid text, this assertion throws into the catch below,
          // where it is not a JsonSyntaxError, so the property still fails.
          expect(isValid).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonSyntaxError);
          // Damage can create a repeated key in valid JSON: `{"0":1,"1":2}` with the second key's
          // 1 replaced by 0. No other reason may reject a text that JSON.parse takes.
          if (isValid) expect(String(error)).toContain('duplicate key');
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('encodeJson', () => {
  // String(5) is "5", so a real without point or exponent gets ".0", while "1e+21" already reads
  // as a real. Negative zero needs its own case because String(-0) is "0". JSON.stringify escapes
  // the lone surrogate but leaves U+2028 raw.
  it.each<[string, unknown, string]>([
    ['a whole real', new JsonReal(5), '5.0'],
    ['zero as a real', new JsonReal(0), '0.0'],
    ['negative zero', new JsonReal(-0), '-0.0'],
    ['a fraction', new JsonReal(0.1), '0.1'],
    ['a large real', new JsonReal(1e21), '1e+21'],
    ['a small real', new JsonReal(1e-7), '1e-7'],
    ['an integer', -42, '-42'],
    ['a bigint', 2n ** 64n, '18446744073709551616'],
    ['a decoded number', new JsonNumber('1.50'), '1.50'],
    ['a string', 'a"\u2028\ud800', '"a\\"\u2028\\ud800"'],
    [
      'a Map with integer-like keys',
      new Map<string, number>([
        ['10', 1],
        ['2', 2],
      ]),
      '{"10":1,"2":2}',
    ],
    [
      'an object in members order',
      new JsonObject([
        ['b', null],
        ['1', true],
      ]),
      '{"b":null,"1":true}',
    ],
    ['a plain object', { a: [1, { b: 'c' }] }, '{"a":[1,{"b":"c"}]}'],
  ])('writes %s', (_, value, text) => {
    expect(encodeJson(value as Parameters<typeof encodeJson>[0])).toBe(text);
  });

  // 2 ** 53 is the first integer above the safe range, where neighbouring integers can round to
  // the same double; a bigint carries such values. Infinity and NaN have no JSON form, and
  // encodeReal throws instead of writing null as JSON.stringify would.
  it.each([
    ['a fraction in a plain number', 1.5],
    ['an unsafe integer', 2 ** 53],
    ['a real that is not finite', new JsonReal(Number.POSITIVE_INFINITY)],
    ['NaN', new JsonReal(Number.NaN)],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});

describe('describeJson', () => {
  // Numbers and booleans appear in the description, but a string's content does not, so "secret"
  // never reaches an error message built from it. A number over 40 characters is cut to 40 plus an
  // ellipsis.
  it.each<[string, JsonValue | undefined, string]>([
    ['a missing value', undefined, 'nothing'],
    ['null', null, 'null'],
    ['a boolean', false, 'the boolean false'],
    ['a string, without quoting it', 'secret', 'a string'],
    ['an integer', new JsonNumber('3'), 'the integer 3'],
    ['a real', new JsonNumber('3.0'), 'the real 3.0'],
    ['a long number, shortened', new JsonNumber('1'.repeat(60)), `the integer ${'1'.repeat(40)}…`],
    ['an array', [], 'an array'],
    ['an object', new JsonObject(), 'an object'],
  ])('describes %s', (_, value, text) => {
    expect(describeJson(value)).toBe(text);
  });
});
