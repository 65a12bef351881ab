import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';
import { MqttConfig } from './mqtt_config';

/** The device session grant: which device to drive and through which broker. */
export class OpInstance {
  /** Kept as received; no unit is applied to it. */
  expires_at = 0;
  access_token = '';
  /** Root of the device's three topics. */
  uid = '';
  roomid = '';
  uname = '';
  /** The MQTT client identifier is "APP" followed by it. */
  serialnumber = '';
  mq = new MqttConfig();

  constructor(init: Partial<RecordFields<OpInstance>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): OpInstance {
    const r = readerOf('OpInstance', map);
    return new OpInstance({
      expires_at: r.readInt('expires_at'),
      access_token: r.readText('access_token'),
      uid: r.readText('uid'),
      roomid: r.readText('roomid'),
      uname: r.readText('uname'),
      serialnumber: r.readText('serialnumber'),
      mq: r.readRecord('mq', MqttConfig.fromJson),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['expires_at', this.expires_at],
      ['access_token', this.access_token],
      ['uid', this.uid],
      ['roomid', this.roomid],
      ['uname', this.uname],
      ['serialnumber', this.serialnumber],
      ['mq', this.mq.toJson()],
    ]);
  }
}
