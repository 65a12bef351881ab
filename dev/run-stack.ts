// Runs the local stack in the foreground until Ctrl+C.
import { portInUseLine, stackPorts } from './ports.mjs';
import * as settings from './settings.mjs';
import { describeStack, startStack, type Stack } from './stack';

let stack: Stack;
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
const stop = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
