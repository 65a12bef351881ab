// Runs the local stack in the foreground until Ctrl+C.
import { startStack } from './stack';

const stack = await startStack();
console.log(`\nZEP APP is running. Open ${stack.url}\n`);
const stop = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
