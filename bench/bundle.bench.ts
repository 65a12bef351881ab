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

/** Bytes of `code` per package, by the source of each mapped segment. */
export function bytesPerPackage(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const segments = group === '' ? [] : group.split(',');
    const starts: { column: number; source: number | undefined }[] = [];
    for (const segment of segments) {
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta!;
      if (sourceDelta === undefined) starts.push({ column, source: undefined });
      else {
        source += sourceDelta;
        starts.push({ column, source });
      }
    }
    // segments need not come in column order
    starts.sort((a, b) => a.column - b.column);
    // a line's text before its first segment, and the newline, belong to nobody
    add('(not mapped)', Buffer.byteLength(line.slice(0, starts[0]?.column ?? line.length)) + 1);
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const bytes = Buffer.byteLength(line.slice(start.column, end));
      add(
        start.source === undefined ? '(not mapped)' : packageOf(map.sources[start.source]!),
        bytes,
      );
    });
  });
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

const bench: Benchmark = {
  name: 'web bundle (JavaScript of the web export, minified)',
  async run() {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const out = mkdtempSync(join(tmpdir(), 'zep-bundle-'));
    try {
      const result = spawnSync(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
        {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, ...localBuildEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
      if (result.status !== 0) throw new Error('the web export failed');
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
