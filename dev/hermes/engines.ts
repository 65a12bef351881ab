// Runs the app's own modules on the phone's engine (the Hermes command line from npm's
// hermes-engine-cli) and on Node, for the benchmarks and the cross-engine check.
//
// A script for Hermes is built the way the Android bundle is: each module of the app goes through
// Babel with babel-preset-expo for Android on Hermes, then one bundle is made of them. The preset
// is asked for its "hermes-v0" profile, not the "hermes-stable" one the SDK 57 build uses: the
// 0.12 VM has no classes and no block scope (`let` in a block is a function-wide `var`), and
// hermes-v0 is the profile that lowers both, with destructuring, parameters and object spread.
// The same script for Node is bundled from the TypeScript as it is, the code that Jest and the
// web build run. Neither is minified; the app's bundle is, which does not change what runs.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

export type Engine = 'hermes' | 'node';

// Jest loads this file as CommonJS and the benchmarks as an ES module; both run from the root.
const root = typeof __dirname === 'string' ? path.resolve(__dirname, '..', '..') : process.cwd();

export const HERMES_PATH =
  process.env.HERMES_PATH ??
  path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** Each module of the app through the Android build's Babel preset, modules left as imports. */
const androidTransform: Plugin = {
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
              unstable_transformProfile: 'hermes-v0',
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
    plugins: engine === 'hermes' ? [androidTransform] : [],
  });
  return result.outputFiles[0]!.text;
}

const PRINT_FOR_NODE = 'globalThis.print = (...parts) => console.log(parts.join(" "));\n';

/**
 * Runs a script on one engine in a process of its own and gives what it printed. Both engines
 * get the same time zone (the one asked for, else TZ, else UTC), so local-time texts compare.
 */
export async function runScript(
  engine: Engine,
  script: string,
  { timeZone = process.env.TZ ?? 'UTC' }: { timeZone?: string } = {},
): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zep-engine-'));
  const file = path.join(dir, 'script.js');
  try {
    await writeFile(file, engine === 'node' ? PRINT_FOR_NODE + script : script);
    const [command, args] =
      engine === 'hermes'
        ? [HERMES_PATH, ['-O', '-w', '-Xes6-promise', file]]
        : [process.execPath, [file]];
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

/** "0.12.0", as the Hermes command line reports its release. */
export async function hermesVersion(): Promise<string> {
  const out = await new Promise<string>((resolve, reject) =>
    execFile(HERMES_PATH, ['-version'], (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  return /Hermes release version: (\S+)/.exec(out)?.[1] ?? 'unknown';
}
