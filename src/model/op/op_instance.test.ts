/*
 * Checks how a device session grant is read from JSON, which defaults fill its gaps, which types
 * it refuses and what it writes back. The nested mq record follows the same rules, and the
 * console's store is checked to start from the same empty grant. A last test covers the initial
 * state of a broker message.
 */
import { decodeJson, encodeJson, JsonObject } from '../../utilities/json';

import { jsonObject } from '../../test/json_arbitraries';
import { testConsole } from '../../test/test_console';

import { RecordTypeError } from '../record_reader';

import { MqttConfig } from './mqtt_config';
import { MqttMsg } from './mqtt_msg';
import { OpInstance } from './op_instance';

/**
 * Compared as exact text, so the order of the keys counts as well as their values.
 */
const EMPTY_GRANT =
  '{"expires_at":0,"access_token":"","uid":"","roomid":"","uname":"","serialnumber":"",' +
  '"mq":{"server":"","port":"","token":""}}';

describe('OpInstance', () => {
  it('reads a grant from the service', () => {
    const grant = OpInstance.fromJson(
      jsonObject(
        '{"expires_at":1767225600,"access_token":"t","uid":"zep/dev-0001","roomid":"r1",' +
          '"uname":"demo","serialnumber":"ZEP0001","extra":[1],' +
          '"mq":{"server":"broker.example","port":"1883","token":"mq-token"}}',
      ),
    );
    expect(grant).toEqual(
      new OpInstance({
        expires_at: 1767225600,
        access_token: 't',
        uid: 'zep/dev-0001',
        roomid: 'r1',
        uname: 'demo',
        serialnumber: 'ZEP0001',
        mq: new MqttConfig({ server: 'broker.example', port: '1883', token: 'mq-token' }),
      }),
    );
    // A member the record does not declare is neither refused nor carried along.
    expect(encodeJson(grant.toJson())).not.toContain('extra');
  });

  it.each([
    ['an empty object', '{}'],
    ['mq given as null', '{"mq":null,"uid":null}'],
    ['an empty mq', '{"mq":{}}'],
  ])('reads the empty grant from %s, and writes all seven keys', (_, json) => {
    const grant = OpInstance.fromJson(jsonObject(json));
    expect(grant).toEqual(new OpInstance());
    expect(encodeJson(grant.toJson())).toBe(EMPTY_GRANT);
  });

  // The store holds a full record from the start, so code may read grant.mq.server before a
  // sign-in and gets an empty text.
  it('is the empty grant until a sign-in replaces it', () => {
    expect(testConsole().store.getState().grant).toEqual(OpInstance.fromJson(new JsonObject()));
  });

  // An integer member goes by spelling as well as value: 1767225600.0 is refused though it is
  // whole. Text members are as strict the other way, so port must be "1883", not 1883.
  it.each([
    ['expires_at as a string of digits', '{"expires_at":"1767225600"}', 'OpInstance "expires_at"'],
    ['expires_at as a real', '{"expires_at":1767225600.0}', 'found the real 1767225600.0'],
    ['expires_at past 2^53', '{"expires_at":18446744073709551615}', 'beyond the exact range'],
    ['uid as a number', '{"uid":1}', 'OpInstance "uid": expected a string'],
    ['mq as an array', '{"mq":[]}', 'OpInstance "mq": expected an object, found an array'],
    ['port as the number 1883', '{"mq":{"port":1883}}', 'MqttConfig "port"'],
  ])('refuses %s', (_, json, message) => {
    expect(() => OpInstance.fromJson(jsonObject(json))).toThrow(RecordTypeError);
    expect(() => OpInstance.fromJson(jsonObject(json))).toThrow(message);
  });

  // The negative expires_at shows that reading sets no lower bound of zero. Members left out of
  // either constructor take their defaults, so the written text is still complete.
  it('reads back what it writes', () => {
    const grant = new OpInstance({ expires_at: -5, uid: 'u', mq: new MqttConfig({ token: 'k' }) });
    const again = OpInstance.fromJson(decodeJson(encodeJson(grant.toJson())) as JsonObject);
    expect(again).toEqual(grant);
  });
});

describe('MqttMsg', () => {
  it('starts with an empty topic and message', () => {
    expect({ ...new MqttMsg() }).toEqual({ topic: '', message: '' });
  });
});
