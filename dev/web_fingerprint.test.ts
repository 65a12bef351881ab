/*
 * Pins down which changes call for a new web export. Each case hashes a small throwaway project,
 * makes one change to its files or settings, hashes again and compares. Inputs the project lacks,
 * such as the lock file at first, add nothing to the hash until a case writes them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { webBuildFingerprint } from './web_fingerprint.mjs';

describe('webBuildFingerprint', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // HOME stands for settings without the EXPO_PUBLIC_ prefix, which must not count.
  const env = { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8080', HOME: '/root' };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zep-fingerprint-'));
    write('index.ts', 'start();');
    write('app.json', '{}');
    write('src/main.tsx', 'export const a = 1;');
    write('src/main.test.tsx', 'test();');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A change either writes a file and returns nothing, or returns other settings. The empty
  // chart.tsx counts by its path alone.
  it.each<[string, () => Record<string, string> | void, boolean]>([
    ['a source file changed', () => write('src/main.tsx', 'export const a = 2;'), true],
    ['a source file added', () => write('src/widget/chart.tsx', ''), true],
    ['the lock file changed', () => write('package-lock.json', '{"v":2}'), true],
    ['an .env file added', () => write('.env.local', 'EXPO_PUBLIC_LOGIN_DOMAIN=x'), true],
    [
      'an EXPO_PUBLIC_ setting changed',
      () => ({ ...env, EXPO_PUBLIC_SERVICE_BASE_URL: 'https://x' }),
      true,
    ],
    ['only a test changed', () => write('src/main.test.tsx', 'test(2);'), false],
    ['only a setting the app never sees changed', () => ({ ...env, HOME: '/home/dev' }), false],
    ['a file outside the inputs changed', () => write('e2e/app.e2e.ts', ''), false],
  ])('%s (fingerprint changes: %s)', (_, change, isRebuilt) => {
    // Taken before `change()` runs, since that edits the same folder.
    const before = webBuildFingerprint(root, env);
    const changedEnv = change() ?? env;
    expect(webBuildFingerprint(root, changedEnv) !== before).toBe(isRebuilt);
  });
});
