// Browsers cannot open TCP connections: the web build reaches the broker's WebSocket listener,
// at the address of the build setting EXPO_PUBLIC_BROKER_WS_URL (default wss://{host}:9001 from
// an https page, ws://{host}:9001 otherwise, where {host} is the grant's broker host).
import { brokerWsUrlTemplate, plainWsToAnotherHost } from './addresses';
import type { MqttTransport } from './mqtt_transport.types';
import { SocketDuplex, socketError } from './socket_duplex';

type WebSocketClass = new (url: string, protocols?: string | string[]) => WebSocket;

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const IPV6 = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/;

/**
 * The broker's WebSocket address for `host`, or undefined when `host` is not a plain host name or
 * IP address (so a grant cannot smuggle a path, a port or user info into the address), or when the
 * address would be plain ws to a host that is not this machine (the broker login in the clear).
 */
export function brokerWebSocketUrl(host: string, template: string): string | undefined {
  let hostPart: string;
  if (HOST_NAME.test(host)) hostPart = host;
  else if (IPV6.test(host)) hostPart = `[${host}]`;
  else return undefined;
  const url = template.replaceAll('{host}', hostPart);
  return plainWsToAnotherHost(url) ? undefined : url;
}

export function createWebTransport(
  options: { WebSocket?: WebSocketClass; urlTemplate?: string } = {},
): MqttTransport {
  const template = options.urlTemplate ?? brokerWsUrlTemplate;
  return {
    open(host) {
      const Socket = options.WebSocket ?? globalThis.WebSocket;
      let ws: WebSocket | undefined;
      const stream = new SocketDuplex({
        send(bytes, done) {
          ws?.send(bytes);
          done();
        },
        close() {
          ws?.close();
        },
      });
      const url = brokerWebSocketUrl(host, template);
      if (url === undefined) {
        const refusal = 'Invalid broker host, or plain ws:// to a host that is not this machine';
        setTimeout(() => stream.socketFailed(socketError(refusal, 'EINVAL')), 0);
      } else {
        ws = new Socket(url, 'mqtt');
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => stream.socketOpened();
        ws.onmessage = (event: MessageEvent) => {
          if (event.data instanceof ArrayBuffer) stream.socketData(new Uint8Array(event.data));
        };
        // the browser tells nothing about the cause
        ws.onerror = () => stream.socketFailed(socketError('WebSocket error', 'ECONNRESET'));
        ws.onclose = () => stream.socketClosed();
      }
      return {
        stream,
        get hasOpened() {
          return stream.hasOpened;
        },
      };
    },
  };
}

export const mqttTransport = createWebTransport();
