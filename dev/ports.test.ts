/*
 * Exercises portProblems against real loopback sockets: one server holds a port for the whole
 * suite, while the malformed values are rejected before any socket is opened.
 */
import { createServer, type Server } from 'node:net';

import { portProblems } from './ports.mjs';

describe('portProblems', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, and address() gives its number only once the server
    // is listening, hence the wait.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => taken.close(() => done())));

  it('names the taken port and the setting that moves it, and passes the free ones', async () => {
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        // Resolves after the close has finished; otherwise the probe itself could still hold the
        // port when portProblems tries to listen on it.
        probe.close(() => resolve(port));
      });
    });
    const problems = await portProblems(
      [
        { setting: 'ZEP_HTTP_PORT', port: free },
        { setting: 'ZEP_BROKER_PORT', port: takenPort },
      ],
      '127.0.0.1',
    );
    expect(problems).toEqual([
      `Port ${takenPort} (ZEP_BROKER_PORT) is in use on 127.0.0.1: stop what uses it, or set ZEP_BROKER_PORT to a free port.`,
    ]);
  });

  it.each([
    ['text', { port: NaN, written: 'http' }, 'ZEP_HTTP_PORT=http is not a port number (1-65535).'],
    [
      'out of range',
      { port: 70000, written: '70000' },
      'ZEP_HTTP_PORT=70000 is not a port number (1-65535).',
    ],
  ])('rejects a setting that is %s', async (_, value, line) => {
    expect(await portProblems([{ setting: 'ZEP_HTTP_PORT', ...value }], '127.0.0.1')).toEqual([
      line,
    ]);
  });

  it('rejects one port given to two settings', async () => {
    const problems = await portProblems(
      [
        { setting: 'ZEP_BROKER_PORT', port: 40999 },
        { setting: 'ZEP_BROKER_WS_PORT', port: 40999 },
      ],
      '127.0.0.1',
    );
    // The first setting is really tried on 40999, so a machine already using that port adds a
    // second line; toContain tolerates it.
    expect(problems).toContain(
      'ZEP_BROKER_PORT and ZEP_BROKER_WS_PORT are both 40999: give each its own port.',
    );
  });
});
