// `node dev/with-parent.mjs PROGRAM [ARGS…]`: runs a program and ends it when the process that
// started this one goes, even when that process was killed outright. The servers the tests start
// (mosquitto, the RabbitMQ nodes) run under it, so a test run stopped half-way leaves none behind.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { STOP_SIGNALS, whenParentsGo } from './lifetime.mjs';

/** How long the program may take to stop before it is killed outright. */
const STOP_GRACE_MS = 4000;

const [program, ...args] = process.argv.slice(2);
if (!program) {
  console.error('usage: node dev/with-parent.mjs PROGRAM [ARGS…]');
  process.exit(2);
}
// a group of its own: a server that runs behind a script (RabbitMQ's) is stopped with it
const child = spawn(program, args, { stdio: 'inherit', detached: true });
const signalGroup = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // gone already
  }
};
let killTimer;
function stop(signal) {
  signalGroup(signal);
  killTimer ??= setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
}
for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
whenParentsGo(() => stop('SIGTERM'));
child.once('error', (error) => {
  console.error(`${program}: ${error.message}`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  clearTimeout(killTimer);
  signalGroup('SIGTERM');
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
