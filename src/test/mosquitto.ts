// Runs Debian's mosquitto as a second, independent broker for integration tests: its own config
// file, one listener on 127.0.0.1 at a free port, logins from a password file and an ACL that
// limits each login to its device's three topics (like the local aedes broker).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';

export const MOSQUITTO = process.env.MOSQUITTO_PATH ?? '/usr/sbin/mosquitto';
/** Ends a server when the test process that started it goes (commands run from the root). */
export const WITH_PARENT = resolve('dev/with-parent.mjs');
const MOSQUITTO_PASSWD = process.env.MOSQUITTO_PASSWD_PATH ?? '/usr/bin/mosquitto_passwd';

export type MosquittoAccount = { username: string; password: string; uid: string };
export type Mosquitto = { port: number; stop(): Promise<void> };

/** A port that was free a moment ago (mosquitto cannot be told to pick one itself). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** True when something accepts connections on the loopback port. */
export function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export type MosquittoOptions = {
  /** A fixed port for plain MQTT (the browser tests' stack); a free one otherwise. */
  port?: number;
  /** Also a WebSocket listener on this port, for the web build. */
  wsPort?: number;
};

export async function startMosquitto(
  accounts: readonly MosquittoAccount[],
  options: MosquittoOptions = {},
): Promise<Mosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'zep-mosquitto-'));
  const passwordFile = join(dir, 'passwd');
  const aclFile = join(dir, 'acl');
  const configFile = join(dir, 'mosquitto.conf');
  writeFileSync(passwordFile, '');
  for (const { username, password } of accounts) {
    execFileSync(MOSQUITTO_PASSWD, ['-b', passwordFile, username, password]);
  }
  writeFileSync(
    aclFile,
    accounts
      .map(({ username, uid }) =>
        [
          `user ${username}`,
          ...['', '/InData', '/OutData'].map((t) => `topic readwrite ${uid}${t}`),
        ]
          .map((line) => `${line}\n`)
          .join(''),
      )
      .join('\n'),
  );

  for (let tries = 0; ; tries++) {
    const port = options.port ?? (await freePort());
    writeFileSync(
      configFile,
      [
        `listener ${port} 127.0.0.1`,
        ...(options.wsPort ? [`listener ${options.wsPort} 127.0.0.1`, 'protocol websockets'] : []),
        'allow_anonymous false',
        `password_file ${passwordFile}`,
        `acl_file ${aclFile}`,
        'persistence false',
        // run as root (CI containers), mosquitto would switch to its own user and lose the files
        `user ${userInfo().username}`,
        'log_dest stderr',
        'log_type error',
        '',
      ].join('\n'),
    );
    const child: ChildProcess = spawn(
      process.execPath,
      [WITH_PARENT, MOSQUITTO, '-c', configFile],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let isRunning = true;
    void exited.then(() => (isRunning = false));

    // a loaded machine may take seconds to start a process
    const deadline = Date.now() + 15_000;
    while (isRunning && Date.now() < deadline && !(await canConnect(port))) {
      await new Promise((r) => setTimeout(r, 20));
    }
    if (isRunning && (await canConnect(port))) {
      return {
        port,
        async stop() {
          if (isRunning) {
            child.kill('SIGTERM');
            await exited;
          }
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (isRunning) {
      // the wrapper kills mosquitto outright when it does not stop in time
      child.kill('SIGTERM');
      await exited;
    }
    // the free port may have been taken in between: try another one
    if (tries >= 3) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`mosquitto did not start: ${stderr}`);
    }
  }
}
