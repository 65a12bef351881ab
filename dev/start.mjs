// `npm start`: install what is missing, build the web app, start the local stack.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}/package-lock.json`;
const installed = `${root}/node_modules/.package-lock.json`;

// npm writes node_modules/.package-lock.json on every install: older than the lock means stale
const isStale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (isStale) {
  console.log('Installing packages (npm ci)…');
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (ci.status !== 0) process.exit(ci.status ?? 1);
}

const { buildWeb } = await import('./build-web.mjs');
console.log('Building the web app…');
buildWeb();

const stack = spawnSync('npx', ['tsx', 'dev/run-stack.ts'], { cwd: root, stdio: 'inherit' });
process.exit(stack.status ?? 0);
