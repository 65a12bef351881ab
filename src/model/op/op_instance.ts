import { recordClass, int, record, text } from '../record_reader';

import { MqttConfig } from './mqtt_config';

/** The device session grant: which device to drive and through which broker. */
export const OpInstance = recordClass('OpInstance', {
  /** Kept as received; no unit is applied to it. */
  expires_at: int(),
  access_token: text(),
  /** Root of the device's three topics. */
  uid: text(),
  roomid: text(),
  uname: text(),
  /** The MQTT client identifier is "APP" followed by it. */
  serialnumber: text(),
  mq: record(MqttConfig),
});
export type OpInstance = InstanceType<typeof OpInstance>;
