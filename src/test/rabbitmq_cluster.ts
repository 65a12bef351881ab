// A two-node RabbitMQ cluster (Debian's rabbitmq-server, with its MQTT and Web MQTT plugins) on
// loopback, for the journey that proves the app on a broker cluster. Everything it listens on is
// bound to 127.0.0.1 at free ports (its own epmd, the Erlang distribution, MQTT, Web MQTT), its
// files live in a temporary folder, and it has an Erlang cookie of its own, so it never meets a
// colleague's run or a system RabbitMQ. The device logins are loaded at boot as definitions:
// salted hashes, never a password on a command line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { canConnect, freePort, WITH_PARENT } from './mosquitto';

const env = process.env;
export const RABBITMQ_SERVER = env.RABBITMQ_SERVER_PATH ?? '/usr/sbin/rabbitmq-server';
const RABBITMQCTL = env.RABBITMQCTL_PATH ?? '/usr/sbin/rabbitmqctl';
/** Debian's /usr/sbin scripts switch to the rabbitmq user through su and log to /var/log: the
 * scripts behind them take the settings of the environment as they are. */
const LIB_BIN = '/usr/lib/rabbitmq/bin';
const serverScript = () =>
  RABBITMQ_SERVER === '/usr/sbin/rabbitmq-server' ? `${LIB_BIN}/rabbitmq-server` : RABBITMQ_SERVER;
const ctlScript = () =>
  RABBITMQCTL === '/usr/sbin/rabbitmqctl' ? `${LIB_BIN}/rabbitmqctl` : RABBITMQCTL;
const EPMD = env.EPMD_PATH ?? '/usr/bin/epmd';

/** A broker login, and the device whose topics and MQTT client ids it may use. */
export type ClusterAccount = {
  username: string;
  password: string;
  uid: string;
  /** The MQTT client ids of this login (the app's and the device's). */
  clientIds: readonly string[];
};

export type ClusterNode = {
  name: string;
  mqttPort: number;
  wsPort: number;
  /** Stops the node (a clean shutdown: its clients' connections close). */
  stop(): Promise<void>;
};

export type RabbitCluster = {
  nodes: readonly [ClusterNode, ClusterNode];
  /** The nodes the cluster reports running, by name. */
  runningNodes(): Promise<string[]>;
  stop(): Promise<void>;
};

/** A node takes a while to boot on a loaded machine (a cold Erlang VM, then the plugins). */
const BOOT_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 30_000;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** RabbitMQ's own password hash: base64 of a 4-byte salt and SHA-256 over the salt and the password. */
function passwordHash(password: string): string {
  const salt = randomBytes(4);
  const digest = createHash('sha256')
    .update(Buffer.concat([salt, Buffer.from(password, 'utf8')]))
    .digest();
  return Buffer.concat([salt, digest]).toString('base64');
}

/**
 * Each login reaches only its own device: the queues the MQTT plugin makes for its client ids'
 * subscriptions, and on amq.topic only the routing keys of the device's three topics (MQTT's "/"
 * is the routing key's ".").
 */
export function definitions(accounts: readonly ClusterAccount[]) {
  return {
    vhosts: [{ name: '/' }],
    users: accounts.map(({ username, password }) => ({
      name: username,
      password_hash: passwordHash(password),
      hashing_algorithm: 'rabbit_password_hashing_sha256',
      tags: [],
    })),
    permissions: accounts.map(({ username, clientIds }) => {
      const queues = `mqtt-subscription-(${clientIds.map(escapeRegExp).join('|')})qos[012]`;
      return {
        user: username,
        vhost: '/',
        configure: `^${queues}$`,
        write: `^(amq\\.topic|${queues})$`,
        read: `^(amq\\.topic|${queues})$`,
      };
    }),
    topic_permissions: accounts.map(({ username, uid }) => {
      const keys = `^${escapeRegExp(uid.replaceAll('/', '.'))}(\\.InData|\\.OutData)?$`;
      return { user: username, vhost: '/', exchange: 'amq.topic', write: keys, read: keys };
    }),
  };
}

type Ports = { epmd: number; ctlDist: number };

/** Runs a RabbitMQ script as the rabbitmq user when this is root (as CI runs), else as is. */
function asRabbit(command: string): string[] {
  return process.getuid?.() === 0
    ? ['/usr/bin/setpriv', '--reuid=rabbitmq', '--regid=rabbitmq', '--init-groups', command]
    : [command];
}

function clusterEnv(dir: string, ports: Ports): NodeJS.ProcessEnv {
  return {
    ...env,
    LANG: 'C.UTF-8',
    // the cookie is read from $HOME
    HOME: dir,
    ERL_EPMD_PORT: String(ports.epmd),
    ERL_EPMD_ADDRESS: '127.0.0.1',
    RABBITMQ_CTL_DIST_PORT_MIN: String(ports.ctlDist),
    RABBITMQ_CTL_DIST_PORT_MAX: String(ports.ctlDist + 10),
    RABBITMQ_CTL_ERL_ARGS: '-kernel inet_dist_use_interface {127,0,0,1}',
    RABBITMQ_CONF_ENV_FILE: join(dir, 'none.env'),
  };
}

function ctl(dir: string, ports: Ports, args: string[]): Promise<string> {
  const [command, ...rest] = asRabbit(ctlScript());
  const child = spawn(command!, [...rest, ...args], {
    env: clusterEnv(dir, ports),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new Error(`rabbitmqctl ${args.join(' ')}: ${stderr || `exit ${code}`}`));
    });
  });
}

function startNode(
  dir: string,
  ports: Ports,
  name: string,
  config: string,
  distPort: number,
): { child: ChildProcess; exited: Promise<void>; output: () => string } {
  const base = join(dir, name.split('@')[0]!);
  mkdirSync(base);
  writeFileSync(join(base, 'rabbitmq.conf'), config);
  writeFileSync(join(base, 'enabled_plugins'), '[rabbitmq_mqtt,rabbitmq_web_mqtt].\n');
  giveToRabbit(base);
  const [command, ...rest] = asRabbit(serverScript());
  const child = spawn(process.execPath, [WITH_PARENT, command!, ...rest], {
    env: {
      ...clusterEnv(dir, ports),
      RABBITMQ_NODENAME: name,
      RABBITMQ_CONFIG_FILE: join(base, 'rabbitmq.conf'),
      RABBITMQ_ENABLED_PLUGINS_FILE: join(base, 'enabled_plugins'),
      RABBITMQ_MNESIA_BASE: join(base, 'mnesia'),
      RABBITMQ_LOG_BASE: join(base, 'log'),
      RABBITMQ_PID_FILE: join(base, 'pid'),
      RABBITMQ_DIST_PORT: String(distPort),
      RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: '-kernel inet_dist_use_interface {127,0,0,1}',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return { child, exited, output: () => output };
}

function giveToRabbit(path: string): void {
  if (process.getuid?.() !== 0) return;
  const { uid, gid } = rabbitUser();
  chownSync(path, uid, gid);
}

function rabbitUser(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'rabbitmq'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

async function waitForPort(port: number, isRunning: () => boolean, what: () => string) {
  const deadline = Date.now() + BOOT_LIMIT_MS;
  while (!(await canConnect(port))) {
    if (!isRunning()) throw new Error(`a RabbitMQ node exited while starting:\n${what()}`);
    if (Date.now() > deadline) throw new Error(`a RabbitMQ node did not start:\n${what()}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const limit = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
  await exited;
  clearTimeout(limit);
}

/**
 * Starts the two nodes, the second joining the first at its boot (classic peer discovery: a
 * blank node joins the first listed node it reaches, once the first has booted), with the
 * accounts loaded as definitions.
 */
export async function startRabbitCluster(
  accounts: readonly ClusterAccount[],
): Promise<RabbitCluster> {
  // the rabbitmq user must reach the folder: the temporary folder of a root run may be one only
  // root can enter, /tmp never is
  const dir = mkdtempSync(join(process.getuid?.() === 0 ? '/tmp' : tmpdir(), 'zep-rabbitmq-'));
  giveToRabbit(dir);
  const cookie = join(dir, '.erlang.cookie');
  writeFileSync(cookie, randomBytes(24).toString('hex'), { mode: 0o400 });
  giveToRabbit(cookie);
  const definitionsFile = join(dir, 'definitions.json');
  writeFileSync(definitionsFile, JSON.stringify(definitions(accounts)), { mode: 0o400 });
  giveToRabbit(definitionsFile);

  const ports: Ports = { epmd: await freePort(), ctlDist: await freePort() };
  const epmd = spawn(
    process.execPath,
    [WITH_PARENT, EPMD, '-port', String(ports.epmd), '-address', '127.0.0.1'],
    { stdio: 'ignore' },
  );
  const epmdExited = new Promise<void>((done) => epmd.once('exit', () => done()));

  const tag = randomBytes(3).toString('hex');
  const names = [`zep-${tag}-1@localhost`, `zep-${tag}-2@localhost`] as const;
  // the cluster's first user is made at boot from these: random, never shown, never used
  const admin = `admin-${randomBytes(6).toString('hex')}`;
  const adminPassword = randomBytes(18).toString('base64url');
  const started: ReturnType<typeof startNode>[] = [];
  try {
    const nodes: ClusterNode[] = [];
    for (const [index, name] of names.entries()) {
      const mqttPort = await freePort();
      const wsPort = await freePort();
      const distPort = await freePort();
      const config = [
        'listeners.tcp = none',
        `mqtt.listeners.tcp.default = 127.0.0.1:${mqttPort}`,
        'mqtt.allow_anonymous = false',
        'web_mqtt.tcp.ip = 127.0.0.1',
        `web_mqtt.tcp.port = ${wsPort}`,
        'web_mqtt.ws_path = /ws',
        `default_user = ${admin}`,
        `default_pass = ${adminPassword}`,
        `load_definitions = ${definitionsFile}`,
        'log.console = false',
        'log.file.level = warning',
        ...(index === 1
          ? [
              'cluster_formation.peer_discovery_backend = classic_config',
              `cluster_formation.classic_config.nodes.1 = ${names[0]}`,
              // the first node may still be booting
              'cluster_formation.discovery_retry_limit = 240',
              'cluster_formation.discovery_retry_interval = 500',
            ]
          : []),
        '',
      ].join('\n');
      const node = startNode(dir, ports, name, config, distPort);
      started.push(node);
      // one after the other: a node that joins one still booting (its feature flags not yet
      // settled) fails its schema check. A node's listeners open a moment before its boot ends.
      await waitForPort(wsPort, () => node.child.exitCode === null, node.output);
      await ctl(dir, ports, [
        '-n',
        name,
        'await_startup',
        '--timeout',
        String(BOOT_LIMIT_MS / 1000),
      ]);
      let isStopped = false;
      nodes.push({
        name,
        mqttPort,
        wsPort,
        async stop() {
          if (isStopped) return;
          isStopped = true;
          await stopChild(node.child, node.exited);
        },
      });
    }
    const running = async () => {
      const status = JSON.parse(
        await ctl(dir, ports, ['-n', names[0], 'cluster_status', '--formatter', 'json']),
      ) as { running_nodes?: string[] };
      return status.running_nodes ?? [];
    };
    return {
      nodes: [nodes[0]!, nodes[1]!],
      runningNodes: running,
      async stop() {
        await Promise.all(nodes.map((node) => node.stop()));
        await stopChild(epmd, epmdExited);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await Promise.all(started.map(({ child, exited }) => stopChild(child, exited)));
    await stopChild(epmd, epmdExited);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
