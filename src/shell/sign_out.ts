import {
  endsSession,
  handleRefreshToken,
  type RefreshResult,
} from '../api/auth/handle_refresh_token';

import { dispatch } from '../messaging/console_store';

import { endCurrentSession } from '../config/session_scope';
import { SettingsStore } from '../config/settings_store';

import { log } from '../platform/log';
import { sessionBroadcast } from '../platform/session_broadcast';

import { replaceAllPages } from './navigation';

type SignOutListener = () => void;

const listeners = new Set<SignOutListener>();

/**
 * Registers work that must end with the session (the console closes its broker link and forgets
 * the log and the selected patient). Returns the function that unregisters it.
 */
export function onSignOut(listener: SignOutListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * What ends the session in this copy of the app: its sign-ins and requests under way, its
 * listeners, then the login screen.
 */
function endSessionHere(): void {
  endCurrentSession();
  // the log, the patient, the grant and the device link, all in one
  dispatch({ type: 'signedOut' });
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // one failing listener must not keep the session open
      log('sign-out listener failed: ', error);
    }
  }
  replaceAllPages('LoginScreen');
}

/**
 * Ends the session: every listener runs, the whole store is erased (not awaited: the store runs
 * requests in issue order, so the login screen's first reads already see it empty), the login
 * screen replaces every page, and the app's other tabs (web) end theirs. A failed erase is
 * logged and leaves the signed-out mark, so no later start signs in with the ended session; the
 * session ends here and elsewhere all the same.
 */
export function signOut(): void {
  new SettingsStore().endSession().catch((error: unknown) => {
    log('store erase failed: ', error);
  });
  endSessionHere();
  sessionBroadcast.announceSignOut();
}

/**
 * Follows sign-outs of the app's other tabs: each ends the session here as well. The store is
 * not erased again: the tab that signed out did that, and a late message must not erase a
 * session signed in since. Returns the unsubscribe.
 */
export function followSignOutsElsewhere(): () => void {
  return sessionBroadcast.onSignOutElsewhere(() => {
    log('signed out in another tab');
    endSessionHere();
  });
}

/**
 * One background re-sign-in. A session the service ended (401 or 403) ends here too; any other
 * failure (no network, a locked phone) leaves it for the next round.
 */
export async function refreshSession(
  refresh: () => Promise<RefreshResult> = () => handleRefreshToken(),
): Promise<void> {
  const result = await refresh();
  if (result.kind === 'sessionEnded') {
    log('background sign-in dropped: the session ended while it ran');
  } else if (endsSession(result)) {
    log(`the service ended the session (${result.kind}): signing out`);
    signOut();
  } else if (result.kind !== 'ok') {
    log(`background sign-in did not go through: ${result.kind}`);
  }
}
