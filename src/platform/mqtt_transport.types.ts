import type { IStream } from 'mqtt';

/** The broker's plain MQTT port; the grant's `port` member is not used. */
export const MQTT_PORT = 1883;

/** One connection to the broker, as the MQTT client reads and writes it. */
export type MqttLink = {
  stream: IStream;
  /**
   * Whether the connection was ever established. A link that closes without having opened
   * (host unreachable, port refused) ends the whole connection at once, without more attempts,
   * unless it had no route to the host.
   */
  readonly hasOpened: boolean;
  /**
   * The connect failed for want of a route to the host. iOS answers so while the system asks the
   * user for the local-network permission, so such a link is worth another attempt.
   */
  readonly hasNoRoute?: boolean;
};

export type MqttTransport = {
  /** Opens a new connection to the broker on `host`; every call is a connection of its own. */
  open(host: string): MqttLink;
};
