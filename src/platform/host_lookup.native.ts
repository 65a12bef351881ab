// Phones: React Native and Expo offer no name-resolution API, so the host is resolved by the
// operating system as part of opening a TCP connection to the service's port (the same socket
// module the broker link uses); the address the socket reports is the one the resolver gave.
import TcpSocket from 'react-native-tcp-socket';

import { HostLookupError, LOOKUP_TIMEOUT_MS, type HostLookup } from './host_lookup.types';

// React Native's URL class reads hosts with a regular expression that misses IPv6 literals.
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i;

/** The host (IPv6 without brackets) and the TCP port a URL points at. */
export function hostAndPort(url: string): { host: string; port: number } {
  const match = AUTHORITY.exec(url);
  const host = match?.[2]?.replace(/^\[(.*)\]$/, '$1');
  if (!match || !host) throw new TypeError(`"${url}" names no host`);
  const port = match[3] ? Number(match[3]) : match[1]!.toLowerCase() === 'http' ? 80 : 443;
  return { host, port };
}

export const hostLookup: HostLookup = {
  lookupHost(url) {
    const { host, port } = hostAndPort(url);
    return new Promise((resolve, reject) => {
      let isSettled = false;
      // the socket's own connect time-out is not honoured the same way on every platform
      const guard = setTimeout(() => fail('no connection in time'), LOOKUP_TIMEOUT_MS + 500);
      const socket = TcpSocket.createConnection(
        { host, port, connectTimeout: LOOKUP_TIMEOUT_MS },
        () => {
          if (isSettled) return;
          isSettled = true;
          clearTimeout(guard);
          const address = socket.remoteAddress;
          socket.destroy();
          resolve(address ? [address] : []);
        },
      );
      socket.on('error', (error: unknown) => fail(String(error)));

      function fail(reason: string) {
        if (isSettled) return;
        isSettled = true;
        clearTimeout(guard);
        socket.destroy();
        reject(new HostLookupError(`${host}: ${reason}`));
      }
    });
  },
};
