// Builds the web app (static export into dist/) with the settings of the local stack, and keeps
// the fingerprint of what went into it beside dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DIST_DIR, localBuildEnv } from './settings.mjs';
import { runSetup, SetupError } from './setup.mjs';
import { writeContentSecurityPolicy } from './web_csp.mjs';
import { webBuildFingerprint } from './web_fingerprint.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(root, DIST_DIR);
const fingerprintFile = join(dirname(dist), `.${basename(dist)}-fingerprint`);
const buildEnv = () => ({ ...process.env, ...localBuildEnv() });

export function buildWeb() {
  // a build that stops half-way must not count as the last one
  rmSync(fingerprintFile, { force: true });
  const env = buildEnv();
  const fingerprint = webBuildFingerprint(root, env);
  // Metro keeps its transform cache in the temporary folder, one for every build on the machine,
  // and its keys leave out the EXPO_PUBLIC_* values: a build of another clone or with other
  // settings, at the same time or before, hands its settings to this one. A cache of its own.
  const cache = mkdtempSync(join(tmpdir(), 'zep-web-build-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) {
    const how = result.error
      ? result.error.message
      : `expo export exited ${result.status ?? result.signal}`;
    throw new SetupError(`The web build failed (${how}); its errors are above.`);
  }
  writeContentSecurityPolicy(dist, env);
  writeFileSync(fingerprintFile, `${fingerprint}\n`);
}

/** Builds only when something that goes into the export changed since the last build. */
export function buildWebIfChanged() {
  const last = existsSync(fingerprintFile) ? readFileSync(fingerprintFile, 'utf8').trim() : '';
  if (existsSync(join(dist, 'index.html')) && last === webBuildFingerprint(root, buildEnv())) {
    console.log(`The web export in ${DIST_DIR}/ is up to date: nothing that goes into it changed.`);
    return;
  }
  console.log('Building the web app…');
  buildWeb();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runSetup(buildWeb);
