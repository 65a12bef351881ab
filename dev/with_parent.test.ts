// A server started under dev/with-parent.mjs goes when the process that started it goes, however
// that process ended: the test servers of a run stopped half-way are not left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { canConnect } from '../src/test/mosquitto';

const root = resolve(__dirname, '..');

/** A small program that listens on a free port and prints it: the server left behind or not. */
const SERVER = `require('node:net').createServer().listen(0, '127.0.0.1', function () {
  console.log(this.address().port);
});`;

/** Starts the server under the wrapper from a process of its own, which prints the port. */
const STARTER = `const { spawn } = require('node:child_process');
const server = spawn(process.execPath, [${JSON.stringify(`${root}/dev/with-parent.mjs`)},
  process.execPath, '-e', ${JSON.stringify(SERVER)}], { stdio: ['ignore', 'inherit', 'inherit'] });
setInterval(() => {}, 1000);`;

async function closed(port: number): Promise<void> {
  while (await canConnect(port)) await new Promise((done) => setTimeout(done, 100));
}

function startServer(): Promise<{ starter: ChildProcess; port: number }> {
  const starter = spawn(process.execPath, ['-e', STARTER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    starter.stdout!.once('data', (chunk: Buffer) =>
      done({ starter, port: Number(chunk.toString()) }),
    );
    starter.once('exit', (code) => fail(new Error(`the starter exited (${code})`)));
  });
}

test.each(['SIGTERM', 'SIGKILL'] as const)(
  'a server goes with the process that started it, ended by %s',
  async (signal) => {
    const { starter, port } = await startServer();
    expect(await canConnect(port)).toBe(true);
    starter.kill(signal);
    // the test's own time limit catches a server that stays
    await closed(port);
  },
);
