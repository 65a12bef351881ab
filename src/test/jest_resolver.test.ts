/** @jest-environment node */
// Jest's resolver gives the phone's side what Metro gives the Android and iOS bundles: asked of
// Metro's own resolver with the app's Expo configuration, for requests from the app's code and
// from inside the libraries.
import fs from 'node:fs';
import path from 'node:path';

import { getDefaultConfig } from '@expo/metro-config';
import { resolve as metroResolve } from 'metro-resolver';

import { SocketDuplex } from '../platform/socket_duplex';

const ROOT = path.resolve(__dirname, '..', '..');
const jestResolver = jest.requireActual<
  ((request: string, options: object) => string) & { PHONE_NODE_MODULES: string }
>('./jest_resolver.js');
/**
 * Jest hands a custom resolver its default one in the options; the direct calls below have to
 * supply it themselves.
 */
const { default: defaultResolver } = jest.requireActual<{
  default: (request: string, options: object) => string;
}>(path.join(ROOT, 'node_modules/jest-resolve/build/defaultResolver.js'));

const metroConfig = getDefaultConfig(ROOT).resolver!;
// the browser field's file-to-file replacements (not among the package's exports)
const { redirectModulePath } = jest.requireActual<{
  redirectModulePath: (context: object, file: string) => string | false;
}>(path.join(ROOT, 'node_modules/metro-resolver/src/PackageResolve.js'));

/** The nearest package.json above `file`, as Metro's file map answers it. */
function packageOf(file: string) {
  // Starts at the path itself and climbs until dirname returns its own argument, which happens at
  // the filesystem root.
  for (let dir = file; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) {
      const packageJson = JSON.parse(fs.readFileSync(manifest, 'utf8')) as object;
      return { rootPath: dir, packageJson, packageRelativePath: path.relative(dir, file) };
    }
    // A package's files never belong to a manifest above the node_modules that holds it; without
    // this stop the climb could end at the project's own package.json.
    if (path.basename(dir) === 'node_modules') return null;
  }
  return null;
}

/**
 * Asks Metro's resolver with a context built by hand: the lookups read the disk, and the
 * extensions, main fields and export conditions come from the Expo configuration. The answer is a
 * real path relative to the project root, the same form jestResolves returns, so the two compare
 * as strings.
 */
function metroResolves(request: string, from: string, platform: 'android' | 'ios'): string {
  const context = {
    allowHaste: false,
    assetExts: new Set(metroConfig.assetExts),
    customResolverOptions: {},
    disableHierarchicalLookup: false,
    dev: false,
    // existsSync is also true for directories, which must not pass as a module file.
    doesFileExist: (file: string) => fs.existsSync(file) && fs.statSync(file).isFile(),
    extraNodeModules: metroConfig.extraNodeModules,
    getPackage: (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as object,
    getPackageForModule: packageOf,
    fileSystemLookup: (file: string) => {
      if (!fs.existsSync(file)) return { exists: false };
      const type = fs.statSync(file).isDirectory() ? 'd' : 'f';
      return { exists: true, type, realPath: fs.realpathSync(file) };
    },
    isESMImport: false,
    mainFields: metroConfig.resolverMainFields,
    nodeModulesPaths: metroConfig.nodeModulesPaths,
    originModulePath: path.join(ROOT, from),
    preferNativePlatform: true,
    resolveAsset: () => null,
    resolveHasteModule: () => undefined,
    resolveHastePackage: () => undefined,
    sourceExts: metroConfig.sourceExts,
    unstable_conditionNames: metroConfig.unstable_conditionNames,
    unstable_conditionsByPlatform: metroConfig.unstable_conditionsByPlatform,
    unstable_enablePackageExports: metroConfig.unstable_enablePackageExports,
    unstable_incrementalResolution: false,
    unstable_logWarning: () => undefined,
    // Refers to context inside its own initializer, which works because the function runs only
    // once metroResolve is called.
    redirectModulePath: (file: string): string | false => redirectModulePath(context, file),
  };
  const resolution = metroResolve(context as never, request, platform);
  // An asset or an empty module has no single source path to compare, so it stops the test with
  // its type.
  if (resolution.type !== 'sourceFile') throw new Error(`${request}: ${resolution.type}`);
  return path.relative(ROOT, fs.realpathSync(resolution.filePath));
}

/** As the phone's side requires it: a phone copy's files through the linked directory. */
function jestResolves(request: string, from: string): string {
  // The resolver tells the sides apart by the requester's directory. Left under the project's
  // node_modules, readable-stream would count as the broker peers' copy and get Node's buffer, so
  // node_modules/readable-stream/lib/x.js is asked for as readable-stream/lib/x.js below
  // PHONE_NODE_MODULES. react-native-tcp-socket needs no such move, as the resolver knows it by
  // package name.
  const isPhoneCopy = /^node_modules\/(readable-stream|string_decoder|safe-buffer)\//.test(from);
  const requester = isPhoneCopy
    ? path.join(jestResolver.PHONE_NODE_MODULES, from.slice('node_modules/'.length))
    : path.join(ROOT, from);
  const basedir = path.dirname(requester);
  const file = jestResolver(request, { basedir, defaultResolver, extensions: ['.js', '.ts'] });
  // realpathSync follows the directory link back, so a phone copy and the project's file give the
  // same string. This compares which file was chosen, not which copy; the copies are told apart in
  // a later test.
  return path.relative(ROOT, fs.realpathSync(file));
}

describe.each(['android', 'ios'] as const)('for %s', (platform) => {
  it.each([
    ['buffer', 'src/platform/socket_duplex.ts'],
    ['readable-stream', 'src/platform/socket_duplex.ts'],
    ['buffer', 'node_modules/react-native-tcp-socket/src/Socket.js'],
    ['buffer', 'node_modules/readable-stream/lib/internal/streams/readable.js'],
    ['process/', 'node_modules/readable-stream/lib/internal/shims/process.js'],
    ['safe-buffer', 'node_modules/string_decoder/lib/string_decoder.js'],
  ])('gives %s to %s as Metro does', (request, from) => {
    expect(jestResolves(request, from)).toBe(metroResolves(request, from, platform));
  });
});

it.each(['android', 'ios'] as const)(
  'gives the app mqtt’s build that Metro gives %s',
  (platform) => {
    const from = 'src/platform/mqtt_client.native.ts';
    // a wrapper that loads it with the `navigator` React Native defines
    expect(jestResolves('mqtt', from)).toBe('src/test/mqtt_react_native.js');
    // The resolver returns the wrapper where Metro returns the package's build, so the two cannot
    // be compared directly. The wrapper's text ties it to mqtt/dist/mqtt.esm, and the next check
    // ties that file to Metro's choice.
    expect(fs.readFileSync(path.join(__dirname, 'mqtt_react_native.js'), 'utf8')).toContain(
      "require('mqtt/dist/mqtt.esm')",
    );
    expect(path.relative(ROOT, require.resolve('mqtt/dist/mqtt.esm'))).toBe(
      metroResolves('mqtt', from, platform),
    );
  },
);

it('loads the phone copies apart from the ones the broker peers stream with', () => {
  // Calls the resolver directly, because jestResolves would follow the link and lose the prefix
  // checked here.
  const phoneCopy = jestResolver('readable-stream', {
    basedir: path.join(ROOT, 'src', 'platform'),
    defaultResolver,
  });
  expect(phoneCopy.startsWith(jestResolver.PHONE_NODE_MODULES)).toBe(true);
  // inside the copy, its own files stay in it
  const inner = jestResolver('../stream', { basedir: path.dirname(phoneCopy), defaultResolver });
  expect(inner.startsWith(jestResolver.PHONE_NODE_MODULES)).toBe(true);
  // the world around the app keeps Node's
  const fixtures = { basedir: __dirname, defaultResolver };
  // This directory lies under src/test, which the resolver keeps off the phone's side, so the
  // package's normal entry comes back instead of browser.js.
  expect(jestResolver('readable-stream', fixtures)).toBe(
    path.join(ROOT, 'node_modules/readable-stream/lib/ours/index.js'),
  );
  expect(jestResolver('buffer', fixtures)).toBe(require.resolve('./node_buffer.js'));
});

it('hands the app bytes in the phone Buffer, not in Node’s', () => {
  const stream = new SocketDuplex({ send: () => undefined, close: () => undefined });
  // The input is a plain Uint8Array, so a Buffer coming out of read was made on the app's side of
  // the stream.
  stream.socketData(new Uint8Array([1, 2, 3]));
  const chunk = stream.read() as Uint8Array;
  expect([...chunk]).toEqual([1, 2, 3]);
  // Buffer is Node's global here, and its isBuffer tests the class, so npm's Buffer fails it. The
  // _isBuffer mark checked next is what npm's package puts on its own, which rules out a bare
  // Uint8Array.
  expect(Buffer.isBuffer(chunk)).toBe(false);
  expect((chunk as { _isBuffer?: boolean })._isBuffer).toBe(true);
  stream.destroy();
});
