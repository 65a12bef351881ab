import { runInThisContext } from 'node:vm';

type ErrorShape = { name?: unknown; message?: unknown; cause?: unknown };

// Node's fetch lives outside the test's realm: its errors fail `instanceof TypeError` in here.
// They are rebuilt as this realm's errors with the same name, message and cause, so code that
// tells a network failure (TypeError) from a cancellation (AbortError) sees what an app would.
function inThisRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { name, message, cause } = error as ErrorShape;
  const text = typeof message === 'string' ? message : String(error);
  const rebuilt =
    name === 'TypeError' ? new TypeError(text, { cause }) : new Error(text, { cause });
  if (typeof name === 'string') rebuilt.name = name;
  return rebuilt;
}

/**
 * Makes fetch Node's own for the tests of the calling file. jest-expo's set-up replaces the
 * global fetch with expo/fetch, whose native half cannot run in Jest. Node's fetch comes from
 * node_fetch_environment.js when the file picks it, or else from the realm around the test's
 * (under `@jest-environment node`).
 */
export function withNodeFetch(): void {
  const nodeFetch =
    (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ??
    (runInThisContext('globalThis.fetch') as typeof fetch | undefined);
  let previous: typeof fetch | undefined;
  beforeAll(() => {
    if (!nodeFetch) {
      throw new Error(
        'Pick the environment: @jest-environment ./src/test/node_fetch_environment.js',
      );
    }
    previous = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      try {
        return await nodeFetch(input, init);
      } catch (error) {
        throw inThisRealm(error);
      }
    };
  });
  afterAll(() => {
    if (previous) globalThis.fetch = previous;
  });
}
