/*
 * Feeds JSON source through decodeJson and the record classes, then checks what the members hold
 * and what toJson and encodeJson write back. The tests start from a whole answer in several
 * spellings, go on to single members given in unexpected types and to refusals, and end with a
 * full round trip. Inputs are JSON source, not object literals, because a literal cannot tell 5.0
 * from 5 or hold 18446744073709551616 digit for digit.
 */
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  type JsonValue,
} from '../../utilities/json';

import { jsonObject } from '../../test/json_arbitraries';

import { answer as chartAnswer } from '../../../bench/chart_answer';
import { RecordTypeError } from '../record_reader';

import { Customer } from './customer';
import { LoyaltyDataDTO } from './loyalty_data_dto';
import { LoyaltyUser } from './loyalty_user';
import { SformData } from './sform_data';
import { SformfieldData } from './sformfield_data';

/**
 * A throw from these helpers may come from the parse or from the record, so the refusal tests
 * check the error's class or its message, not just that something was thrown.
 */
const entry = (json: string) => LoyaltyDataDTO.fromJson(jsonObject(json));
const field = (json: string) => SformfieldData.fromJson(jsonObject(json));
const form = (json: string) => SformData.fromJson(jsonObject(json));

describe('form entries', () => {
  it('reads a patient-data answer as the chart uses it', () => {
    const answer = decodeJson(
      '[{"loyaltydataid":1,"customerid":1001,"createddate":1767225600,"sformData":{"code":"VITALS",' +
        '"data":[{"fieldname":"te","value":36.6,"values":["te:36.6"]},' +
        '{"fieldname":"bl","values":["bl:(80,120,75)"]}]}}]',
    ) as JsonValue[];
    const entries = answer.filter(isJsonObject).map((e) => LoyaltyDataDTO.fromJson(e));
    const fields = entries[0]!.sformData!.data;
    // The second field has no value member and gives an empty text, not undefined, so a reader of
    // value needs no check for absence.
    expect(fields.map((f) => [f.fieldname, f.value, f.values])).toEqual([
      ['te', '36.6', ['te:36.6']],
      ['bl', '', ['bl:(80,120,75)']],
    ]);
    expect(entries[0]!.createddate).toBe('1767225600');
  });

  // A compact answer keeps JSON.parse's own values until they are read; a spaced one goes the
  // exact road of a scan; an object already read member by member holds some of each.
  it.each([
    ['compactly', (text: string) => decodeJson(text)],
    ['indented', (text: string) => decodeJson(JSON.stringify(JSON.parse(text), null, 2))],
    ['with a space after each colon', (text: string) => decodeJson(text.replace(/":/g, '": '))],
    [
      'compactly, partly read before',
      (text: string) => {
        // The same value that was read from is returned: a second decode would lose the partly
        // read state this case is about. Of the four entries two are touched and two are not.
        const value = decodeJson(text) as JsonValue[];
        for (const e of value.filter(isJsonObject).slice(0, 2)) {
          for (const key of ['sformData', 'author', 'createddate', 'sformValues']) e.get(key);
        }
        return value;
      },
    ],
  ])('reads the same records from an answer written %s', (_, decode) => {
    const text = JSON.stringify((JSON.parse(chartAnswer(false)) as unknown[]).slice(0, 4));
    // Records are compared through toJson and its encoding, so two values that hold a number
    // differently in memory still count as equal if they write the same text.
    const read = (value: JsonValue) =>
      (value as JsonValue[]).filter(isJsonObject).map((e) => LoyaltyDataDTO.fromJson(e).toJson());
    // the scan's road, which holds every member as a JsonValue from the start
    const expected = read(decodeJson(` ${text}`));
    // Without this check, an answer that yielded no entries would pass the next comparison as []
    // against [].
    expect(expected).toHaveLength(4);
    expect(encodeJson(read(decode(text)))).toBe(encodeJson(expected));
    // Decodes afresh, since read has already taken members from the earlier value. The spaced
    // spellings must come back compact too, as encodeJson writes no whitespace.
    expect(encodeJson(decode(text))).toBe(text);
  });

  // The integer past 2^53 would fail if it went through a double, which prints as
  // 18446744073709552000. A string gives its content without quotes, while an array or object is
  // encoded again, losing its spaces but keeping the last zero of 1.50.
  it.each([
    ['an integer', '1767225600', '1767225600'],
    ['an integer past 2^53', '18446744073709551616', '18446744073709551616'],
    ['a boolean', 'false', 'false'],
    ['a whole real', '5.0', '5.0'],
    ['a string', '"2026-03-01T08:30:00"', '2026-03-01T08:30:00'],
    ['an array, as compact JSON', '[1, "a"]', '[1,"a"]'],
    ['an object, as compact JSON', '{"d": 1.50}', '{"d":1.50}'],
  ])('holds a createddate given as %s as text', (_, json, text) => {
    expect(entry(`{"createddate":${json}}`).createddate).toBe(text);
  });

  // Digits in a string are not parsed: "12.5" gives 0, not 12.5. None of these types throws, so a
  // wrong point does not cost the whole author.
  it.each([
    ['an integer', '12', 12],
    ['a real', '12.5', 12.5],
    ['a string', '"12.5"', 0],
    ['a boolean', 'true', 0],
    ['null', 'null', 0],
  ])("reads an author's point given as %s as %d", (_, json, point) => {
    expect(LoyaltyUser.fromJson(jsonObject(`{"point":${json}}`)).point).toBe(point);
  });

  // The comma in the expected text ends the number, so a value such as 12.05 could not match.
  it('writes an integer point back as a real', () => {
    const author = LoyaltyUser.fromJson(jsonObject('{"point":12}'));
    expect(encodeJson(author.toJson())).toContain('"point":12.0,');
  });

  it.each(['[]', '"te"', '7', 'true'])('reads sformValues given as %s as an empty map', (json) => {
    expect(entry(`{"sformValues":${json}}`).sformValues.size).toBe(0);
  });

  // The order is checked on pairs from a Map because a plain object would list the keys "2" and
  // "10" before "te". A null member keeps its key with an empty list, and false is not dropped as
  // empty but becomes "false".
  it('keeps only the non-empty texts of each sformValues member, members in received order', () => {
    const read = entry('{"sformValues":{"te":[null,"","36.6",37],"10":null,"2":[false]}}');
    expect([...read.sformValues]).toEqual([
      ['te', ['36.6', '37']],
      ['10', []],
      ['2', ['false']],
    ]);
    expect(encodeJson(read.toJson())).toContain(
      '"sformValues":{"te":["36.6","37"],"10":[],"2":["false"]}}',
    );
  });

  // Leniency ends at the outer value: sformValues given as a text is an empty map, but a lone text
  // inside it is refused, not wrapped into a list of one.
  it('refuses a sformValues member that is not an array', () => {
    expect(() => entry('{"sformValues":{"te":"36.6"}}')).toThrow(
      'LoyaltyDataDTO "sformValues.te": expected an array, found a string',
    );
  });

  it('reads the values of a field leniently, keeping order', () => {
    expect(field('{"values":["b",null,"","a",0.50]}').values).toEqual(['b', 'a', '0.5']);
  });

  // One bad field loses the entire entry, even though the field before it is well formed. The path
  // in the message runs from the outermost record inwards and counts elements from 0, so data[1]
  // is the second field.
  it('fails the whole entry when a field has values that are not an array', () => {
    const read = () =>
      entry('{"sformData":{"data":[{"fieldname":"te","values":["x"]},{"values":"36.6"}]}}');
    expect(read).toThrow(RecordTypeError);
    expect(read).toThrow(
      'SformfieldData "values": expected an array, found a string ' +
        '(inside LoyaltyDataDTO.sformData > SformData.data[1])',
    );
  });

  // Plain String() would turn -0.0 into "0" and 36.0 into "36"; the sign and the fraction must
  // survive.
  it.each([
    ['missing', '{}', ''],
    ['a whole real', '{"value":36.0}', '36.0'],
    ['negative zero', '{"value":-0.0}', '-0.0'],
    ['a tiny real', '{"value":1e-7}', '1e-7'],
  ])('holds a field value that is %s as %j', (_, json, text) => {
    expect(field(json).value).toBe(text);
  });

  // Null is refused only as a direct member of passageResult; the next test accepts one inside an
  // array. The text "false" is refused, not converted to a boolean.
  it.each([
    ['data that is not an array', '{"data":{}}'],
    ['a data element that is not an object', '{"data":[1]}'],
    ['a passageResult member that is null', '{"passageResult":{"a":1,"b":null}}'],
    ['contenteditable as a string', '{"contenteditable":"false"}'],
  ])('refuses a template with %s', (_, json) => {
    expect(() => form(json)).toThrow(RecordTypeError);
  });

  it('keeps passageResult as received: order, integer-like keys and exact numbers', () => {
    const read = form('{"passageResult":{"b":1.50,"10":12345678901234567890,"2":[null,{}]}}');
    expect([...read.passageResult.keys()]).toEqual(['b', '10', '2']);
    // A double would round this integer to 12345678901234567000 when printed, so it stays a
    // JsonNumber built from its digits.
    expect(read.passageResult.get('10')).toEqual(new JsonNumber('12345678901234567890'));
    expect(encodeJson(read.toJson())).toContain(
      '"passageResult":{"b":1.50,"10":12345678901234567890,"2":[null,{}]}}',
    );
  });

  it.each(['null', '[]', '"x"'])('reads a passageResult given as %s as an empty map', (json) => {
    expect(form(`{"passageResult":${json}}`).passageResult.size).toBe(0);
  });

  // Here customer is null and the other two are absent, yet all three read as undefined. Writing
  // puts null under each key instead of leaving it out, which reads back as undefined again.
  it('reads an entry without its three nested records, and writes them as null', () => {
    const read = entry('{"customer":null,"loyaltydataid":5}');
    expect([read.customer, read.sformData, read.author]).toEqual([undefined, undefined, undefined]);
    const written = read.toJson();
    expect([written.get('customer'), written.get('sformData'), written.get('author')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('refuses nested records that are not objects', () => {
    expect(() => entry('{"customer":[]}')).toThrow('LoyaltyDataDTO "customer": expected an object');
    expect(() => entry('{"author":"nurse"}')).toThrow(RecordTypeError);
    expect(() => entry('{"customer":{"dateofbirth":1e999}}')).toThrow(
      'Customer "dateofbirth": expected any JSON value that fits a double, found the real 1e999',
    );
  });

  // Several members change kind on the first read: createddate true becomes "true" and the value
  // [1] becomes "[1]". What is written is therefore already in its final form, and a second pass
  // must change nothing, neither in the record nor in the text.
  it('reads a full entry back equal from what it writes', () => {
    const read = entry(
      '{"loyaltydataid":1,"createddate":true,"customer":{"customerid":3,"dateofbirth":19800517},' +
        '"author":{"point":3,"uprofile":"{}"},"sformData":{"data":[{"value":[1]}],' +
        '"passageResult":{"1":0.0}},"sformValues":{"5":["a"]}}',
    );
    expect(read.customer).toEqual(new Customer({ customerid: 3, dateofbirth: '19800517' }));
    const text = encodeJson(read.toJson());
    expect(entry(text)).toEqual(read);
    expect(encodeJson(entry(text).toJson())).toBe(text);
  });
});
