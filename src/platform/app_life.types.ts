/** What the broker link needs to know of the app's life on the device. */
export type AppLife = {
  /**
   * Calls `listener` each time the app comes back to the foreground, with how long it was away
   * (milliseconds). Returns the unsubscribe.
   */
  onForeground(listener: (awayMs: number) => void): () => void;
  /**
   * Calls `listener` each time the device's network comes back after it was lost, or changes
   * underneath a connection (Wi-Fi to cellular and back), which may have ended the links on it.
   */
  onNetworkChange(listener: () => void): () => void;
};

/**
 * Turns a stream of "is the app in the foreground" changes into foreground returns with the time
 * away. The app starts in the foreground: the console that listens is on screen.
 */
export function watchForeground(
  subscribe: (onChange: (isForeground: boolean) => void) => () => void,
  listener: (awayMs: number) => void,
): () => void {
  let isForeground = true;
  let leftAt = Date.now();
  return subscribe((isNowForeground) => {
    if (isNowForeground === isForeground) return;
    isForeground = isNowForeground;
    if (!isNowForeground) leftAt = Date.now();
    else listener(Date.now() - leftAt);
  });
}

/** A network state as the platform reports it: whether there is one, and of what type. */
export type NetworkState = { isConnected: boolean | null; type: string };

/**
 * Calls `listener` when a network state goes from lost to present, or from one type to another
 * while connected; unknown states are skipped.
 */
export function watchNetworkChange(listener: () => void): (state: NetworkState) => void {
  let last: NetworkState | undefined;
  return (state) => {
    if (state.isConnected === null) return;
    const wasConnected = last?.isConnected;
    const isChange = wasConnected === false || (wasConnected === true && last?.type !== state.type);
    last = state;
    if (state.isConnected && isChange) listener();
  };
}
