// Builds the web app (static export into dist/) with the settings of the local stack.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { DIST_DIR, localBuildEnv } from './settings.mjs';

export function buildWeb() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...localBuildEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
