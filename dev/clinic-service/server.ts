// The stand-in on its own HTTP server, for tests: 127.0.0.1 only, port 0 by default so parallel
// runs never collide.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClinicService, type ClinicServiceControl, type ClinicServiceOptions } from './index';

export type RunningClinicService = {
  /** The service base URL, without a trailing slash. */
  url: string;
  control: ClinicServiceControl;
  stop(): Promise<void>;
};

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startClinicService(
  options: ClinicServiceOptions & { port?: number } = {},
): Promise<RunningClinicService> {
  const service = createClinicService(options);
  const server = createServer((req, res) =>
    service(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No web app here.');
    }),
  );
  const port = await listen(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    control: service.control,
    async stop() {
      // stalled answers hold their connections open: end them too
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** An address on which nothing listens: the port was free a moment ago and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server, 0);
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
