// Random records: valid ones survive toJson -> encode -> decode -> fromJson unchanged, and any
// JSON under a record's keys either reads (and then survives the same trip) or fails with a
// RecordTypeError, never with anything else.
import * as fc from 'fast-check';

import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  JsonReal,
  type JsonEncodable,
  type JsonValue,
} from '../utilities/json';

import { RECORDS as ENGINE_RECORDS } from '../test/engine_cases';
import {
  integerText,
  jsonText,
  jsonValue,
  realText,
  hugeIntegerText,
  overflowRealText,
} from '../test/json_arbitraries';

import { readInTableOrder, RecordTypeError, type JsonRecordObject } from './record_reader';

type AnyRecord = { toJson(): JsonRecordObject };
type RecordClass = {
  fromJson(map: JsonObject): AnyRecord;
  readonly fields: Parameters<typeof readInTableOrder>[0]['fields'];
  readonly prototype: AnyRecord;
};

// User is left out: by design it writes joiningData where it reads joiningDate and does not write
// its clinics, so it does not read back what it writes (user.test.ts covers that).
const { User: _writesOtherKeys, ...readBackRecords } = ENGINE_RECORDS;
const RECORDS = readBackRecords satisfies Record<string, RecordClass>;
type RecordName = keyof typeof RECORDS;

type Kind =
  | 'int'
  | 'real'
  | 'text'
  | 'bool'
  | 'anyText'
  | 'lenientReal'
  | 'intList'
  | 'textList'
  | 'textListMap'
  | 'valueMap'
  | { record: RecordName; as: 'one' | 'optional' | 'list' };

// The members whose kind the empty record's output does not tell (scalars are told by their
// default: 0 an integer, 0.0 a real, "" a text, false a boolean).
const SPECIAL: Partial<Record<RecordName, Record<string, Kind>>> = {
  OpInstance: { mq: { record: 'MqttConfig', as: 'one' } },
  ComroomResponse: { items: { record: 'ComroomItem', as: 'list' } },
  ComroomItem: {
    customer: { record: 'MCustomer', as: 'one' },
    extrainfo: { record: 'ComroomItemInfo', as: 'one' },
  },
  MCustomer: { cusNote: { record: 'CusNote', as: 'one' } },
  CusNote: { pharmacities: 'intList' },
  LoyaltyDataDTO: {
    createddate: 'anyText',
    updateddate: 'anyText',
    customer: { record: 'Customer', as: 'optional' },
    sformData: { record: 'SformData', as: 'optional' },
    author: { record: 'LoyaltyUser', as: 'optional' },
    sformValues: 'textListMap',
  },
  LoyaltyUser: {
    expires_at: 'anyText',
    ftoken_expires_at: 'anyText',
    point: 'lenientReal',
    createddate: 'anyText',
    updateddate: 'anyText',
  },
  Customer: { dateofbirth: 'anyText', createddate: 'anyText' },
  SformData: { data: { record: 'SformfieldData', as: 'list' }, passageResult: 'valueMap' },
  SformfieldData: { value: 'anyText', values: 'textList' },
};

function membersOf(name: RecordName): [string, Kind][] {
  const empty = RECORDS[name].fromJson(new JsonObject()).toJson();
  return [...empty].map(([key, value]): [string, Kind] => {
    const special = SPECIAL[name]?.[key];
    if (special !== undefined) return [key, special];
    if (typeof value === 'number') return [key, 'int'];
    if (value instanceof JsonReal) return [key, 'real'];
    if (typeof value === 'string') return [key, 'text'];
    if (typeof value === 'boolean') return [key, 'bool'];
    throw new Error(`${name}.${key}: add its kind to SPECIAL`);
  });
}

const number = (text: fc.Arbitrary<string>) => text.map((t) => new JsonNumber(t));
const finiteNumber = number(fc.oneof(integerText, realText));
/** Any JSON value that an any-to-text member can hold. */
const textable = jsonValue.filter(
  (v) => !(v instanceof JsonNumber) || Number.isFinite(v.toNumber()),
);
/** An object of JSON values, each produced by values, under distinct random keys. */
function mapOf(values: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonObject> {
  return fc
    .uniqueArray(fc.tuple(fc.oneof(jsonText, fc.constantFrom('10', '2', '0')), values), {
      selector: ([key]) => key,
      maxLength: 4,
    })
    .map((entries) => new JsonObject(entries));
}

/** Values a member of this kind accepts, apart from null and a missing key. */
function validFor(kind: Kind, depth: number): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case 'int':
      return number(integerText);
    case 'real':
      return number(realText);
    case 'text':
      return jsonText;
    case 'bool':
      return fc.boolean();
    case 'anyText':
      return textable;
    case 'lenientReal':
      return fc.oneof(finiteNumber, jsonText, fc.boolean());
    case 'intList':
      return fc.array(number(integerText), { maxLength: 3 });
    case 'textList':
      return fc.array(textable, { maxLength: 4 });
    case 'textListMap':
      return fc.oneof(
        mapOf(fc.oneof(fc.constant(null), fc.array(textable, { maxLength: 3 }))),
        jsonText,
      );
    case 'valueMap':
      return fc.oneof(mapOf(jsonValue.filter((v) => v !== null)), fc.boolean());
    default: {
      const nested =
        depth > 2 ? fc.constant(new JsonObject()) : validRecord(kind.record, depth + 1);
      return kind.as === 'list' ? fc.array(nested, { maxLength: 2 }) : nested;
    }
  }
}

const MISSING = Symbol('missing');

function objectFrom(
  name: RecordName,
  valueFor: (kind: Kind) => fc.Arbitrary<JsonValue | typeof MISSING>,
): fc.Arbitrary<JsonObject> {
  const members = membersOf(name).map(([key, kind]) => fc.tuple(fc.constant(key), valueFor(kind)));
  return fc
    .tuple(
      fc.tuple(...members),
      // integer-like keys make the decoder hold the object in a Map, which the quick loop
      // hands to the read in table order; "undefined" is a key no member may be taken for
      fc.uniqueArray(
        fc.tuple(fc.constantFrom('unknownKey', '0', '17', 'undefined', '__proto__'), jsonValue),
        { selector: ([key]) => key, maxLength: 2 },
      ),
    )
    .map(([known, extra]) => {
      const entries = [...known, ...extra].filter(
        (entry): entry is [string, JsonValue] => entry[1] !== MISSING,
      );
      return new JsonObject(entries);
    });
}

function validRecord(name: RecordName, depth = 0): fc.Arbitrary<JsonObject> {
  return objectFrom(name, (kind) =>
    fc.oneof(
      { weight: 1, arbitrary: fc.constant(MISSING) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 4, arbitrary: validFor(kind, depth) },
    ),
  );
}

/**
 * Valid values mixed with any JSON at all, big integers and overflowing reals included; nested
 * records (two levels down) are as wild, and a list of them may hold any JSON as an element.
 */
function wildRecord(name: RecordName, depth = 0): fc.Arbitrary<JsonObject> {
  return objectFrom(name, (kind) =>
    fc.oneof(
      { weight: 1, arbitrary: fc.constant(MISSING) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 8, arbitrary: wildFor(kind, depth) },
      { weight: 1, arbitrary: jsonValue },
      { weight: 1, arbitrary: number(fc.oneof(hugeIntegerText, overflowRealText)) },
    ),
  );
}

function wildFor(kind: Kind, depth: number): fc.Arbitrary<JsonValue> {
  const valid = validFor(kind, depth + 1);
  if (typeof kind === 'string' || depth >= 2) return valid;
  const nested = wildRecord(kind.record, depth + 1);
  const wild =
    kind.as === 'list'
      ? fc.array(fc.oneof({ weight: 4, arbitrary: nested }, { weight: 1, arbitrary: jsonValue }), {
          maxLength: 3,
        })
      : nested;
  return fc.oneof(valid, wild);
}

function survivesTheTrip(record: AnyRecord, read: RecordClass): void {
  const text = encodeJson(record.toJson() as JsonEncodable);
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new Error('toJson gave no object');
  const again = read.fromJson(decoded);
  expect(again).toEqual(record);
  expect(encodeJson(again.toJson())).toBe(text);
}

const NAMES = Object.keys(RECORDS) as RecordName[];

describe.each(NAMES)('%s', (name) => {
  const read: RecordClass = RECORDS[name];

  it('reads random valid JSON and survives toJson, encode, decode and fromJson unchanged', () => {
    fc.assert(
      fc.property(validRecord(name), (json) => {
        survivesTheTrip(read.fromJson(json), read);
      }),
      { numRuns: 150 },
    );
  });

  it('reads random JSON or fails with a RecordTypeError only', () => {
    fc.assert(
      fc.property(wildRecord(name), (json) => {
        let record: AnyRecord;
        try {
          record = read.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordTypeError);
          return;
        }
        survivesTheTrip(record, read);
      }),
      { numRuns: 150 },
    );
  });

  // fromJson reads the members in the order the answer has them and, when one is wrong, reads
  // again in table order to name the first wrong one; the keys come here in any order.
  it('reads decoded text as a reader in table order does, errors included', () => {
    const shuffled = wildRecord(name).chain((json) =>
      fc
        .shuffledSubarray([...json], { minLength: json.size, maxLength: json.size })
        .map((entries) => new JsonObject(entries)),
    );
    const outcome = (readIt: () => AnyRecord) => {
      try {
        return { record: readIt() };
      } catch (error) {
        return { error: error instanceof RecordTypeError ? error.message : error };
      }
    };
    fc.assert(
      fc.property(shuffled, (json) => {
        // decoded from text, objects are held as the decoder holds them (the fast loop's case)
        const decoded = decodeJson(encodeJson(json));
        if (!isJsonObject(decoded)) throw new Error('not an object');
        expect(outcome(() => read.fromJson(decoded))).toEqual(
          outcome(() => readInTableOrder(read, decoded)),
        );
      }),
      { numRuns: 150 },
    );
  });
});
