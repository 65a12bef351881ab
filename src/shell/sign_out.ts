import { replaceAllPages } from './navigation';
import { log } from '../platform/log';
import { SettingsStore } from '../config/settings_store';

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
 * Ends the session: every listener runs, the whole store is erased (not awaited: the store runs
 * requests in issue order, so the login screen's first reads already see it empty) and the login
 * screen replaces every page.
 */
export function signOut(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // one failing listener must not keep the session open
      log('sign-out listener failed: ', error);
    }
  }
  new SettingsStore().deleteAll().catch((error: unknown) => {
    log('store erase failed: ', error);
  });
  replaceAllPages('LoginScreen');
}
