// A fingerprint of everything that goes into the web export, so `npm start` and the browser tests
// rebuild only when one of those changed since the last export.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Files and folders (relative to the repository root) that Metro and Expo read for the export:
 * the app's code and assets, the dependency set, the Expo, Babel, Metro and TypeScript
 * configuration, and the `.env` files Expo loads into `EXPO_PUBLIC_*`.
 */
export const WEB_BUILD_INPUTS = [
  'index.ts',
  'src',
  'assets',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'paper_mappings.js',
  'metro.config.js',
  'tsconfig.json',
  // writes the page's content policy into the export
  'dev/web_csp.mjs',
];

// tests sit beside the code but never reach the bundle
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__snapshots__';

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => !isTestFile(name))
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** The hash of the inputs' paths and contents and of the build's `EXPO_PUBLIC_*` settings. */
export function webBuildFingerprint(root, buildEnv) {
  const hash = createHash('sha256');
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  for (const file of [...WEB_BUILD_INPUTS, ...envFiles.sort()].flatMap((p) =>
    filesUnder(join(root, p)),
  )) {
    hash
      .update(`${relative(root, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  }
  for (const key of Object.keys(buildEnv).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${buildEnv[key]}\0`);
  }
  return hash.digest('hex');
}
