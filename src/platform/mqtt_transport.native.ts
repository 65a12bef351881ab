// Android and iOS: plain TCP through react-native-tcp-socket (mqtt.js would silently switch to
// WebSocket here), with Nagle off so that QoS 2 handshakes do not wait on delayed ACKs.
import { Buffer } from 'buffer';
import TcpSocket from 'react-native-tcp-socket';

import { MQTT_PORT, type MqttTransport } from './mqtt_transport.types';
import { SocketDuplex, socketError } from './socket_duplex';

export const mqttTransport: MqttTransport = {
  open(host) {
    let socket: ReturnType<typeof TcpSocket.createConnection> | undefined;
    const stream = new SocketDuplex({
      send(bytes, done) {
        socket?.write(bytes, undefined, done);
      },
      close() {
        socket?.destroy();
      },
    });
    socket = TcpSocket.createConnection({ host, port: MQTT_PORT }, () => {
      socket?.setNoDelay(true);
      stream.socketOpened();
    });
    socket.on('data', (data) =>
      stream.socketData(typeof data === 'string' ? Buffer.from(data) : data),
    );
    // the native side reports errors as bare strings
    socket.on('error', (error) => stream.socketFailed(socketError(error, 'ESOCKET')));
    socket.on('close', () => stream.socketClosed());
    return {
      stream,
      get hasOpened() {
        return stream.hasOpened;
      },
    };
  },
};
