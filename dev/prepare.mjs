// Run by npm before `npm test`, `npm run test:e2e` and `npm run test:faults`: installs the packages
// when they are missing or stale, then the Debian programs named on the command line.
import { fileURLToPath } from 'node:url';

import { ensureSystemTools, installPackagesIfStale, runSetup } from './setup.mjs';

await runSetup(() => {
  installPackagesIfStale(fileURLToPath(new URL('..', import.meta.url)));
  ensureSystemTools(process.argv.slice(2));
});
