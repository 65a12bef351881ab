// The programs some commands need from Debian (mosquitto for the second broker, chromium for the
// browser journeys, rabbitmq-server for the broker cluster). Each is found where a setting points or where Debian puts it; a missing one is
// installed with apt-get when the command runs as root (as CI does), and otherwise the command
// stops at once with the line to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** A fault a newcomer can meet while setting up: one line for the terminal, no stack trace. */
export class SetupError extends Error {}

/**
 * Runs a command's body; a set-up fault ends it with its one line and exit status 1. Anything
 * else is a bug and keeps its stack trace.
 */
export async function runSetup(body) {
  try {
    await body();
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

export const SYSTEM_TOOLS = {
  mosquitto: {
    debianPackage: 'mosquitto',
    neededFor: 'the integration tests against a second broker',
    programs: [
      { setting: 'MOSQUITTO_PATH', paths: ['/usr/sbin/mosquitto'] },
      { setting: 'MOSQUITTO_PASSWD_PATH', paths: ['/usr/bin/mosquitto_passwd'] },
    ],
  },
  rabbitmq: {
    debianPackage: 'rabbitmq-server',
    neededFor: 'the fault journey on a broker cluster',
    programs: [
      { setting: 'RABBITMQ_SERVER_PATH', paths: ['/usr/sbin/rabbitmq-server'] },
      { setting: 'RABBITMQCTL_PATH', paths: ['/usr/sbin/rabbitmqctl'] },
    ],
  },
  chromium: {
    debianPackage: 'chromium',
    neededFor: 'the browser journeys',
    programs: [
      {
        setting: 'CHROMIUM_PATH',
        paths: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'],
      },
    ],
  },
};

/** What `ensureSystemTools` would do: nothing, install packages, or stop with one line. */
export function planSystemTools(names, { env, isExecutable, isRoot }) {
  /** @type {Record<string, string>} */
  const paths = {};
  const missing = [];
  const misset = [];
  for (const name of names) {
    const tool = SYSTEM_TOOLS[name];
    if (!tool)
      throw new Error(
        `no such system tool: ${name} (known: ${Object.keys(SYSTEM_TOOLS).join(', ')})`,
      );
    for (const { setting, paths: usual } of tool.programs) {
      const chosen = env[setting];
      if (chosen) {
        // a setting is the user's choice: report it rather than install something else
        if (isExecutable(chosen)) paths[setting] = chosen;
        else misset.push(`${setting}=${chosen} is not an executable file`);
        continue;
      }
      const found = usual.find(isExecutable);
      if (found) paths[setting] = found;
      else if (!missing.includes(tool)) missing.push(tool);
    }
  }
  if (misset.length > 0) {
    return { paths, problem: `${misset.join('; ')}: fix the setting or unset it.` };
  }
  const packages = missing.map((tool) => tool.debianPackage);
  if (packages.length === 0) return { paths };
  if (isRoot) return { paths, install: packages };
  const needs = missing.map((tool) => `${tool.debianPackage} (${tool.neededFor})`).join(' and ');
  return {
    paths,
    problem:
      `This command needs Debian's ${needs}: run ` +
      `\`sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\`, then run it again.`,
  };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function aptGet(args) {
  // several commands may install at once on a shared machine: wait for the dpkg lock
  const result = spawnSync('apt-get', ['-q', '-y', '-o', 'DPkg::Lock::Timeout=300', ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
  });
  const lastError = (result.stderr ?? '')
    .split('\n')
    .filter((line) => line.startsWith('E:'))
    .pop();
  return {
    ok: result.status === 0,
    why: result.error?.message ?? lastError ?? `exit ${result.status}`,
  };
}

/**
 * Makes sure the named tools are there (installing them as root) and returns the path of each of
 * their programs by setting name; throws a SetupError with the line to show otherwise.
 */
export function ensureSystemTools(names, env = process.env) {
  const probe = { env, isExecutable, isRoot: process.getuid?.() === 0 };
  const plan = planSystemTools(names, probe);
  if (plan.problem) throw new SetupError(plan.problem);
  if (!plan.install) return plan.paths;

  const packages = plan.install.join(' ');
  console.log(`Installing Debian's ${packages} (apt-get)…`);
  const update = aptGet(['update']);
  const install = update.ok ? aptGet(['install', ...plan.install]) : update;
  if (!install.ok) {
    throw new SetupError(
      `Could not install ${packages} with apt-get (${install.why}): install it yourself ` +
        `(\`apt-get install -y ${packages}\`) and run the command again.`,
    );
  }
  if (plan.install.includes('rabbitmq-server')) {
    // the install's scripts leave Erlang's port mapper running on every interface; the cluster
    // journey runs its own on loopback. `-kill` stops only one that serves no node.
    spawnSync('epmd', ['-kill'], { stdio: 'ignore' });
  }
  const after = planSystemTools(names, { ...probe, isRoot: false });
  if (after.problem) throw new SetupError(after.problem);
  return after.paths;
}

// npm's codes for a registry it could not reach
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ERR_SOCKET_TIMEOUT',
]);

/** One line for a failed `npm ci` from what npm wrote on stderr (which may hold a stack trace). */
export function describeNpmFailure(stderr, status) {
  const lines = stderr
    .split('\n')
    .filter((line) => /^npm (error|ERR!)/.test(line))
    .map((line) => line.replace(/^npm (error|ERR!) ?/, ''));
  const code = lines.map((line) => /^code (\S+)/.exec(line)?.[1]).find(Boolean);
  const log = lines
    .map((line) => /complete log of this run can be found in:? (.+)$/.exec(line)?.[1])
    .find(Boolean);
  const detail = lines
    .find((line) => line.trim() !== '' && !/^(code|syscall|errno) |^\s|^A complete log/.test(line))
    ?.replace(/^(network |notarget |FetchError: )/, '');
  const logNote = log ? ` npm's log: ${log}` : '';
  if (code && NETWORK_CODES.has(code)) {
    return (
      `npm ci could not reach the package registry (${detail ?? code}): check the network ` +
      `connection or npm's registry setting, then run the command again.${logNote}`
    );
  }
  return `npm ci failed (${code ?? `exit ${status}`}${detail ? `: ${detail}` : ''}).${logNote}`;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function installPackagesIfStale(root) {
  // npm writes node_modules/.package-lock.json on every install: older than the lock means stale
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
    installPackages(root);
  }
}

/** `npm ci`, with its progress shown and a failure told in one line. */
export function installPackages(root) {
  console.log('Installing packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new SetupError(
      describeNpmFailure(result.stderr ?? result.error?.message ?? '', result.status),
    );
  }
}
