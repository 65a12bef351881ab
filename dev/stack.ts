import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { HOST, HTTP_PORT } from './settings.mjs';
import { serveStatic } from './static_files';

export type StackOptions = { httpPort?: number; webRoot?: string; quiet?: boolean };

export type Stack = { url: string; stop(): Promise<void> };

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve());
  });
}

/** Starts every part of the local stack on 127.0.0.1. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // commands run from the repository root (npm scripts, Jest, the browser tests)
  const webRoot = options.webRoot ?? resolve('dist');
  const http = createServer((req, res) => serveStatic(webRoot, req, res));
  const port = options.httpPort ?? HTTP_PORT;
  await listen(http, port);
  const url = `http://${HOST}:${port}`;
  return {
    url,
    stop: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}
