// `node dev/run.mjs COMMAND [ARGS…]`: an npm script's long run (Jest) that a stop ends whole:
// Ctrl+C, SIGTERM or SIGHUP, or npm going, end the command and everything it started (workers,
// the servers the tests run) instead of leaving it to finish behind npm's dead shell.
import { runToEnd } from './lifetime.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node dev/run.mjs COMMAND [ARGS…]');
  process.exit(2);
}
process.exit(await runToEnd(command, args, { stdio: 'inherit' }));
