import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';

/** The broker named by a device session grant. */
export class MqttConfig {
  server = '';
  /** Sent as a JSON string; the channel does not use it (it always dials the MQTT port). */
  port = '';
  /** Credential token from which the channel derives the broker user name and password. */
  token = '';

  constructor(init: Partial<RecordFields<MqttConfig>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): MqttConfig {
    const r = readerOf('MqttConfig', map);
    return new MqttConfig({
      server: r.readText('server'),
      port: r.readText('port'),
      token: r.readText('token'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['server', this.server],
      ['port', this.port],
      ['token', this.token],
    ]);
  }
}
