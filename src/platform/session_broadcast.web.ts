// The web build's tabs share one store but each holds its own session in memory and its own
// broker link: a BroadcastChannel (same origin only, by the browser's rule) carries a sign-out to
// the others. A tab never hears its own messages.
import { log } from './log';
import {
  isSignedOutMessage,
  SIGNED_OUT_MESSAGE,
  type SessionBroadcast,
} from './session_broadcast.types';

const CHANNEL_NAME = 'zep-session';

let channel: BroadcastChannel | undefined;
function sessionChannel(): BroadcastChannel | undefined {
  if (channel === undefined && typeof BroadcastChannel === 'function') {
    channel = new BroadcastChannel(CHANNEL_NAME);
  }
  return channel;
}

export const sessionBroadcast: SessionBroadcast = {
  announceSignOut() {
    try {
      sessionChannel()?.postMessage(SIGNED_OUT_MESSAGE);
    } catch (error) {
      log('sign-out not announced to other tabs: ', error);
    }
  },
  onSignOutElsewhere(listener) {
    const current = sessionChannel();
    if (!current) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (isSignedOutMessage(event.data)) listener();
    };
    current.addEventListener('message', onMessage);
    return () => current.removeEventListener('message', onMessage);
  },
};
