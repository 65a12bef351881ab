// `npm run check:native`: generates the Android and iOS projects (`expo prebuild`, offline, from
// the template inside the installed `expo` package) in a temporary copy of the repository, never
// in the repository itself, and checks what a phone build depends on against the table in
// dev/native_projects.mjs.
// Native binaries are not built here: that needs the Android SDK and Gradle's repositories, or
// Xcode. Permissions that Maven libraries bring are merged only by Gradle, so the permission
// check covers the app's manifest and the manifests of the autolinked native modules.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkProjects } from '../dev/native_projects.mjs';
import { runSetup, SetupError } from '../dev/setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(root, 'package.json'));
// Expo's own readers of the files it writes
const { XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
    const last = output.filter((line) => line.trim() !== '').pop() ?? result.error?.message;
    throw new SetupError(`${command} ${args.join(' ')} failed (exit ${result.status}): ${last}`);
  }
  return result.stdout;
}

/** A copy of the files git knows (committed or not ignored), with the installed node_modules. */
function copyOfRepository() {
  const copy = mkdtempSync(join(tmpdir(), 'zep-native-'));
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], root)
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/** The AndroidManifest.xml of every native module Gradle would link (Expo modules and others). */
function libraryManifests(project) {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], project),
  );
  const others = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
      project,
    ),
  );
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir])),
    ...Object.entries(others.dependencies)
      .filter(([, dependency]) => dependency.platforms.android?.sourceDir)
      .map(([name, dependency]) => [name, dependency.platforms.android.sourceDir]),
  ];
  return dirs
    .map(([name, dir]) => [name, join(dir, 'src', 'main', 'AndroidManifest.xml')])
    .filter(([, path]) => existsSync(path));
}

async function main() {
  const project = copyOfRepository();
  console.log(`Generating the native projects in ${project} (expo prebuild, offline)…`);
  run('npx', ['expo', 'prebuild', '--no-install', '--clean'], project);

  const android = join(project, 'android', 'app');
  const iosDir = readdirSync(join(project, 'ios')).find((name) =>
    existsSync(join(project, 'ios', name, 'Info.plist')),
  );
  if (!iosDir) throw new SetupError('expo prebuild wrote no ios/*/Info.plist');
  const manifest = await XML.readXMLAsync({
    path: join(android, 'src', 'main', 'AndroidManifest.xml'),
  });
  const securityConfig = manifest.manifest.application?.[0]?.$?.['android:networkSecurityConfig'];
  const optional = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);
  const libraries = [];
  for (const [name, path] of libraryManifests(project))
    libraries.push([name, await XML.readXMLAsync({ path })]);

  const checks = checkProjects({
    appConfig: JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo,
    manifest,
    libraries,
    releaseManifest: optional(join(android, 'src', 'release', 'AndroidManifest.xml')),
    networkConfig:
      securityConfig &&
      optional(
        join(android, 'src', 'main', 'res', 'xml', `${securityConfig.replace('@xml/', '')}.xml`),
      ),
    buildGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
    infoPlist: plist.parse(readFileSync(join(project, 'ios', iosDir, 'Info.plist'), 'utf8')),
    pbxproj: readFileSync(join(project, 'ios', `${iosDir}.xcodeproj`, 'project.pbxproj'), 'utf8'),
  });
  for (const { what, problems } of checks) {
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${what}`);
    for (const problem of problems) console.log(`       ${problem}`);
  }
  const failed = checks.filter((c) => c.problems.length > 0);
  if (failed.length > 0) {
    throw new SetupError(
      `The native projects do not hold what the app needs: ${failed.map((c) => c.what).join('; ')} (see above; generated in ${project}).`,
    );
  }
  rmSync(project, { recursive: true, force: true });
  console.log(`The native projects hold all ${checks.length} checks.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runSetup(main);
