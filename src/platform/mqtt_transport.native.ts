// Android and iOS: plain TCP through react-native-tcp-socket (mqtt.js would silently switch to
// WebSocket here), with Nagle off so that QoS 2 handshakes do not wait on delayed ACKs.
import { Buffer } from 'buffer';

import TcpSocket from 'react-native-tcp-socket';

import { MQTT_PORT, type MqttTransport } from './mqtt_transport.types';
import { SocketDuplex, socketError } from './socket_duplex';

/**
 * How long the phone's socket waits for the broker to answer a connect. Without one a connect to
 * an address that never answers (the broker's LAN address seen from cellular) waits for ever,
 * and on Android it holds one of the 2 threads on which the socket module also runs every later
 * connect, end and destroy. iOS counts it in whole seconds (under 1 s it gives up at once); it
 * matches the time the client gives the broker's CONNACK.
 */
export const SOCKET_CONNECT_TIMEOUT_MS = 2000;

// EHOSTUNREACH's text, on both platforms
const NO_ROUTE = 'No route to host';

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
    const options = { host, port: MQTT_PORT, connectTimeout: SOCKET_CONNECT_TIMEOUT_MS };
    socket = TcpSocket.createConnection(options, () => {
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
    let hasNoRoute = false;
    // the native side reports errors as bare strings (strerror's, and Java's "EHOSTUNREACH (…)")
    socket.on('error', (error) => {
      if (!stream.hasOpened && String(error).includes(NO_ROUTE)) hasNoRoute = true;
      stream.socketFailed(socketError(error, 'ESOCKET'));
    });
    socket.on('close', () => stream.socketClosed());
    return {
      stream,
      get hasOpened() {
        return stream.hasOpened;
      },
      get hasNoRoute() {
        return hasNoRoute;
      },
    };
  },
};
