import type { IStream } from 'mqtt';

/** The broker's plain MQTT port; the grant's `port` member is not used. */
export const MQTT_PORT = 1883;

/** One connection to the broker, as the MQTT client reads and writes it. */
export type MqttLink = {
  stream: IStream;
  /**
   * Whether the connection was ever established. A link that closes without having opened
   * (host unreachable, port refused) ends the whole connection at once, without more attempts.
   */
  readonly hasOpened: boolean;
};

export type MqttTransport = {
  /** Opens a new connection to the broker on `host`; every call is a connection of its own. */
  open(host: string): MqttLink;
};
