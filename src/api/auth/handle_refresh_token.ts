import type { JsonObject } from '../../utilities/json';
import { SettingsKey, SettingsStore } from '../../config/settings_store';
import { User } from '../../model/user/user';
import type { UserAPI } from '../user/user_api';
import { authAPI, userAPI, type AuthAPI } from './auth_api';
import { responseJsonObject } from '../http_client';

/** The clients and store the background re-sign-in uses; tests hand in their own. */
export type RefreshTokenDeps = { auth: AuthAPI; user: UserAPI; storage: SettingsStore };

function optionalAnswerText(answer: JsonObject, key: string): string | undefined {
  const value = answer.get(key);
  if (value === undefined || value === null) return undefined;
  // the message names the member, never its value: it may be a token
  if (typeof value !== 'string') throw new TypeError(`sign-in answer: "${key}" is not a text`);
  return value;
}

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

  const answer = responseJsonObject(await auth.login(username, password));
  const accessToken = optionalAnswerText(answer, 'access_token');
  if (accessToken === undefined) return;
  const refreshToken = optionalAnswerText(answer, 'refresh_token');
  await storage.write(SettingsKey.accessToken, accessToken);
  await storage.write(SettingsKey.refreshToken, refreshToken);

  User.fromJson(responseJsonObject(await user.getUserProfileData()));
}
