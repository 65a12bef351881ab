// Android and iOS: plain TCP through react-native-tcp-socket (mqtt.js would silently switch to
// WebSocket here), with Nagle off so that QoS 2 handshakes do not wait on delayed ACKs.
import { Buffer } from 'buffer';

import TcpSocket from 'react-native-tcp-socket';

import { MQTT_PORT, type MqttTransport } from './mqtt_transport.types';
import { SocketDuplex, socketError } from './socket_duplex';

export const mqttTransport: MqttTransport = {
  open(host) {
    let socket: ReturnType<typeof TcpSocket.createConnection> | undefined;
    // Android registers a socket only once its connect succeeded or failed, and a destroy()
    // before that throws on a native thread, which ends the app: a close asked for meanwhile
    // waits for the connect's outcome (a failed connect is destroyed by the library itself).
    let isCloseWanted = false;
    const stream = new SocketDuplex({
      send(bytes, done) {
        socket?.write(bytes, undefined, done);
      },
      close() {
        if (socket?.pending) isCloseWanted = true;
        else socket?.destroy();
      },
    });
    socket = TcpSocket.createConnection({ host, port: MQTT_PORT }, () => {
      if (isCloseWanted) {
        socket?.destroy();
        return;
      }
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
