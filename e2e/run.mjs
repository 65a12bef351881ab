// `npm run test:e2e`: the browser journeys against the web export and the local stack.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { buildWeb, buildWebIfChanged } from '../dev/build-web.mjs';
import { runToEnd } from '../dev/lifetime.mjs';
import { runSetup } from '../dev/setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// chromium is checked by `pretest:e2e` (dev/prepare.mjs)
await runSetup(() => {
  if (process.env.ZEP_E2E_BUILD === '1') buildWeb();
  else buildWebIfChanged();
});
const only = process.argv.slice(2);
const files = readdirSync(`${root}/e2e`)
  // the fault journeys run under `npm run test:faults`, which prints what they tried
  .filter((f) => f.endsWith('.e2e.ts') && !f.endsWith('.faults.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`);
// one file at a time: every journey uses the same fixed local ports. A stop ends the test runner
// with every journey's stack and browser.
process.exit(
  await runToEnd('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
  }),
);
