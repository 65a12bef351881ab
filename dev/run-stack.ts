// Runs the local stack in the foreground until Ctrl+C.
import { describeStack, startStack } from './stack';

const stack = await startStack();
console.log(describeStack(stack));
const stop = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
