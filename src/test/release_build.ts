/** Plays a release build (`__DEV__` false, as the bundler sets it) until the returned function runs. */
export function playReleaseBuild(): () => void {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const previous = globals.__DEV__;
  globals.__DEV__ = false;
  return () => {
    globals.__DEV__ = previous;
  };
}
