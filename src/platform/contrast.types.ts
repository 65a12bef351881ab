/**
 * Whether the system asks for more contrast (the web's `prefers-contrast: more`, iOS's Increase
 * Contrast, Android's high-contrast text). The answer is read once and then followed live.
 */
export type ContrastRequest = {
  /** The last answer the system gave; false until it has given one. */
  isMoreContrast(): boolean;
  /** Calls `listener` after each change of the answer. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/**
 * One shared answer for every listener. `watch` is started on the first subscription and kept for
 * the app's life: the setting belongs to the system, not to a screen.
 */
export function followedContrast(watch: (set: (isMore: boolean) => void) => void): ContrastRequest {
  let isMore = false;
  let isWatching = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === isMore) return;
    isMore = next;
    listeners.forEach((listener) => listener());
  };
  return {
    isMoreContrast: () => isMore,
    subscribe(listener) {
      listeners.add(listener);
      if (!isWatching) {
        isWatching = true;
        watch(set);
      }
      return () => listeners.delete(listener);
    },
  };
}
