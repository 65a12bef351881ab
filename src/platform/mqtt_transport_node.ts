// Node (tests, benchmark, dev tools): the broker over `net`, with Nagle off so that QoS 2
// handshakes do not wait on delayed ACKs.
import { connect } from 'node:net';

import { MQTT_PORT, type MqttTransport } from './mqtt_transport.types';

/** `port` exists for tests on loopback brokers; the app always dials the MQTT port. */
export function createNodeTransport(options: { port?: number } = {}): MqttTransport {
  const port = options.port ?? MQTT_PORT;
  return {
    open(host) {
      const socket = connect({ host, port });
      socket.setNoDelay(true);
      let hasOpened = false;
      socket.once('connect', () => {
        hasOpened = true;
      });
      return {
        stream: socket,
        get hasOpened() {
          return hasOpened;
        },
      };
    },
  };
}

export const mqttTransport = createNodeTransport();
