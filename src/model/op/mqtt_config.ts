import { recordClass, text } from '../record_reader';

/** The broker named by a device session grant. */
export const MqttConfig = recordClass('MqttConfig', {
  server: text(),
  /** Sent as a JSON string; the channel does not use it (it always dials the MQTT port). */
  port: text(),
  /** Credential token from which the channel derives the broker user name and password. */
  token: text(),
});
export type MqttConfig = InstanceType<typeof MqttConfig>;
