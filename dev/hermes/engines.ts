// Runs the app's own modules on the phone's engines (Hermes 1.0, the VM that React Native 0.86
// ships, and npm's hermes-engine-cli 0.12) and on Node, for the benchmarks and the cross-engine
// check.
//
// A script for Hermes is built the way the Android bundle is: each module of the app goes through
// Babel with babel-preset-expo for Android on Hermes, then one bundle is made of them. Hermes 1.0
// gets the "hermes-stable" profile, the one the SDK 57 build uses for it (classes, block scope and
// object spread kept). The 0.12 VM has no classes and no block scope (`let` in a block is a
// function-wide `var`), so it gets "hermes-v0", which lowers both, with destructuring, parameters
// and object spread. The same script for Node is bundled from the TypeScript as it is, the code
// that Jest and the web build run. Neither is minified; the app's bundle is, which does not change
// what runs.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

/** `hermes`: Hermes 1.0; `hermes-0.12`: npm's hermes-engine-cli. */
export type Engine = 'hermes' | 'hermes-0.12' | 'node';

// Jest loads this file as CommonJS and the benchmarks as an ES module; both run from the root.
const root = typeof __dirname === 'string' ? path.resolve(__dirname, '..', '..') : process.cwd();

/**
 * Hermes 1.0: HERMES_PATH, else the build in the `shared/tools` folder of the project's machine:
 * the nearest one up from the repository (beside a clone of it), else the machine's own under
 * /work, so that a clone anywhere else on it (a CI run's in a temporary folder) finds it too.
 * npm has no package of the 1.0 command line; README says how to build one.
 */
export const HERMES_PATH = process.env.HERMES_PATH ?? sharedHermes();

function sharedHermes(): string {
  const inShared = (folder: string) => path.join(folder, 'shared', 'tools', 'hermes-v1', 'hermes');
  for (let folder = path.dirname(root); ; folder = path.dirname(folder)) {
    if (existsSync(inShared(folder))) return inShared(folder);
    if (folder === path.dirname(folder)) break;
  }
  return inShared('/work');
}

export const HERMES_012_PATH = path.join(
  root,
  'node_modules',
  'hermes-engine-cli',
  'linux64-bin',
  'hermes',
);

/** Why Hermes 1.0 cannot be run here, or undefined when it can. */
export function hermesMissing(): string | undefined {
  if (existsSync(HERMES_PATH)) return undefined;
  return (
    `Hermes 1.0 not found at ${HERMES_PATH}: set HERMES_PATH to a hermes command line of ` +
    'release 1.0 (README, "The phone\'s engine", says how to build one)'
  );
}

const VMS = {
  hermes: { path: () => HERMES_PATH, profile: 'hermes-stable', flags: ['-O', '-w'] },
  // 0.12 runs promise jobs only with this flag; 1.0 always does and has no such flag
  'hermes-0.12': {
    path: () => HERMES_012_PATH,
    profile: 'hermes-v0',
    flags: ['-O', '-w', '-Xes6-promise'],
  },
} as const;

/** Each module of the app through the Android build's Babel preset, modules left as imports. */
function androidTransform(profile: string): Plugin {
  return {
    name: 'android-babel',
    setup(plugin) {
      plugin.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const source = await readFile(args.path, 'utf8');
        const result = await transformAsync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          presets: [
            [
              'babel-preset-expo',
              {
                unstable_transformProfile: profile,
                // helpers inlined, since the bundle has no module system to fetch them from
                enableBabelRuntime: false,
                // esbuild joins the modules, so it must still see their imports and exports
                disableImportExportTransform: true,
              },
            ],
          ],
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: 'android',
            engine: 'hermes',
            isDev: false,
            isServer: false,
          } as { name: string },
        });
        if (result?.code == null) throw new Error(`Babel gave nothing for ${args.path}`);
        return { contents: result.code, loader: 'js' };
      });
    },
  };
}

/**
 * One script from `entry`, TypeScript whose relative imports start at the repository's root.
 * It writes its results with `print`, which Hermes has and Node is given (see runScript).
 */
export async function bundleFor(engine: Engine, entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, sourcefile: 'entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    // Hermes gets the Babel output as it is; esbuild lowers nothing on its own
    target: 'esnext',
    write: false,
    logLevel: 'silent',
    // React and friends pick their production build by this, as the app's bundle does
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: engine === 'node' ? [] : [androidTransform(VMS[engine].profile)],
  });
  return result.outputFiles[0]!.text;
}

const PRINT_FOR_NODE = 'globalThis.print = (...parts) => console.log(parts.join(" "));\n';

/**
 * Runs a script on one engine in a process of its own and gives what it printed. Every engine
 * gets the same time zone (the one asked for, else TZ, else UTC), so local-time texts compare.
 */
export async function runScript(
  engine: Engine,
  script: string,
  { timeZone = process.env.TZ ?? 'UTC' }: { timeZone?: string } = {},
): Promise<string> {
  if (engine === 'hermes') {
    const missing = hermesMissing();
    if (missing !== undefined) throw new Error(missing);
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'zep-engine-'));
  const file = path.join(dir, 'script.js');
  try {
    await writeFile(file, engine === 'node' ? PRINT_FOR_NODE + script : script);
    const [command, args] =
      engine === 'node'
        ? [process.execPath, [file]]
        : [VMS[engine].path(), [...VMS[engine].flags, file]];
    return await new Promise<string>((resolve, reject) => {
      execFile(
        command,
        args,
        {
          env: { ...process.env, TZ: timeZone },
          maxBuffer: 256 * 1024 * 1024,
          encoding: 'utf8',
        },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`${engine} failed: ${error.message}\n${stderr}`));
          else resolve(stdout);
        },
      );
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** "1.0.0", as the Hermes command line reports its release. */
export async function hermesVersion(engine: 'hermes' | 'hermes-0.12'): Promise<string> {
  const out = await new Promise<string>((resolve, reject) =>
    execFile(VMS[engine].path(), ['-version'], (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const release = /Hermes release version: (\S+)/.exec(out)?.[1] ?? 'unknown';
  const bytecode = /HBC bytecode version: (\d+)/.exec(out)?.[1];
  return bytecode === undefined ? release : `${release}, HBC ${bytecode}`;
}
