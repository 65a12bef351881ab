// Size of the web build's JavaScript, in total and per package. The export is made afresh with
// source maps into a folder of its own; every byte of the minified bundle is put down to the
// package (or the app's own source) that its source-map segment points at.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { localBuildEnv } from '../dev/settings.mjs';
import type { Benchmark } from './run';

/** Packages below this share one line. */
const LISTED_BYTES = 4000;

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one source-map segment (Base64 VLQ, relative to the previous segment). */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source-map digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** "/node_modules/a/node_modules/@b/c/x.js" -> "@b/c"; the app's own files -> "(app)". */
function packageOf(source: string): string {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1]!;
  return /^\/(src|assets)\/|^\/index\.ts$/.test(source) ? '(app)' : '(bundler runtime)';
}

/**
 * Bytes of `code` per package, by the source of each mapped segment. Metro writes one module per
 * line, and modules without mappings (JSON data such as an icon font's glyph map, asset records)
 * get a line with none: such lines go to the sources between their neighbours' that no segment
 * names.
 */
export function bytesPerPackage(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (source: number | undefined, bytes: number) => {
    const name = source === undefined ? '(not mapped)' : packageOf(map.sources[source]!);
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  let source = 0;
  const parsed = map.mappings.split(';').map((group) => {
    let column = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const segment of group === '' ? [] : group.split(',')) {
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta!;
      if (sourceDelta !== undefined) source += sourceDelta;
      starts.push({ column, source: sourceDelta === undefined ? undefined : source });
    }
    // segments need not come in column order
    return starts.sort((a, b) => a.column - b.column);
  });
  const named = new Set(parsed.flatMap((starts) => starts.map((s) => s.source)));
  /** The source most segments of a line name: the module the line holds. */
  const moduleOf = (starts: { source: number | undefined }[]) => {
    const counts = new Map<number, number>();
    for (const { source: s } of starts)
      if (s !== undefined) counts.set(s, (counts.get(s) ?? 0) + 1);
    return [...counts].sort((x, y) => y[1] - x[1])[0]?.[0];
  };
  const neighbour = (index: number, step: 1 | -1) => {
    for (let i = index; i >= 0 && i < parsed.length; i += step) {
      const found = moduleOf(parsed[i]!);
      if (found !== undefined) return found;
    }
    return step === 1 ? map.sources.length : -1;
  };
  const isUnmapped = (line: string, lineIndex: number) =>
    line.length > 0 && (parsed[lineIndex] ?? []).every((start) => start.source === undefined);
  lines.forEach((line, lineIndex) => {
    const starts = parsed[lineIndex] ?? [];
    if (isUnmapped(line, lineIndex)) {
      // a run of such lines takes the unnamed sources between its neighbours in order, when
      // there are as many of them as lines
      let first = lineIndex;
      while (first > 0 && isUnmapped(lines[first - 1]!, first - 1)) first--;
      let last = lineIndex;
      while (last + 1 < lines.length && isUnmapped(lines[last + 1]!, last + 1)) last++;
      const unnamed = [];
      for (let i = neighbour(first - 1, -1) + 1; i < neighbour(last + 1, 1); i++) {
        if (!named.has(i)) unnamed.push(i);
      }
      const run = last - first + 1;
      add(
        unnamed.length === run ? unnamed[lineIndex - first] : undefined,
        Buffer.byteLength(line) + 1,
      );
      return;
    }
    // a line's text before its first segment, and the newline, belong to nobody
    add(undefined, Buffer.byteLength(line.slice(0, starts[0]?.column ?? line.length)) + 1);
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      add(start.source, Buffer.byteLength(line.slice(start.column, end)));
    });
  });
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * `expo export` of one platform into `out`, with the local stack's settings and a Metro cache of
 * its own: Metro's cache keys leave out EXPO_PUBLIC_* values and its folder is shared by every
 * build of the machine.
 */
function exportFor(root: string, platform: 'web' | 'android', out: string, args: string[]) {
  const cache = mkdtempSync(join(tmpdir(), 'zep-bundle-cache-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...args],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          ...localBuildEnv(),
          TMPDIR: cache,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
        },
      },
    );
    if (result.status !== 0) throw new Error(`the ${platform} export failed`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * The Android bundle as the app ships it: Hermes bytecode, which the export compiles with the
 * hermesc of hermes-compiler. Gives its size and its bytecode version (from the file's header).
 */
function androidBytecode(root: string): { bytes: number; version: number } {
  const out = mkdtempSync(join(tmpdir(), 'zep-android-'));
  try {
    exportFor(root, 'android', out, []);
    const dir = join(out, '_expo/static/js/android');
    const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (file === undefined) throw new Error('the Android export wrote no Hermes bytecode');
    const code = readFileSync(join(dir, file));
    // the header: an 8-byte magic number, then the bytecode version as a little-endian uint32
    return { bytes: code.length, version: code.readUInt32LE(8) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  name: 'bundles (web: JavaScript of the web export, minified; Android: Hermes bytecode)',
  async run() {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const out = mkdtempSync(join(tmpdir(), 'zep-bundle-'));
    try {
      exportFor(root, 'web', out, ['--source-maps']);
      const jsDir = join(out, '_expo/static/js/web');
      const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
      const sizes = new Map<string, number>();
      let total = 0;
      for (const file of bundles) {
        const code = readFileSync(join(jsDir, file), 'utf8');
        total += Buffer.byteLength(code);
        const map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')) as SourceMap;
        for (const [name, bytes] of bytesPerPackage(code, map))
          sizes.set(name, (sizes.get(name) ?? 0) + bytes);
      }
      const figures: Record<string, string | number> = {
        'JavaScript, all bundles (goal <= 2.2 MB)': `${(total / 1e6).toFixed(2)} MB (${total} bytes)`,
        bundles: bundles.length,
      };
      const android = androidBytecode(root);
      figures['Android bundle, Hermes bytecode'] =
        `${(android.bytes / 1e6).toFixed(2)} MB (${android.bytes} bytes, HBC version ${android.version})`;
      figures['web JavaScript per package:'] = '';
      const sorted = [...sizes].sort((a, b) => b[1] - a[1]);
      const small = sorted.filter(([, bytes]) => bytes < LISTED_BYTES);
      for (const [name, bytes] of sorted)
        if (bytes >= LISTED_BYTES) figures[`  ${name}`] = kb(bytes);
      figures[`  ${small.length} packages under ${kb(LISTED_BYTES)} together`] = kb(
        small.reduce((sum, [, bytes]) => sum + bytes, 0),
      );
      return figures;
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
};

export default bench;
