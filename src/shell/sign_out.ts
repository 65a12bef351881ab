import {
  endsSession,
  handleRefreshToken,
  type RefreshResult,
} from '../api/auth/handle_refresh_token';

import { endCurrentSession } from '../config/session_scope';
import { SettingsStore } from '../config/settings_store';

import { log } from '../platform/log';
import { sessionBroadcast } from '../platform/session_broadcast';

import type { DeviceConsole } from './console_provider';
import { replaceAllPages } from './navigation';

/**
 * What ends the session in this copy of the app: its sign-ins and requests under way, then the
 * console (the log, the patient, the grant) and its device link, then the pages.
 */
function endSessionHere(deviceConsole: DeviceConsole): void {
  endCurrentSession();
  deviceConsole.store.dispatch({ type: 'signedOut' });
  deviceConsole.link.close();
  replaceAllPages('LoginScreen');
}

/**
 * Ends the session: the console is reset and its link ended, the whole store is erased (not awaited: the store runs
 * requests in issue order, so the login screen's first reads already see it empty), the login
 * screen replaces every page, and the app's other tabs (web) end theirs. A failed erase is
 * logged and leaves the signed-out mark, so no later start signs in with the ended session; the
 * session ends here and elsewhere all the same.
 */
export function signOut(deviceConsole: DeviceConsole): void {
  new SettingsStore().endSession().catch((error: unknown) => {
    log('store erase failed: ', error);
  });
  endSessionHere(deviceConsole);
  sessionBroadcast.announceSignOut();
}

/**
 * Follows sign-outs of the app's other tabs: each ends the session here as well. The store is
 * not erased again: the tab that signed out did that, and a late message must not erase a
 * session signed in since. Returns the unsubscribe.
 */
export function followSignOutsElsewhere(deviceConsole: DeviceConsole): () => void {
  return sessionBroadcast.onSignOutElsewhere(() => {
    log('signed out in another tab');
    endSessionHere(deviceConsole);
  });
}

/**
 * One background re-sign-in. A session the service ended (401 or 403) ends here too; any other
 * failure (no network, a locked phone) leaves it for the next round.
 */
export async function refreshSession(
  deviceConsole: DeviceConsole,
  refresh: () => Promise<RefreshResult> = () => handleRefreshToken(),
): Promise<void> {
  const result = await refresh();
  if (result.kind === 'sessionEnded') {
    log('background sign-in dropped: the session ended while it ran');
  } else if (endsSession(result)) {
    log(`the service ended the session (${result.kind}): signing out`);
    signOut(deviceConsole);
  } else if (result.kind !== 'ok') {
    log(`background sign-in did not go through: ${result.kind}`);
  }
}
