/** Raised when the host could not be reached at the network level (no address, no route). */
export class HostLookupError extends Error {
  override readonly name = 'HostLookupError';
}

export type HostLookup = {
  /**
   * Resolves the host of `url` and yields the addresses it was found at (possibly none).
   * Fails with `HostLookupError` on a network failure; anything else is a fault of the caller
   * (a URL that is not absolute, for instance).
   */
  lookupHost(url: string): Promise<readonly string[]>;
};

/** Upper bound of one lookup, below the splash screen's 5 s between attempts. */
export const LOOKUP_TIMEOUT_MS = 4000;
