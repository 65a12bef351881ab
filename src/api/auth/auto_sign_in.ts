import { serviceBaseUrl } from '../../config/settings';
import { SettingsKey, type SettingsStore } from '../../config/settings_store';
import { OpDeviceAPI } from '../op/device_api';
import { AuthAPI } from './auth_api';
import { fetchGrant, storeSignInTokens } from './sign_in';
import { fetchSignInAnswer } from './sign_in_answer';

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

  const answer = await fetchSignInAnswer(new AuthAPI(serviceBaseUrl), userName, password);
  if (answer.accessToken === undefined) return 'no-session';
  await storeSignInTokens(store, answer);

  await fetchGrant(new OpDeviceAPI(serviceBaseUrl, store));
  return 'signed-in';
}
