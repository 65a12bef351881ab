/** What the broker link needs to know of the app's life on the device. */
export type AppLife = {
  /**
   * Calls `listener` each time the app comes back to the foreground, with how long it was away
   * (milliseconds). Returns the unsubscribe.
   */
  onForeground(listener: (awayMs: number) => void): () => void;
  /** Calls `listener` each time the device's network comes back after it was lost. */
  onNetworkBack(listener: () => void): () => void;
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

/** Calls `listener` when a network state goes from lost to present; unknown states are skipped. */
export function watchNetworkBack(listener: () => void): (isConnected: boolean | null) => void {
  let wasConnected: boolean | undefined;
  return (isConnected) => {
    if (isConnected === null) return;
    if (isConnected && wasConnected === false) listener();
    wasConnected = isConnected;
  };
}
