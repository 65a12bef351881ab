import { SettingsStore } from '../../config/settings_store';

import { problemOf, type ServiceProblem } from '../service_result';
import { fetchUserProfile, type UserAPI } from '../user/user_api';

import { authAPI, userAPI, type AuthAPI } from './auth_api';
import { storedCredentials, type StoredSessionProblem } from './auto_sign_in';
import { requestSignIn, storeSignInTokens } from './sign_in';

/** The clients and store the background re-sign-in uses; tests hand in their own. */
export type RefreshTokenDeps = { auth: AuthAPI; user: UserAPI; storage: SettingsStore };

/** How a background re-sign-in ended; 'noProfile' comes after the new tokens were stored. */
export type RefreshResult =
  | { kind: 'ok' }
  | StoredSessionProblem
  | ServiceProblem
  | { kind: 'noProfile'; problem: ServiceProblem };

/**
 * The service ended the session: the re-sign-in was answered 401 or 403 (a changed password,
 * revoked tokens). No network, a locked phone, a 400, an answer without a token or a service
 * error do not end it.
 */
export function endsSession(result: RefreshResult): boolean {
  return (
    (result.kind === 'unauthorized' || result.kind === 'refused') &&
    (result.status === 401 || result.status === 403)
  );
}

/**
 * The background re-sign-in the root runs every 600 s: signs in again with the stored user name
 * and password (the refresh token is not used), writes only the two token keys and merges the
 * profile into the shared user. A store that fails throws.
 */
export async function handleRefreshToken(
  deps: RefreshTokenDeps = { auth: authAPI(), user: userAPI(), storage: new SettingsStore() },
): Promise<RefreshResult> {
  const { auth, user, storage } = deps;
  const credentials = await storedCredentials(storage);
  if (credentials.kind !== 'ok') return credentials;

  const signIn = await requestSignIn(auth, credentials.userName, credentials.password);
  // an answer without a token leaves the store as it is
  if (signIn.kind !== 'ok') return signIn;
  await storeSignInTokens(storage, signIn.value);

  try {
    await fetchUserProfile(user);
  } catch (error) {
    return { kind: 'noProfile', problem: problemOf(error) };
  }
  return { kind: 'ok' };
}
