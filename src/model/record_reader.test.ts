import { JsonNumber } from '../utilities/json';

import { jsonObject } from '../test/json_arbitraries';

import {
  anyText,
  anyToText,
  bool,
  int,
  intList,
  lenientReal,
  mergeInto,
  optionalRecord,
  readInTableOrder,
  real,
  record,
  recordClass,
  recordList,
  RecordTypeError,
  text,
  textList,
  textListMap,
  valueMap,
} from './record_reader';

/**
 * A symbol cannot equal anything a member reads as, so an expected failure is never confused with
 * 0, "" or false.
 */
const FAILS = Symbol('fails');

// One record of a single member "v" per rule.
const RULES = {
  int: recordClass('Sample', { v: int() }),
  real: recordClass('Sample', { v: real() }),
  text: recordClass('Sample', { v: text() }),
  bool: recordClass('Sample', { v: bool() }),
  anyText: recordClass('Sample', { v: anyText() }),
  lenientReal: recordClass('Sample', { v: lenientReal() }),
};
type Rule = keyof typeof RULES;
/**
 * Object.keys follows declaration order, and the columns of TYPE_CASES are matched to it by
 * position; adding or moving a rule means changing the rows too.
 */
const RULE_NAMES = Object.keys(RULES) as Rule[];

// One row per JSON value under the key "v" (undefined: the key is missing), one column per rule.
const TYPE_CASES: [string, string | undefined, ...(number | string | boolean | typeof FAILS)[]][] =
  [
    // value          JSON      int    real   text   bool   any-to-text  lenient real
    ['integer', '7', 7, FAILS, FAILS, FAILS, '7', 7],
    ['real', '7.0', FAILS, 7, FAILS, FAILS, '7.0', 7],
    ['real, exponent', '25e-1', FAILS, 2.5, FAILS, FAILS, '2.5', 2.5],
    ['digits string', '"7"', FAILS, FAILS, '7', FAILS, '7', 0],
    ['boolean', 'true', FAILS, FAILS, FAILS, true, 'true', 0],
    ['null', 'null', 0, 0, '', false, '', 0],
    ['missing', undefined, 0, 0, '', false, '', 0],
    ['array', '[1,"a"]', FAILS, FAILS, FAILS, FAILS, '[1,"a"]', 0],
    ['object', '{"b":1.50}', FAILS, FAILS, FAILS, FAILS, '{"b":1.50}', 0],
    [
      'integer past 2^53',
      '9007199254740993',
      FAILS,
      FAILS,
      FAILS,
      FAILS,
      '9007199254740993',
      9007199254740992,
    ],
    ['real past a double', '1e400', FAILS, FAILS, FAILS, FAILS, FAILS, FAILS],
  ];

/**
 * Eleven rows by six rules give 66 cases. For 9007199254740993 (2^53 + 1) the strict rules refuse,
 * any-to-text keeps the digits, and the lenient real rounds to 9007199254740992, since it checks
 * only that the double is finite.
 */
const CELLS = TYPE_CASES.flatMap(([name, json, ...expected]) =>
  RULE_NAMES.map((rule, i) => [name, rule, json, expected[i]] as const),
);

/**
 * undefined builds {} and 'null' builds {"v":null}, so a missing key and an explicit null are
 * tested apart.
 */
const sample = (json: string | undefined) =>
  jsonObject(json === undefined ? '{}' : `{"v":${json}}`);

/** The member "v" as a record with one member of this rule reads it. */
function readV(rule: Rule, json: string | undefined): unknown {
  return RULES[rule].fromJson(sample(json)).v;
}

describe('strict and lenient member rules', () => {
  it.each(CELLS)('%s under %s', (_, rule, json, expected) => {
    // Deferred, so that a refusal is thrown inside expect and not while the case is being set up.
    const read = () => readV(rule, json);
    if (expected === FAILS) expect(read).toThrow(RecordTypeError);
    else expect(read()).toBe(expected);
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['-0', 0],
  ])('takes the integer %s exactly', (json, value) => {
    // Object.is tells -0 from 0: converting the text "-0" gives -0, which the reader must turn
    // into plain 0. The other two rows are the outermost integers accepted.
    expect(Object.is(readV('int', json), value)).toBe(true);
  });

  // An object with an integer-like key ("0") is held in a Map and read in table order, as a merge
  // and readInTableOrder read every object.
  it.each(['undefined', '__proto__', 'constructor', 'toString', 'v '])(
    'skips an unknown key %j on every road',
    (key) => {
      const Sample = RULES.int;
      for (const json of [
        `{${JSON.stringify(key)}:1,"v":3}`,
        `{"0":1,${JSON.stringify(key)}:true,"v":3}`,
      ]) {
        expect(Sample.fromJson(jsonObject(json))).toEqual(new Sample({ v: 3 }));
        expect(readInTableOrder(Sample, jsonObject(json))).toEqual(new Sample({ v: 3 }));
        expect(mergeInto(Sample, new Sample({ v: 1 }), jsonObject(json))).toEqual(
          new Sample({ v: 3 }),
        );
      }
    },
  );

  it('uses the given default only when the key is missing or null', () => {
    const Paged = recordClass('Sample', { v: int(100) });
    const Named = recordClass('Sample', { v: text('kept') });
    expect(Paged.fromJson(sample(undefined)).v).toBe(100);
    expect(Named.fromJson(sample('null')).v).toBe('kept');
    expect(Paged.fromJson(sample('20')).v).toBe(20);
  });

  it('names the record, the key and what was found, but never a string value', () => {
    const read = () => readV('int', '"s3cr3t-token"');
    expect(read).toThrow('Sample "v": expected an integer, found a string');
    expect(read).toThrow(TypeError);
    try {
      read();
    } catch (error) {
      // the whole text: a record at the top has no "(inside …)" part
      expect(String(error)).toBe(
        'RecordTypeError: Sample "v": expected an integer, found a string',
      );
      expect(error).toMatchObject({ record: 'Sample', key: 'v', found: 'a string', path: [] });
    }
  });

  it.each([
    [
      'int',
      '-12345678901234567890',
      'expected an integer, found the integer -12345678901234567890, beyond the exact range of ±2^53',
    ],
    [
      'real',
      '1e400',
      'expected a real (a number with a fraction or an exponent), found the real 1e400, beyond the range of a double',
    ],
    [
      'lenientReal',
      '-1.5E309',
      'expected a number that fits a double, found the real -1.5E309, beyond the range of a double',
    ],
    ['bool', '"yes"', 'expected a boolean, found a string'],
    ['text', '7', 'expected a string, found the integer 7'],
    // an array is named as the member, whatever its elements would be as numbers
    ['int', '[1e400]', 'expected an integer, found an array'],
  ] as const)('says what a %s member takes when given %s', (rule, json, message) => {
    expect(() => readV(rule, json)).toThrow(`Sample "v": ${message}`);
  });
});

describe('anyToText', () => {
  it.each([
    ['"text"', 'text'],
    ['""', ''],
    ['-12', '-12'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['5.0', '5.0'],
    ['5e0', '5.0'],
    ['-0.0', '-0.0'],
    ['1.10', '1.1'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['0.1e1', '1.0'],
    ['false', 'false'],
    ['null', ''],
    ['[ 1 , {"a" : 2.50} ]', '[1,{"a":2.50}]'],
  ])('writes %s as %j', (json, text) => {
    // 5e0 becomes the double 5, printed "5" plus ".0"; 1e21 already prints with an exponent and
    // gets no suffix. Numbers inside an array or object keep their written form, hence 2.50 there
    // but 1.1 for 1.10.
    expect(anyToText(jsonObject(`{"v":${json}}`).get('v')!)).toBe(text);
  });

  it('has no text for a number no double can hold', () => {
    // The text converts to -Infinity, which has no finite double; undefined is the signal that
    // readers turn into a refusal.
    expect(anyToText(new JsonNumber('-2e308'))).toBeUndefined();
  });
});

describe('nested records and lists', () => {
  // Point must be declared first, because record(Point) takes its field table at the moment Shape
  // is declared.
  const Point = recordClass('Point', { x: int(), y: int() });
  const Shape = recordClass('Shape', { p: record(Point), ps: recordList(Point) });
  const Maybe = recordClass('Shape', { p: optionalRecord(Point) });

  it.each([
    ['missing', '{}', { x: 0, y: 0 }],
    ['null', '{"p":null}', { x: 0, y: 0 }],
    ['an object', '{"p":{"x":1,"y":2}}', { x: 1, y: 2 }],
  ])('reads a nested record that is %s', (_, json, point) => {
    const { p } = Shape.fromJson(jsonObject(json));
    expect(p).toEqual(point);
    // toEqual ignores the class, so the prototype given to nested records needs its own check.
    expect(p).toBeInstanceOf(Point);
  });

  it('gives no optional record for missing or null', () => {
    expect(Maybe.fromJson(jsonObject('{"p":null}')).p).toBe(undefined);
    // Absent is undefined in the record but null in the JSON: the key is still written.
    expect(Maybe.fromJson(jsonObject('{}')).toJson().get('p')).toBe(null);
  });

  it.each([
    ['a nested array', '{"p":[]}', 'Shape "p": expected an object, found an array'],
    [
      'a bad member inside',
      '{"p":{"x":1.5}}',
      'Point "x": expected an integer, found the real 1.5 (inside Shape.p)',
    ],
    [
      'a bad list element',
      '{"ps":[{},{"y":"2"}]}',
      'Point "y": expected an integer, found a string (inside Shape.ps[1])',
    ],
    ['a list that is not an array', '{"ps":{}}', 'Shape "ps": expected an array, found an object'],
    ['a list element that is not an object', '{"ps":[{},3]}', 'Shape "ps[1]": expected an object'],
    [
      'a list element that is null',
      '{"ps":[{},null]}',
      'Shape "ps[1]": expected an object, found null',
    ],
    // an object with an integer-like key is held in a Map, which the quick loop hands on whole
    [
      'a bad member of a nested record with an integer-like key',
      '{"p":{"x":1.5,"1":0}}',
      'Point "x": expected an integer, found the real 1.5 (inside Shape.p)',
    ],
    [
      'a bad member of a list element with an integer-like key',
      '{"ps":[{},{"0":0,"y":"2"}]}',
      'Point "y": expected an integer, found a string (inside Shape.ps[1])',
    ],
  ])('fails on %s', (_, json, message) => {
    expect(() => Shape.fromJson(jsonObject(json))).toThrow(message);
  });

  it('fails on an optional record that is not an object', () => {
    expect(() => Maybe.fromJson(jsonObject('{"p":[{"x":1}]}'))).toThrow(
      'Shape "p": expected an object, found an array',
    );
  });

  it('reads integer lists strictly and text lists leniently', () => {
    const Lists = recordClass('Sample', { ids: intList(), texts: textList(), missing: textList() });
    const lists = Lists.fromJson(jsonObject('{"ids":[3,7],"texts":[null,"",0,"a",false,0.50]}'));
    // null and "" both become empty text and are dropped, while 0 and false have non-empty texts
    // and stay.
    expect(lists.ids).toEqual([3, 7]);
    expect(lists.texts).toEqual(['0', 'a', 'false', '0.5']);
    expect(lists.missing).toEqual([]);
    expect(() => Lists.fromJson(jsonObject('{"ids":[3,"7"]}'))).toThrow(
      'Sample "ids[1]": expected an integer, found a string',
    );
    expect(() => Lists.fromJson(jsonObject('{"texts":"a"}'))).toThrow(RecordTypeError);
  });

  it.each([
    [
      'an integer list that is a string',
      '{"ids":"37"}',
      'Sample "ids": expected an array, found a string',
    ],
    [
      'a text list with a number no double fits after a string',
      '{"texts":["a",1e400]}',
      'Sample "texts[1]": expected a number that fits a double, found the real 1e400, beyond the range of a double',
    ],
  ])('names the fault in %s', (_, json, message) => {
    const Lists = recordClass('Sample', { ids: intList(), texts: textList() });
    expect(() => Lists.fromJson(jsonObject(json))).toThrow(message);
  });
});

describe('lenient maps', () => {
  const Maps = recordClass('Sample', { m: textListMap() });
  const Values = recordClass('Sample', { m: valueMap() });

  it.each(['[]', '"x"', '5', 'null', 'true'])('reads %s as an empty map', (json) => {
    // null takes the path of an absent member and gets a new map; the other values reach the map
    // reader, which returns an empty map for a non-object.
    expect(Maps.fromJson(jsonObject(`{"m":${json}}`)).m.size).toBe(0);
    expect(Values.fromJson(jsonObject(`{"m":${json}}`)).m.size).toBe(0);
  });

  it('keeps members in received order, integer-like keys included', () => {
    // A plain JS object would list "2" and "10" before "b"; the order expected below holds only if
    // such keys are kept in a Map.
    const maps = Maps.fromJson(jsonObject('{"m":{"b":[1],"10":[null,""],"2":null,"a":["x"]}}'));
    expect([...maps.m]).toEqual([
      ['b', ['1']],
      ['10', []],
      ['2', []],
      ['a', ['x']],
    ]);
    const values = Values.fromJson(jsonObject('{"m":{"b":1.50,"10":[null],"2":{"1":0}}}'));
    // Values stay undecoded, so 1.50 keeps its trailing zero, and a null deeper inside, as in
    // [null], is accepted.
    expect([...values.m]).toEqual([
      ['b', new JsonNumber('1.50')],
      ['10', [null]],
      ['2', jsonObject('{"1":0}')],
    ]);
  });

  it.each([
    [
      'textListMap',
      '{"m":{"a":[],"b":"x"}}',
      Maps,
      'Sample "m.b": expected an array, found a string',
    ],
    // a null member is an empty list, never the fault
    [
      'textListMap',
      '{"m":{"a":null,"b":"x"}}',
      Maps,
      'Sample "m.b": expected an array, found a string',
    ],
    [
      'textListMap',
      '{"m":{"a":["x",1e400]}}',
      Maps,
      'Sample "m.a[1]": expected a number that fits a double, found the real 1e400',
    ],
    [
      'valueMap',
      '{"m":{"a":1,"b":null}}',
      Values,
      'Sample "m.b": expected a value other than null',
    ],
  ] as const)('a %s refuses %s', (_, json, type, message) => {
    expect(() => type.fromJson(jsonObject(json))).toThrow(message);
  });
});
