// Before any suite: the integration tests run Debian's mosquitto as a second broker. Installed here
// when Jest runs as root; otherwise Jest stops at once with the command to run.
import { ensureSystemTools, SetupError } from '../../dev/setup.mjs';

export default function globalSetup(): void {
  try {
    ensureSystemTools(['mosquitto']);
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(`\n${error.message}`);
    process.exit(1);
  }
}
