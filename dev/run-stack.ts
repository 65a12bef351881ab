// Runs the local stack in the foreground until Ctrl+C, a stop signal, or its parent going.
import { STOP_SIGNALS, whenParentsGo } from './lifetime.mjs';
import { portInUseLine, stackPorts } from './ports.mjs';
import * as settings from './settings.mjs';
import { describeStack, startStack, type Stack } from './stack';

/** A stop that hangs (a connection that will not close) must still free the ports. */
const STOP_LIMIT_MS = 3000;

let stack: Stack | undefined;
let isStopping = false;
function stop(): void {
  if (isStopping) return;
  isStopping = true;
  // still starting: exiting closes whatever is listening already
  if (!stack) process.exit(0);
  setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
  void stack.stop().then(() => process.exit(0));
}
for (const signal of STOP_SIGNALS) process.on(signal, stop);
// even a parent killed outright (SIGKILL) takes the stack with it; watched from the start, before
// the parent can go unnoticed
whenParentsGo(stop);

try {
  stack = await startStack();
} catch (error) {
  // taken between npm start's port check and here
  const { code, port } = error as { code?: string; port?: number };
  const taken = stackPorts(settings).find((p) => p.port === port);
  if (code !== 'EADDRINUSE' || !taken) throw error;
  console.error(portInUseLine(taken, settings.HOST));
  process.exit(1);
}
console.log(describeStack(stack));
