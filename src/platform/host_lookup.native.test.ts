/*
 * Checks URL parsing on its own, then the whole lookup against a loopback TCP server that the test
 * opens and closes itself. Success and refusal use the same port, so what changes between them is
 * whether something listens there.
 */
import { createServer, type Server } from 'node:net';

import { hostAndPort, hostLookup } from './host_lookup.native';
import { HostLookupError } from './host_lookup.types';

describe('the host lookup on phones', () => {
  it.each([
    ['https://zepapp.example', 'zepapp.example', 443],
    ['http://127.0.0.1:8180', '127.0.0.1', 8180],
    ['http://localhost', 'localhost', 80],
    ['https://user:pw@[::1]:9443/base', '::1', 9443],
  ])('dials %s at %s port %d', (url, host, port) => {
    expect(hostAndPort(url)).toEqual({ host, port });
  });

  it('yields the address the resolver gave, and fails with a lookup error where none answers', async () => {
    const server: Server = createServer((socket) => socket.destroy());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    const { port } = server.address() as { port: number };
    try {
      await expect(hostLookup.lookupHost(`http://localhost:${port}`)).resolves.toEqual([
        '127.0.0.1',
      ]);
    } finally {
      await new Promise<void>((done) => server.close(() => done()));
    }
    // The server has just released this port, so the dial is refused and the socket's error
    // becomes the rejection.
    await expect(hostLookup.lookupHost(`http://127.0.0.1:${port}`)).rejects.toBeInstanceOf(
      HostLookupError,
    );
    await expect(hostLookup.lookupHost('https://zep-host.invalid')).rejects.toBeInstanceOf(
      HostLookupError,
    );
  });
});
