import { AuthAPI } from './auth_api';
import { responseJsonObject } from '../http_client';
import { OpDeviceAPI } from '../op/device_api';
import { AppValues } from '../../config/app_values';
import { serviceBaseUrl } from '../../config/settings';
import { SettingsKey, type SettingsStore } from '../../config/settings_store';
import { grantOf } from './sign_in';
import { readSignInAnswer } from './sign_in_answer';

/** 'no-session': nothing stored to sign in with, or the service refused the stored password. */
export type AutoSignInOutcome = 'signed-in' | 'no-session';

/**
 * Signs in again with the stored user name and password, refreshes the stored tokens and fetches
 * the device grant. The clinic domain, user name and password stay as they are. Failures throw.
 */
export async function autoSignIn(store: SettingsStore): Promise<AutoSignInOutcome> {
  const userName = await store.read(SettingsKey.username);
  const password = await store.read(SettingsKey.password);
  if (userName === undefined || password === undefined) return 'no-session';

  const authApi = new AuthAPI(serviceBaseUrl);
  const answer = readSignInAnswer(responseJsonObject(await authApi.login(userName, password)));
  if (answer.accessToken === undefined) return 'no-session';

  await store.write(SettingsKey.accessToken, answer.accessToken);
  await store.write(SettingsKey.refreshToken, answer.refreshToken);

  const deviceApi = new OpDeviceAPI(serviceBaseUrl, store);
  AppValues.opInstance = grantOf(await deviceApi.getOpInstance());
  return 'signed-in';
}
