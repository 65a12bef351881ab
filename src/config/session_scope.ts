// Every sign-in, and every request to the clinic service, belongs to the session that was current
// when it started. A sign-out ends that session at once: its requests still under way are
// aborted, and nothing they bring back afterwards may be written or used.

let current = new AbortController();

/** The signal of the session current now; it aborts when that session ends. */
export function currentSession(): AbortSignal {
  return current.signal;
}

/**
 * Ends the current session in this copy of the app: whatever started in it is aborted, and what
 * starts from now on belongs to the next one.
 */
export function endCurrentSession(): void {
  const ended = current;
  // the next session first: a listener of the abort that starts a request starts it there
  current = new AbortController();
  ended.abort();
}
