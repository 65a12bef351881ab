import * as fc from 'fast-check';

import {
  hugeIntegerText,
  integerText,
  jsonKey,
  jsonText,
  jsonValue,
  overflowRealText,
  realText,
} from '../test/json_arbitraries';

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
  membersOf,
} from './json';

/**
 * Throws for anything but an object, so a text that decodes to an array or a scalar fails with its
 * own message rather than as a puzzling difference between key lists.
 */
function keysOf(value: JsonValue): string[] {
  if (!isJsonObject(value)) throw new Error('not an object');
  return [...value.keys()];
}

// ---- texts written every way a writer may, each with the value it must decode to ----

/** A text as written, the same text without white space, and the value both must decode to. */
type Written = { spaced: string; tight: string; value: JsonValue };

/** White space between tokens: often none, else any of the four kinds. */
const gap = fc.oneof(
  { weight: 2, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.stringMatching(/^[ \t\n\r]{1,3}$/) },
);

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** A string token for `text`, each code unit as it is, as \\u in either case, or short-escaped. */
function stringToken(text: string): fc.Arbitrary<string> {
  return fc.array(fc.nat(3), { minLength: text.length, maxLength: text.length }).map((ways) => {
    const units = [...Array(text.length).keys()].map((i) => {
      const unit = text[i]!;
      const code = unit.charCodeAt(0);
      const hex = code.toString(16).padStart(4, '0');
      // These are the units JSON forbids raw inside a string. Way 0 leaves the rest as they are,
      // including U+007F, U+2028 and lone surrogates, which the decoder therefore has to accept
      // unescaped.
      const mustEscape = unit === '"' || unit === '\\' || code < 0x20;
      switch (ways[i]) {
        case 1:
          return `\\u${hex}`;
        case 2:
          return `\\u${hex.toUpperCase()}`;
        case 3:
          return SHORT_ESCAPES[unit] ?? `\\u${hex}`;
        default:
          return mustEscape ? (SHORT_ESCAPES[unit] ?? `\\u${hex}`) : unit;
      }
    });
    return `"${units.join('')}"`;
  });
}

/**
 * Adds strings where decoders tend to slip: a lone high surrogate, a lone low one after a letter,
 * a full pair, the optional escape of "/", U+2028, which JSON allows raw, and control characters,
 * which it does not.
 */
const awkwardText = fc.oneof(
  jsonText,
  fc.constantFrom('\ud800', 'a\udc00', '\udbff\udfff', '/', '\u2028', '\u0000\u001f', '\u007f'),
);
const anyKey = fc.oneof(
  jsonKey,
  awkwardText,
  fc.constantFrom('0', '07', '1e3', '\\u0030', 'undefined', 'text', 'isInteger'),
);

/**
 * The expected value is a `JsonNumber` made from the same text, so spellings of one quantity stay
 * apart: 1e21 and 1e+21 are equal as doubles but must each come back as written.
 */
const numberText = fc.oneof(
  integerText,
  realText,
  hugeIntegerText,
  overflowRealText,
  fc.constantFrom('0e0', '-0e-0', '1E+2', '1e21', '1e+21', '-1e+21', '100000000000000000000'),
);

const written = fc.letrec<{ value: Written; array: Written; object: Written }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc
      .constantFrom<[string, JsonValue]>(['null', null], ['true', true], ['false', false])
      .map(([text, value]) => ({ spaced: text, tight: text, value })),
    numberText.map((text) => ({ spaced: text, tight: text, value: new JsonNumber(text) })),
    awkwardText.chain((text) =>
      stringToken(text).map((token) => ({ spaced: token, tight: token, value: text })),
    ),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(fc.tuple(gap, tie('value'), gap), { maxLength: 4 }), gap)
    .map(([items, inner]) => ({
      spaced: `[${items.length === 0 ? inner : items.map(([a, v, b]) => a + v.spaced + b).join(',')}]`,
      tight: `[${items.map(([, v]) => v.tight).join(',')}]`,
      value: items.map(([, v]) => v.value),
    })),
  object: fc
    .tuple(
      fc.uniqueArray(
        fc
          .tuple(anyKey, gap, gap, tie('value'))
          .chain(([key, a, b, member]) =>
            stringToken(key).map((token) => ({ key, token, a, b, member })),
          ),
        { selector: ({ key }) => key, maxLength: 5 },
      ),
      gap,
    )
    .map(([members, inner]) => ({
      spaced: `{${members.length === 0 ? inner : members.map(({ token, a, b, member }) => `${a}${token}${b}:${b}${member.spaced}${a}`).join(',')}}`,
      tight: `{${members.map(({ token, member }) => `${token}:${member.tight}`).join(',')}}`,
      value: new JsonObject(members.map(({ key, member }) => [key, member.value])),
    })),
})).value;

/** A whole text: the value, maybe with white space around it. */
const wholeText = fc
  .tuple(gap, written, gap)
  .map(([a, w, b]) => ({ ...w, spaced: a + w.spaced + b }));

/** Checks what a reader of the decoded value sees: members in order, looked up one by one. */
function expectSame(actual: JsonValue, expected: JsonValue): void {
  // Compares the values as a whole first, for a readable difference. `toEqual` ignores the order
  // of members, which is why the key lists are compared separately below and the check then
  // descends into every item and member.
  expect(actual).toEqual(expected);
  if (Array.isArray(expected)) {
    (actual as JsonValue[]).forEach((item, i) => expectSame(item, expected[i]!));
  } else if (isJsonObject(expected)) {
    const object = actual as JsonObject;
    expect(object.size).toBe(expected.size);
    expect([...object.keys()]).toEqual([...expected.keys()]);
    // a reader that takes the members as they are held sees the same values
    const held = membersOf(object);
    // The members may be held in a Map or in a plain object, and either must list the keys in text
    // order. A plain object can pass only where its own order agrees: with {"b":1,"0":2} it would
    // list "0" first.
    const heldKeys = held instanceof Map ? [...held.keys()] : Object.keys(held);
    expect(heldKeys).toEqual([...expected.keys()]);
    for (const [key, member] of expected) {
      expect(object.has(key)).toBe(true);
      expectSame(object.get(key)!, member);
    }
    // Names such as `toString` exist on every ordinary object through its prototype, so a lookup
    // that is not limited to own members would find them here. A name that the expected object
    // really holds is skipped.
    for (const absent of ['constructor', 'toString', '__proto__', 'hasOwnProperty', '']) {
      if (expected.has(absent)) continue;
      expect(object.has(absent)).toBe(false);
      expect(object.get(absent)).toBeUndefined();
    }
  }
}

/** How deep a decoded value nests: 0 for a scalar, 1 for [] or {}. */
function depthOf(value: JsonValue): number {
  // The leading 0 keeps an empty array at depth 1, as `Math.max` of no arguments is -Infinity. For
  // [[],1] the items give 1 and 0, so the result is 2.
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (isJsonObject(value))
    return 1 + Math.max(0, ...[...value.keys()].map((k) => depthOf(value.get(k)!)));
  return 0;
}

/** The error that `decode` throws for `text`, as name and message ('' when it decodes). */
function refusalOf(decode: (text: string) => unknown, text: string): string {
  // Turning the outcome into one string lets a test compare error class, message and position at
  // once. An error of another kind, such as a RangeError from a full stack, gets a prefix and so
  // cannot match an expected refusal.
  try {
    decode(text);
    return '';
  } catch (error) {
    // by name: the codec loaded anew for the phone's engine has a class of its own
    const isOurs = error instanceof SyntaxError && error.name === 'JsonSyntaxError';
    return isOurs ? String(error) : `not a JsonSyntaxError: ${String(error)}`;
  }
}

describe('decodeJson', () => {
  // Whether a number is an integer is judged by its text, not its value: 3.0 and 3e0 equal 3 yet
  // count as reals, while 12345678901234567890123 is an integer although no double holds it
  // exactly.
  it.each([
    ['3', true],
    ['-0', true],
    ['12345678901234567890123', true],
    ['3.0', false],
    ['3e0', false],
    ['-1.5E-7', false],
    // as JSON.stringify writes them, so the values JSON.parse made are kept: an integer's text
    // has an exponent from 1e21 on
    ['100000000000000000000', true],
    ['1e+21', false],
    ['-1e+21', false],
    ['5e-324', false],
  ])('keeps the number %s exactly as written (integer: %s)', (text, isInteger) => {
    const value = decodeJson(`[${text}]`);
    expect(value).toEqual([new JsonNumber(text)]);
    expect((value as JsonNumber[])[0]!.isInteger).toBe(isInteger);
  });

  it.each([
    ['plain names', '{"b":1,"a":2,"c":3}', ['b', 'a', 'c']],
    ['integer-like keys', '{"b":1,"10":2,"2":3,"a":4,"0":5}', ['b', '10', '2', 'a', '0']],
    ['an escaped digit', '{"z":1,"\\u0031":2,"0":3}', ['z', '1', '0']],
    // a string value last in the text is no key, though no bracket follows it
    ['a string value at the end', ' {"1":"a"}', ['1']],
    ['tag-like keys', '{"\ue000":1,"5":2,"\\ue000x":3}', ['\ue000', '5', '\ue000x']],
    [
      'prototype names',
      '{"__proto__":1,"constructor":2,"toString":3}',
      ['__proto__', 'constructor', 'toString'],
    ],
  ])('keeps member order with %s', (_, text, keys) => {
    expect(keysOf(decodeJson(text))).toEqual(keys);
  });

  it('keeps order and exact numbers in objects nested beside integer-like keys', () => {
    // Through doubles this text would not survive: 0.10 would become 0.1, -0 would become 0, 1e400
    // would overflow to Infinity, and the long integer would be rounded. It has no white space, so
    // the encoder has to return it unit for unit.
    const text = '[{"2":{"b":0.10,"1":2.50},"1":[-0,1e400]},{"x":{"y":123456789012345678901}}]';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('keeps member order and every number wherever integer-like or escaped keys sit', () => {
    const escaped = (key: string) =>
      `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;
    // Numbers up to 12 mix one and two digits, so numeric order and text order differ, as with "2"
    // and "10". "-1" and "01" are not array indexes, and 4294967295 is one past the largest index,
    // 4294967294; such keys keep their insertion place even in a plain object.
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
          // Unique by the key before spelling, because the escaped and the plain form of one key
          // name the same member and would be refused as a duplicate.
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
    // `__proto__` is an ordinary member in JSON. Plain assignment to an object would go to the
    // prototype setter and lose the string "p", so both its value and the size of 2 are checked.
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

  // `JSON.parse` keeps the last of two equal keys without a word, so the repeat has to be found by
  // other means. Names are compared after unescaping and within one object, and equal values
  // excuse nothing: {"n":1,"n":1} is refused too.
  it.each([
    ['{"a":1,"a":2}', 'a'],
    ['{"1":1,"1":2}', '1'],
    ['{"a":1,"\\u0061":2}', 'a'],
    ['[0,{"x":{"k":[],"y":null,"k":{}}}]', 'k'],
    ['{"2":{"n":1,"n":1}}', 'n'],
    // the value dropped takes an object with it: the objects after it must not be paired with the
    // wrong ones of the text, which once let this through (b as {"0","1"}) or threw a TypeError
    ['{"a":{},"a":{"0":null,"1":null},"b":{"c":null}}', 'a'],
    ['{"a":{},"a":{"b":{"0":null},"0":null}}', 'a'],
    ['{"0":{"x":{}},"0":{"1":[],"y":{"2":0}}}', '0'],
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
    // The pattern is anchored at the end, so the position must close the message. The second call
    // checks the class, since one `toThrow` checks only what it is given.
    expect(() => decodeJson(text)).toThrow(/at position \d+$/);
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  // Positions count from 0, so the 513th bracket, the first one too deep, is at 512. The text has
  // 100,000 levels, enough to exhaust the stack of a decoder that recursed first and counted
  // later; that would surface as a RangeError with another message.
  it('reads 512 levels of nesting and refuses deeper ones before the stack runs out', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(encodeJson(decodeJson(nested(512)))).toBe(nested(512));
    expect(() => decodeJson(nested(100_000))).toThrow('nested deeper than 512 at position 512');
  });

  it('reads back what JSON.stringify writes, text for text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(encodeJson(decodeJson(text))).toBe(text);
      }),
    );
  });

  it('reads back any value it wrote, members in order', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = encodeJson(value);
        const decoded = decodeJson(text);
        // `toEqual` does not see a changed member order; the comparison of the two texts after it
        // does.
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
        // Damages one place: the unit at `i` is replaced by the insert, and the extra slot at `i`
        // = length appends instead. For [1] and the insert x, `at` 1 gives [x], `at` 3 gives [1]x,
        // and `at` 5 wraps round to 1.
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
          // If the decoder accepts a text that `JSON.parse` refuses, this assertion throws inside
          // the try and lands in the catch below. It is no `JsonSyntaxError`, so the first check
          // there fails and the property still reports the case.
          expect(isValid).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonSyntaxError);
          if (isValid) expect(String(error)).toContain('duplicate key');
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('decodeJson, whatever road a text takes', () => {
  it('decodes any text, spaced or tight, escaped or not, to the value it was written from', () => {
    fc.assert(
      fc.property(wholeText, ({ spaced, tight, value }) => {
        expectSame(decodeJson(spaced), value);
        expectSame(decodeJson(tight), value);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses a key written twice, however each is spelled and wherever it sits', () => {
    const repeated = fc
      .record({
        members: fc.uniqueArray(fc.tuple(anyKey, written), {
          selector: ([key]) => key,
          minLength: 1,
          maxLength: 4,
        }),
        which: fc.nat(),
        at: fc.nat(),
        again: written,
        nested: fc.boolean(),
      })
      .chain(({ members, which, at, again, nested }) => {
        // The remainder turns any drawn number into an existing member, so one key is certain to
        // be repeated. The new copy is spelled by `stringToken` and the others by
        // `JSON.stringify`, so the two may differ in writing. It can be inserted at any place,
        // before or after the original.
        const key = members[which % members.length]![0];
        return stringToken(key).map((token) => {
          const texts = members.map(([k, v]) => `${JSON.stringify(k)}:${v.spaced}`);
          texts.splice(at % (texts.length + 1), 0, `${token}:${again.spaced}`);
          const object = `{${texts.join(',')}}`;
          return { key, text: nested ? `[1,{"a":[]},${object}]` : object };
        });
      });
    fc.assert(
      fc.property(repeated, ({ key, text }) => {
        expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
        // The message shows the key decoded, not as it was spelled in the text.
        expect(() => decodeJson(text)).toThrow(`duplicate key "${key}"`);
      }),
    );
  });

  // A position is the 0-based index in the whole text, leading white space included. A repeated
  // key is placed at the opening quote of its second copy: 7 in {"a":1,"a":2}. A number ends where
  // the grammar does, so in 01 the 0 is a complete value and the 1 at position 1 is trailing text,
  // and in [1e] the stray e is reported at 2. An invalid escape is expected at the first backslash
  // of its string.
  it.each([
    ['{"a":1,"a":2}', 'duplicate key "a" at position 7'],
    [' {"b":0, "a":1,"\\u0062":2}', 'duplicate key "b" at position 15'],
    ['[{"1":0,"0":1,"1":2}]', 'duplicate key "1" at position 14'],
    ['', 'unexpected end at position 0'],
    [' \t\n\r', 'unexpected end at position 4'],
    ['[', 'unexpected end at position 1'],
    ['{"a":', 'unexpected end at position 5'],
    ['[1,]', 'unexpected character at position 3'],
    ['[,1]', 'unexpected character at position 1'],
    ['[-]', 'unexpected character at position 1'],
    ['tru', 'unexpected character at position 0'],
    ['[nul]', 'unexpected character at position 1'],
    ['{', 'expected a member name at position 1'],
    ['{"a":1,}', 'expected a member name at position 7'],
    ['{1:2}', 'expected a member name at position 1'],
    ['{"a" 1}', "expected ':' at position 5"],
    ['{"a"}', "expected ':' at position 4"],
    ['{"a":1 "b":2}', "expected ',' or '}' at position 7"],
    ['{"a":1]', "expected ',' or '}' at position 6"],
    ['[1 2]', "expected ',' or ']' at position 3"],
    ['[1}', "expected ',' or ']' at position 2"],
    ['[null', "expected ',' or ']' at position 5"],
    ['[1e]', "expected ',' or ']' at position 2"],
    ['01', 'unexpected text after the value at position 1'],
    ['[]]', 'unexpected text after the value at position 2'],
    ['{} x', 'unexpected text after the value at position 3'],
    ['"ab', 'unterminated string at position 3'],
    ['"ab\\', 'unterminated string at position 5'],
    ['{"a":"\\"}', 'unterminated string at position 9'],
    ['"\\x"', 'invalid escape in string at position 1'],
    ['["\\u00e9\\u12"]', 'invalid escape in string at position 2'],
    ['"\u0001"', 'control character in string at position 1'],
    ['"a\\n\u001f"', 'control character in string at position 4'],
    // a space is no control character, also in a string with escapes
    ['["\\n a",x]', 'unexpected character at position 8'],
  ])('says where and why %j is refused', (text, message) => {
    expect(refusalOf(decodeJson, text)).toBe(`JsonSyntaxError: ${message}`);
  });

  /** Where the first bracket that opens a level `n` deep is (none of these texts has strings). */
  function openerAt(text: string, n: number): number {
    let depth = 0;
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '[' || text[i] === '{') depth++;
      else if (text[i] === ']' || text[i] === '}') depth--;
      else continue;
      // The first time the depth equals `n` is at an opening bracket: to come back down to `n`
      // from a closing one, the depth must have passed it on the way up, and the search would have
      // ended there.
      if (depth === n) return i;
    }
    return -1;
  }

  it('counts no bracket inside a string as nesting', () => {
    // 300 pairs make 600 opening brackets, more than the 512 levels allowed, so counting them
    // would refuse the text. The escaped quote and the escaped backslash before a closing quote
    // test that the end of each string is found correctly.
    const brackets = '[{'.repeat(300);
    for (const text of [
      ` ["${brackets}", "\\"${brackets}"]`,
      ` {"${brackets}": "x\\\\", "k": "${brackets}"}`,
    ]) {
      expect(encodeJson(decodeJson(text))).toBe(encodeJson(JSON.parse(text) as never));
    }
  });

  // each shape nests `depth` levels; JSON.stringify writes each of them as it stands
  it.each<[string, (depth: number) => string]>([
    ['arrays', (d) => '['.repeat(d) + ']'.repeat(d)],
    ['objects', (d) => '{"a":'.repeat(d - 1) + '{}' + '}'.repeat(d - 1)],
    ['arrays after a number', (d) => '[1,'.repeat(d - 1) + '[]' + ']'.repeat(d - 1)],
    ['arrays after null', (d) => '[null,'.repeat(d - 1) + '[]' + ']'.repeat(d - 1)],
    ['arrays after an empty one', (d) => '[[],'.repeat(d - 1) + '[]' + ']'.repeat(d - 1)],
    ['objects after a number', (d) => '{"n":1,"a":'.repeat(d - 1) + '{}' + '}'.repeat(d - 1)],
    ['objects after an empty one', (d) => '{"e":{},"a":'.repeat(d - 1) + '{}' + '}'.repeat(d - 1)],
    ['objects after null', (d) => '{"e":null,"a":'.repeat(d - 1) + '{}' + '}'.repeat(d - 1)],
    [
      'arrays and objects in turn',
      (d) => {
        // Each pair adds two levels and the core adds one or two. For 512, 255 pairs give 510 and
        // [{}] gives 2; for 513, 256 pairs give 512 and [] gives 1.
        const pairs = Math.ceil(d / 2) - 1;
        return '[{"a":'.repeat(pairs) + (d % 2 === 1 ? '[]' : '[{}]') + '}]'.repeat(pairs);
      },
    ],
  ])('reads %s 512 levels deep and refuses 513, compact or spaced', (_, shape) => {
    // The leading space shifts positions by one, so the expected position is computed from the
    // padded text instead of being written out.
    for (const pad of ['', ' ']) {
      expect(encodeJson(decodeJson(pad + shape(512)))).toBe(shape(512));
      const tooDeep = pad + shape(513);
      expect(refusalOf(decodeJson, tooDeep)).toBe(
        `JsonSyntaxError: nested deeper than 512 at position ${openerAt(tooDeep, 513)}`,
      );
    }
  });
});

// The phone's engine, Hermes, parses JSON in its own way: its JSON.parse takes numbers that JSON
// does not ("1.", "1.e5", "-01", "-.5", "-00") and refuses texts nested deeper than 511 levels. The
// codec trusts it for neither; a stand-in with both habits wraps Node's JSON.parse here, and the
// codec is loaded anew under it (it learns the engine's depth limit as it loads).
describe('decodeJson on an engine like the phone’s', () => {
  const nodeParse = JSON.parse;
  /** The deepest nesting of a text, brackets inside strings aside. */
  function nestingOf(text: string): number {
    let depth = 0;
    let deepest = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        // Moves the shared index to the closing quote; a backslash skips the unit after it, so an
        // escaped quote does not end the string.
        for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      } else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
      else if (c === ']' || c === '}') depth--;
    }
    return deepest;
  }
  // Filled in `beforeAll`, so it is usable inside test bodies but not while the cases are being
  // declared.
  let phone: typeof import('./json');
  let parse: jest.SpiedFunction<typeof JSON.parse>;
  beforeAll(() => {
    parse = jest.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      if (nestingOf(text) > 511) throw new SyntaxError('JSON nesting too deep');
      try {
        return nodeParse(text, reviver) as unknown;
      } catch (error) {
        // Rewrites the lenient number forms into ones Node accepts: "1.e5" becomes "1e5", "-01"
        // becomes "-1", "-00" becomes "-0" and "-.5" becomes "-0.5". It is tried only after a
        // strict parse has failed, and a text left unchanged by it keeps its original error.
        const lenient = text
          .replace(/(\d)\.(?!\d)/g, '$1')
          .replace(/-0+(?=\d)/g, '-')
          .replace(/-\./g, '-0.');
        if (lenient === text) throw error;
        return nodeParse(lenient, reviver) as unknown;
      }
    });
    // The copy imported at the top was evaluated with Node's parser. An isolated registry runs the
    // module again, now with the spy in place. Its classes are distinct from the imported ones, so
    // the tests below compare encoded texts and error names, not instances.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      phone = require('./json') as typeof phone;
    });
  });
  afterAll(() => parse.mockRestore());

  it.each([
    ['1.', 'unexpected text after the value at position 1'],
    ['[9.]', "expected ',' or ']' at position 2"],
    ['[ 9. ]', "expected ',' or ']' at position 3"],
    ['{"a":1.e5}', "expected ',' or '}' at position 6"],
    ['[0.e1]', "expected ',' or ']' at position 2"],
    ['[-0.]', "expected ',' or ']' at position 3"],
    ['-01', 'unexpected text after the value at position 2'],
    ['[-00]', "expected ',' or ']' at position 3"],
    ['{"a": [2, -01]}', "expected ',' or ']' at position 12"],
    ['[-.5]', 'unexpected character at position 1'],
    ['[1, -.5e3]', 'unexpected character at position 4'],
  ])('refuses %j, which the engine takes', (text, message) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(refusalOf(phone.decodeJson, text)).toBe(`JsonSyntaxError: ${message}`);
  });

  it('decodes any text to the value it was written from, compact or spaced', () => {
    fc.assert(
      fc.property(wholeText, ({ spaced, tight, value }) => {
        expect(phone.encodeJson(phone.decodeJson(spaced))).toBe(encodeJson(value));
        expect(phone.encodeJson(phone.decodeJson(tight))).toBe(encodeJson(value));
      }),
    );
  });

  // 512 levels are ours to read, the engine's parser refuses them: the step-by-step decoder reads
  // these texts alone
  it('decodes a text 512 levels deep, which the engine refuses, to the value written', () => {
    fc.assert(
      fc.property(wholeText, ({ spaced, value }) => {
        const around = 512 - depthOf(value);
        const text = '['.repeat(around) + spaced + ']'.repeat(around);
        expect(() => JSON.parse(text)).toThrow();
        const decoded = phone.decodeJson(text);
        expect(phone.encodeJson(decoded)).toBe(
          '['.repeat(around) + encodeJson(value) + ']'.repeat(around),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a key written twice, a text 513 levels deep and trailing text there too', () => {
    // The object is level 1 and its five opening characters put the first array bracket at 5.
    // Level 513 is the 512th such bracket, so it sits at 5 + 511 = 516.
    const deep = (d: number) => `{"a":${'['.repeat(d - 1)}${']'.repeat(d - 1)}}`;
    expect(refusalOf(phone.decodeJson, deep(513))).toBe(
      'JsonSyntaxError: nested deeper than 512 at position 516',
    );
    expect(refusalOf(phone.decodeJson, deep(512) + ' x')).toBe(
      `JsonSyntaxError: unexpected text after the value at position ${deep(512).length + 1}`,
    );
    // The object is level 512, still allowed, so the repeat is what gets reported: 511 brackets
    // plus the offset 7 of the second "k" make 518.
    expect(refusalOf(phone.decodeJson, '['.repeat(511) + '{"k":1,"k":2}' + ']'.repeat(511))).toBe(
      'JsonSyntaxError: duplicate key "k" at position 518',
    );
  });
});

describe('encodeJson', () => {
  // A `JsonReal` is written so that it reads back as a real: 5 gains ".0", while 1e+21 already has
  // an exponent. A Map and a `JsonObject` keep insertion order, "10" before "2". A lone surrogate
  // is escaped, but U+2028 stays raw.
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

  // the message names the value, and for a plain number the way out
  it.each([
    [
      'a fraction in a plain number',
      1.5,
      'cannot encode 1.5 as a JSON integer; wrap reals in JsonReal',
    ],
    ['an unsafe integer', 2 ** 53, 'cannot encode 9007199254740992 as a JSON integer'],
    [
      'a real that is not finite',
      new JsonReal(Number.POSITIVE_INFINITY),
      'cannot encode the real Infinity as JSON',
    ],
    ['NaN', new JsonReal(Number.NaN), 'cannot encode the real NaN as JSON'],
  ])('refuses %s', (_, value, message) => {
    // 2 ** 53 is the first integer past the safe range, where neighbouring integers share a
    // double, so it is refused as a plain number; a bigint carries such values, as the 2n ** 64n
    // case above shows.
    expect(() => encodeJson(value)).toThrow(TypeError);
    expect(() => encodeJson(value)).toThrow(message);
  });
});

describe('describeJson', () => {
  // A string is named by its kind alone, so its content does not reach the description. Number
  // texts are shown up to 40 characters: 40 digits stay whole, and 41 are cut to 40 plus an
  // ellipsis.
  it.each<[string, JsonValue | undefined, string]>([
    ['a missing value', undefined, 'nothing'],
    ['null', null, 'null'],
    ['a boolean', false, 'the boolean false'],
    ['a string, without quoting it', 'secret', 'a string'],
    ['an integer', new JsonNumber('3'), 'the integer 3'],
    ['a real', new JsonNumber('3.0'), 'the real 3.0'],
    ['a long number, shortened', new JsonNumber('1'.repeat(60)), `the integer ${'1'.repeat(40)}…`],
    [
      'a number of 40 digits, whole',
      new JsonNumber('2'.repeat(40)),
      `the integer ${'2'.repeat(40)}`,
    ],
    [
      'a number of 41 digits, shortened',
      new JsonNumber('3'.repeat(41)),
      `the integer ${'3'.repeat(40)}…`,
    ],
    ['an array', [], 'an array'],
    ['an object', new JsonObject(), 'an object'],
  ])('describes %s', (_, value, text) => {
    expect(describeJson(value)).toBe(text);
  });
});
