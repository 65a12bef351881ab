// `npm start` ends the whole local stack on every usual stop, whichever process of the chain
// npm → sh → node dev/start.mjs → node dev/run-stack.ts gets it: its ports are free again within
// 5 s, and the next `npm start` on the same ports starts. The web export is stood in for by an
// index.html under a fingerprint that matches, so no case builds.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { canConnect } from '../src/test/mosquitto';
import { webBuildFingerprint } from './web_fingerprint.mjs';

const root = resolve(__dirname, '..');
/** How long a stop may take, all processes and ports included. */
const STOP_WITHIN_MS = 5000;

type Started = { npm: ChildProcess; pids: number[]; output: () => string };

let ports: number[];
let env: NodeJS.ProcessEnv;
let dir: string;
let current: Started | undefined;

/**
 * A free port below the range the system hands out for outgoing connections and `listen(0)`
 * (32768 and up on Linux): the cases keep their ports from one start to the next, and a port of
 * that range, free when picked, can be taken by any process's connection in between.
 */
async function portOutsideEphemeralRange(taken: readonly number[]): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (taken.includes(port)) continue;
    const isFree = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (isFree) return port;
  }
}

beforeAll(async () => {
  ports = [];
  for (let i = 0; i < 3; i++) ports.push(await portOutsideEphemeralRange(ports));
  dir = mkdtempSync(join(tmpdir(), 'zep-start-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ZEP APP</title>\n');
  const [http, broker, ws] = ports;
  // the build settings are the stack's own, whatever this shell has set
  env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  env = {
    ...env,
    ZEP_HTTP_PORT: String(http),
    ZEP_BROKER_PORT: String(broker),
    ZEP_BROKER_WS_PORT: String(ws),
    ZEP_DIST_DIR: dist,
    EXPO_PUBLIC_SERVICE_BASE_URL: `http://127.0.0.1:${http}`,
    EXPO_PUBLIC_BROKER_WS_URL: `ws://{host}:${ws}`,
    EXPO_PUBLIC_LOG_DETAILS: '1',
  };
  writeFileSync(join(dir, '.dist-fingerprint'), `${webBuildFingerprint(root, env)}\n`);
});

afterEach(() => {
  // a failed case must not leave its stack behind for the next one
  for (const pid of current?.pids ?? []) {
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  current = undefined;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Pid → parent pid of every process on the machine. */
function processTable(): Map<number, number> {
  const ps = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  return new Map(
    ps.stdout
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]),
  );
}

function descendantsOf(pid: number): number[] {
  const table = [...processTable()];
  const found: number[] = [];
  const pending = [pid];
  while (pending.length > 0) {
    const parent = pending.pop()!;
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        pending.push(child);
      }
    }
  }
  return found;
}

/** Alive and not a zombie (a dead process whose parent has not collected it yet). */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const ps = spawnSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' });
  const state = ps.stdout.trim();
  return state !== '' && !state.startsWith('Z');
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function startStack(): Promise<Started> {
  // a process group of its own, as a terminal gives each job: Ctrl+C signals the whole group
  const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: 'pipe' });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((done, fail) => {
    const onData = () => {
      if (output.includes('ZEP APP is running')) done();
    };
    npm.stdout!.on('data', onData);
    npm.once('exit', (code) => fail(new Error(`npm start exited (${code}):\n${output}`)));
  });
  const started = { npm, pids: [npm.pid!, ...descendantsOf(npm.pid!)], output: () => output };
  current = started;
  return started;
}

/** The pid of `node dev/start.mjs` in the chain. */
function startScriptPid(pids: readonly number[]): number {
  const pid = pids.find((p) => {
    const ps = spawnSync('ps', ['-o', 'args=', '-p', String(p)], { encoding: 'utf8' });
    return ps.stdout.trim().endsWith('dev/start.mjs');
  });
  if (pid === undefined) throw new Error('no dev/start.mjs among the processes of npm start');
  return pid;
}

/** Resolves when every process of the chain is gone and no port answers; fails after 5 s. */
async function stopped({ pids, output }: Started): Promise<void> {
  const deadline = Date.now() + STOP_WITHIN_MS;
  for (;;) {
    const alive = pids.filter(isAlive);
    const open = [];
    for (const port of ports) if (await canConnect(port)) open.push(port);
    if (alive.length === 0 && open.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(
        `still running after ${STOP_WITHIN_MS} ms: processes ${alive.join(', ') || 'none'}, ` +
          `ports ${open.join(', ') || 'none'}\n${output()}`,
      );
    }
    await sleep(100);
  }
}

type Stop = { how: string; send(started: Started): void };

const STOPS: Stop[] = [
  { how: 'SIGTERM to npm', send: ({ npm }) => npm.kill('SIGTERM') },
  { how: 'SIGHUP to npm', send: ({ npm }) => npm.kill('SIGHUP') },
  { how: 'Ctrl+C (SIGINT to the whole job)', send: ({ npm }) => process.kill(-npm.pid!, 'SIGINT') },
  {
    how: 'SIGTERM to start.mjs',
    send: ({ pids }) => process.kill(startScriptPid(pids), 'SIGTERM'),
  },
  { how: 'SIGHUP to start.mjs', send: ({ pids }) => process.kill(startScriptPid(pids), 'SIGHUP') },
  {
    how: 'SIGKILL to start.mjs',
    send: ({ pids }) => process.kill(startScriptPid(pids), 'SIGKILL'),
  },
];

// one after another on the same ports: each case is also the second start after a stop
describe.each(STOPS)('npm start stopped by $how', ({ send }) => {
  test('ends every process and frees the ports, and the next start starts', async () => {
    const started = await startStack();
    for (const port of ports) expect(await canConnect(port)).toBe(true);
    send(started);
    await stopped(started);
  }, 60_000);
});
