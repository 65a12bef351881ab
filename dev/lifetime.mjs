// Stops that leave nothing behind. npm runs a script as `sh -c "node …"` and forwards only SIGINT
// and SIGTERM, to that shell: the shell dies of it without passing it on, and a SIGHUP kills npm
// alone. So a long-running script cannot count on a signal reaching it: it also watches its
// parent (and the npm above that shell), and ends everything it started when they go.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';

/** What a terminal, a process manager or an IDE's stop button sends. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const WATCH_INTERVAL_MS = 200;
/** How long a stopped child may take before its whole group is killed outright. */
const STOP_GRACE_MS = 4000;

/** The parent of another process; undefined once it is gone. */
export function parentOf(pid) {
  try {
    // "pid (comm) state ppid …", where comm may itself hold spaces and parentheses
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch (error) {
    if (error.code !== 'ENOENT' || readProcWorks()) return undefined;
  }
  // no /proc (macOS)
  const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
  const ppid = Number(ps.stdout?.trim());
  return Number.isInteger(ppid) && ppid > 0 ? ppid : undefined;
}

let procWorks;
function readProcWorks() {
  if (procWorks === undefined) {
    try {
      readFileSync(`/proc/${process.pid}/stat`);
      procWorks = true;
    } catch {
      procWorks = false;
    }
  }
  return procWorks;
}

/**
 * Calls `onGone` once, when this process's parent exits, or (with `npm`) when the npm whose shell
 * started this process exits. A watched process that went was replaced as the parent: by init or
 * a subreaper, so the parent's pid changes.
 */
export function whenParentsGo(onGone, { npm = false } = {}) {
  const parent = process.ppid;
  const grandparent = npm ? parentOf(parent) : undefined;
  const timer = setInterval(() => {
    if (
      process.ppid !== parent ||
      (grandparent !== undefined && parentOf(parent) !== grandparent)
    ) {
      clearInterval(timer);
      onGone();
    }
  }, WATCH_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

let wasStopped = false;
/** True once a stop signal came, or the parents went: a script of several steps ends there. */
export const isStopped = () => wasStopped;

/** True when npm's shell started this script (npm sets its lifecycle variables for the script). */
export const isRunByNpm = () => process.env.npm_lifecycle_event !== undefined;

/**
 * Runs a command in a process group of its own and resolves with its exit status. A stop signal
 * to this process, or its parents going, ends the whole group (the command and whatever it
 * started), killing it outright when it has not ended within a few seconds.
 */
export function runToEnd(command, args, options = {}) {
  const child = spawn(command, args, { ...options, detached: true });
  let killTimer;
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone already
    }
  };
  const stop = (signal) => {
    wasStopped = true;
    signalGroup(signal);
    killTimer ??= setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  const stopWatching = whenParentsGo(() => stop('SIGTERM'), { npm: isRunByNpm() });
  return new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      stopWatching();
      clearTimeout(killTimer);
      for (const s of STOP_SIGNALS) process.off(s, stop);
      // what the command left running in its group goes with it
      signalGroup('SIGTERM');
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}
