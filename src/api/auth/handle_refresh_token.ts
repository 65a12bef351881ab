import { currentSession } from '../../config/session_scope';
import { SettingsStore } from '../../config/settings_store';

import type { ServiceProblem } from '../service_result';
import type { UserAPI } from '../user/user_api';

import { authAPI, userAPI, type AuthAPI } from './auth_api';
import { signInAgain, type StoredSessionProblem } from './auto_sign_in';
import { afterStored, type NoToken, type SessionEnded } from './sign_in';

/** The clients and store the background re-sign-in uses; tests hand in their own. */
export type RefreshTokenDeps = { auth: AuthAPI; user: UserAPI; storage: SettingsStore };

/** How a background re-sign-in ended; 'noProfile' comes after the new tokens were stored. */
export type RefreshResult =
  | { kind: 'ok' }
  | StoredSessionProblem
  | ServiceProblem
  | NoToken
  | { kind: 'noProfile'; problem: ServiceProblem }
  | SessionEnded;

/** The kinds of a re-sign-in by which the service ended the session. */
const SESSION_ENDING_KINDS: ReadonlySet<RefreshResult['kind']> = new Set([
  // a refused password: OAuth's invalid_grant or invalid_client (400 or 401)
  'credentialsRejected',
  'unauthorized',
  'forbidden',
]);

/**
 * The service ended the session: the re-sign-in turned the password down (a changed password)
 * or was answered 401 or 403 (revoked tokens, a user taken off the clinic). No network, a locked
 * phone, another 400, a 5xx or an answer without a token do not end it.
 */
export function endsSession(result: RefreshResult): boolean {
  return SESSION_ENDING_KINDS.has(result.kind);
}

/**
 * The background re-sign-in the root runs every 600 s: signs in again with the stored user name
 * and password (the refresh token is not used), writes only the two token keys and merges the
 * profile into the shared user. What comes back after a sign-out (or once a sign-out mark is
 * stored) is dropped. A store that fails throws.
 */
export async function handleRefreshToken(
  deps: RefreshTokenDeps = { auth: authAPI(), user: userAPI(), storage: new SettingsStore() },
): Promise<RefreshResult> {
  const { auth, user, storage } = deps;
  const session = currentSession();
  const signedIn = await signInAgain(auth, storage, session);
  if (signedIn.kind !== 'ok') return signedIn;

  // a sign-out meanwhile aborts the request, so no ended session's profile is merged
  return afterStored(session, storage, signedIn.accessToken, async () => {
    const profile = await user.getUserProfileData();
    return profile.kind === 'ok' ? { kind: 'ok' } : { kind: 'noProfile', problem: profile };
  });
}
