/** Word of a session's end between the app's running copies (the web build's tabs). */
export type SessionBroadcast = {
  /** Tells every other running copy of the app that the session ended here. */
  announceSignOut(): void;
  /** Calls `listener` when another copy ended the session; returns the unsubscribe. */
  onSignOutElsewhere(listener: () => void): () => void;
};

/** The one message there is; anything else on the channel is ignored. */
export const SIGNED_OUT_MESSAGE = { type: 'signedOut' } as const;

export function isSignedOutMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === SIGNED_OUT_MESSAGE.type
  );
}
