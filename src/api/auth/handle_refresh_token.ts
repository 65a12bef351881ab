import { SettingsKey, SettingsStore } from '../../config/settings_store';
import { responseJsonObject } from '../http_client';
import { fetchUserProfile, type UserAPI } from '../user/user_api';
import { authAPI, userAPI, type AuthAPI } from './auth_api';
import { storeSignInTokens } from './sign_in';
import { readSignInTokens } from './sign_in_answer';

/** The clients and store the background re-sign-in uses; tests hand in their own. */
export type RefreshTokenDeps = { auth: AuthAPI; user: UserAPI; storage: SettingsStore };

/**
 * The background re-sign-in the root runs every 600 s: signs in again with the stored user name
 * and password (the refresh token is not used), writes only the two token keys and merges the
 * profile into the shared user. Catches nothing; the root logs what it throws.
 */
export async function handleRefreshToken(
  deps: RefreshTokenDeps = { auth: authAPI(), user: userAPI(), storage: new SettingsStore() },
): Promise<void> {
  const { auth, user, storage } = deps;
  const username = await storage.read(SettingsKey.username);
  const password = await storage.read(SettingsKey.password);
  if (username === undefined || password === undefined) return;

  const tokens = readSignInTokens(responseJsonObject(await auth.login(username, password)));
  if (tokens.accessToken === undefined) return;
  await storeSignInTokens(storage, tokens);

  await fetchUserProfile(user);
}
