import { runInThisContext } from 'node:vm';

/**
 * Makes the tests of a file use Node's own fetch, the platform fetch of tests that talk to real
 * loopback servers. jest-expo's set-up replaces the global fetch with expo/fetch, whose native
 * half cannot run in Jest; Node's fetch still lives in the realm around the test's.
 * Needs `@jest-environment node`.
 */
export function withPlatformFetch(): void {
  const nodeFetch = runInThisContext('globalThis.fetch') as typeof fetch;
  let replaced: typeof fetch;
  beforeAll(() => {
    replaced = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = replaced;
  });
}
