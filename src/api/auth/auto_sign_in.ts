import { currentSession } from '../../config/session_scope';
import { serviceBaseUrl } from '../../config/settings';
import { SettingsKey, type SettingsStore } from '../../config/settings_store';

import {
  SecureStorageLockedError,
  SecureStorageUnavailableError,
} from '../../platform/secure_storage.types';

import { OpDeviceAPI } from '../op/device_api';
import type { ServiceProblem } from '../service_result';

import { AuthAPI } from './auth_api';
import {
  afterStored,
  fetchGrant,
  type Granted,
  requestSignIn,
  SESSION_ENDED,
  storeSignInTokens,
  type NoGrant,
  type NoToken,
  type SessionEnded,
} from './sign_in';

/**
 * What a sign-in with the stored credentials found: 'noSession' when nothing is stored to sign in
 * with, 'storeLocked' when the store cannot be read right now (a locked phone) and
 * 'storeUnreadable' when a read failed otherwise (a keystore that failed this once): in both the
 * session may well be there.
 */
export type StoredSessionProblem =
  { kind: 'noSession' } | { kind: 'storeLocked' } | { kind: 'storeUnreadable' };

export type AutoSignInResult =
  Granted | StoredSessionProblem | ServiceProblem | NoToken | NoGrant | SessionEnded;

/** The stored user name and password, or why there are none to use now. */
export async function storedCredentials(
  store: SettingsStore,
): Promise<{ kind: 'ok'; userName: string; password: string } | StoredSessionProblem> {
  try {
    if (await store.isSignedOut()) return { kind: 'noSession' };
    const userName = await store.read(SettingsKey.username);
    const password = await store.read(SettingsKey.password);
    if (userName === undefined || password === undefined) return { kind: 'noSession' };
    return { kind: 'ok', userName, password };
  } catch (error) {
    if (error instanceof SecureStorageLockedError) return { kind: 'storeLocked' };
    if (error instanceof SecureStorageUnavailableError) return { kind: 'storeUnreadable' };
    throw error;
  }
}

/**
 * Signs in again with the stored user name and password, refreshes the stored tokens and fetches
 * the device grant. The clinic domain, user name and password stay as they are.
 */
export async function autoSignIn(store: SettingsStore): Promise<AutoSignInResult> {
  const session = currentSession();
  const signedIn = await signInAgain(new AuthAPI(serviceBaseUrl), store, session);
  if (signedIn.kind !== 'ok') return signedIn;
  return afterStored(session, store, signedIn.accessToken, () =>
    fetchGrant(new OpDeviceAPI(serviceBaseUrl, store)),
  );
}

/**
 * Signs in again with the stored user name and password and writes the new tokens, unless
 * `session` ended meanwhile. An answer without a token leaves the store as it is.
 */
export async function signInAgain(
  auth: AuthAPI,
  store: SettingsStore,
  session: AbortSignal,
): Promise<
  | { kind: 'ok'; accessToken: string }
  | StoredSessionProblem
  | ServiceProblem
  | NoToken
  | SessionEnded
> {
  const credentials = await storedCredentials(store);
  if (credentials.kind !== 'ok') return credentials;
  const signIn = await requestSignIn(auth, credentials.userName, credentials.password);
  if (session.aborted) return SESSION_ENDED;
  if (signIn.kind !== 'ok') return signIn;
  const { accessToken } = signIn.value;
  const isWritten = await storeSignInTokens(store, session, signIn.value);
  return isWritten ? { kind: 'ok', accessToken } : SESSION_ENDED;
}
