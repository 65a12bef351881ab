// `npm start`: check the ports, install what is missing, build the web app when its inputs
// changed, start the local stack. Needs only Node and npm (the stack's broker is aedes).
import { fileURLToPath } from 'node:url';

import { runToEnd } from './lifetime.mjs';
import { portProblems, stackPorts } from './ports.mjs';
import * as settings from './settings.mjs';
import { installPackagesIfStale, runSetup, SetupError } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

await runSetup(async () => {
  const problems = await portProblems(stackPorts(settings), settings.HOST);
  if (problems.length > 0) throw new SetupError(problems.join('\n'));

  installPackagesIfStale(root);
  const { buildWebIfChanged } = await import('./build-web.mjs');
  buildWebIfChanged();
});

// node itself, not `npx tsx`: each layer of npx and shell between here and the stack is one more
// process a stop signal may not get through
process.exit(
  await runToEnd(process.execPath, ['--import', 'tsx', 'dev/run-stack.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
);
