/*
 * Checks how a page of patient sessions is decoded from JSON and encoded again. The helpers wrap a
 * JSON fragment in its enclosing levels, so a case states just the value under test while the read
 * still starts at ComroomResponse. Absent and null members take their defaults, a value of the
 * wrong JSON type fails the page, and a written page must read back equal.
 */
import { encodeJson, JsonObject } from '../utilities/json';

import { jsonObject } from '../test/json_arbitraries';

import { ComroomItem } from './comroom_item';
import { ComroomResponse } from './comroom_response';
import { CusNote } from './cus_note';
import { MCustomer } from './m_customer';
import { RecordTypeError } from './record_reader';

const page = (json: string) => ComroomResponse.fromJson(jsonObject(json));
const withSession = (session: string) => page(`{"items":[${session}]}`);
const withPatient = (patient: string) => withSession(`{"customer":${patient}}`);
/**
 * With {"pmi":0.0} this reads {"items":[{"customer":{"cusNote":{"pmi":0.0}}}]}, so a note case
 * also passes through the list reader and the enclosing records.
 */
const withNote = (note: string) => withPatient(`{"cusNote":${note}}`);

describe('patient session records', () => {
  it('reads a page of sessions as the picker needs it', () => {
    const result = page(
      '{"q":"lan","start":0,"pageSize":20,"totalItems":1,"items":[{"comroomid":77,"apisiteid":3,' +
        '"code":"C77","title":"Khám","customer":{"customerid":1001,"fullname":"Nguyễn Thị Lan",' +
        '"dateofbirth":"1980-05-17","phone":"0901234567","age":"45",' +
        '"cusNote":{"pmi":22.5,"isSterilization":true,"pharmacities":[3,7],"nhietDo":"36.6"}},' +
        '"extrainfo":{"remote_status":"open"}}]}',
    );
    expect(result.pageSize).toBe(20);
    const session = result.items[0]!;
    expect(session.comroomid).toBe(77);
    expect(session.extrainfo.remote_status).toBe('open');
    const patient = session.customer;
    expect(patient).toMatchObject({
      customerid: 1001,
      fullname: 'Nguyễn Thị Lan',
      dateofbirth: '1980-05-17',
      phone: '0901234567',
      age: '45',
    });
    expect(patient.cusNote).toMatchObject({
      pmi: 22.5,
      isSterilization: true,
      pharmacities: [3, 7],
      nhietDo: '36.6',
    });
  });

  // The written form spells out the defaults in declaration order, so q comes first and totalItems
  // last, even though the input had no keys.
  it('reads the empty page from an empty object, pageSize 100', () => {
    const empty = page('{}');
    expect(empty).toEqual(new ComroomResponse());
    expect(empty.pageSize).toBe(100);
    expect(encodeJson(empty.toJson())).toBe(
      '{"q":"","start":0,"pageSize":100,"items":[],"totalItems":0}',
    );
  });

  // A null takes the declared default, 100 rather than 0, just as an absent key does.
  it.each([
    ['null', 'null', 100],
    ['20', '20', 20],
  ])('reads pageSize %s as %i', (_, json, size) => {
    expect(page(`{"pageSize":${json}}`).pageSize).toBe(size);
  });

  // Absent and null both lead to a complete MCustomer with customerid 0, so code using a session
  // can read its customer without a null check.
  it.each(['{}', '{"customer":null}'])('gives %s the empty patient', (session) => {
    const patient = withSession(session).items[0]!.customer;
    expect(patient.customerid).toBe(0);
    expect(patient.fullname).toBe('');
    expect(patient).toEqual(MCustomer.fromJson(new JsonObject()));
  });

  it('reads an empty items array and an empty session', () => {
    expect(page('{"items":[]}').items).toEqual([]);
    expect(page('{"items":[{}]}').items).toEqual([new ComroomItem()]);
  });

  // The default is written 0.0 and not 0 because the reader refuses an integer literal for pmi;
  // the record could not be read back otherwise.
  it('builds the empty patient with an empty note', () => {
    const empty = MCustomer.fromJson(new JsonObject());
    expect(empty.customerid).toBe(0);
    expect(empty.cusNote).toEqual(new CusNote());
    expect(encodeJson(empty.cusNote.toJson())).toContain('"pmi":0.0,');
  });

  it('drops keys it does not know', () => {
    const session = withSession('{"comroomid":1,"unknown":{"x":1}}').items[0]!;
    expect(encodeJson(session.toJson())).not.toContain('unknown');
  });

  it.each([
    ['pmi written 0.0', () => withNote('{"pmi":0.0}').items[0]!.customer.cusNote.pmi, 0],
    ['pmi written 1e1', () => withNote('{"pmi":1e1}').items[0]!.customer.cusNote.pmi, 10],
    [
      'pharmacities 3 and 7',
      () => withNote('{"pharmacities":[3,7]}').items[0]!.customer.cusNote.pharmacities,
      [3, 7],
    ],
  ])('accepts %s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Conversions are refused in both directions: 3.0 for an integer key, "1001" for customerid, 45
  // for a text age. A good first session does not help either, as in [{},[]], since no partial
  // list is returned.
  it.each([
    ['an integer key holding a real', () => page('{"start":3.0}')],
    ['a session id holding a real', () => withSession('{"comroomid":1e2}')],
    ['customerid as a string of digits', () => withPatient('{"customerid":"1001"}')],
    ['age as a number', () => withPatient('{"age":45}')],
    ['a text holding a boolean', () => withPatient('{"fullname":true}')],
    ['a text holding an array', () => withSession('{"title":["a"]}')],
    ['a text holding an object', () => withSession('{"code":{}}')],
    ['pmi written 0', () => withNote('{"pmi":0}')],
    ['isSterilization as a string', () => withNote('{"isSterilization":"true"}')],
    ['pharmacities holding a string', () => withNote('{"pharmacities":[3,"7"]}')],
    ['pharmacities that is not an array', () => withNote('{"pharmacities":3}')],
    ['items that is not an array', () => page('{"items":{}}')],
    ['a session that is not an object', () => page('{"items":[{},[]]}')],
    ['customer that is not an object', () => withSession('{"customer":"Lan"}')],
    ['extrainfo that is not an object', () => withSession('{"extrainfo":[]}')],
    ['cusNote that is not an object', () => withPatient('{"cusNote":1}')],
    ['a note text holding a number', () => withNote('{"haTamThu":120}')],
  ])('fails the whole page on %s', (_, read) => {
    // The case is passed uncalled so that expect runs it and catches the error; calling it here
    // would throw before the matcher exists.
    expect(read).toThrow(RecordTypeError);
  });

  // The message names the innermost record and key first, then the enclosing path from the outside
  // in, with zero-based indexes: items[0] is the first session.
  it('says where in the page a bad value sits', () => {
    expect(() => withNote('{"pmi":0}')).toThrow(
      'CusNote "pmi": expected a real (a number with a fraction or an exponent), found the ' +
        'integer 0 (inside ComroomResponse.items[0] > ComroomItem.customer > MCustomer.cusNote)',
    );
  });

  // pmi must keep its fraction in the output, as 36 would be refused on the second read. Records
  // are compared rather than texts, because the output holds defaults that the input lacked.
  it('writes what it read, defaults filled in, and reads it back equal', () => {
    const read = withNote('{"pmi":36.0,"pharmacities":[1],"ha":"120/80"}');
    const text = encodeJson(read.toJson());
    expect(text).toContain('"pmi":36.0,"ha":"120/80"');
    expect(page(text)).toEqual(read);
  });
});
