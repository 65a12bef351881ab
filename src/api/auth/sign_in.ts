import { AppValues } from '../../config/app_values';
import { serviceBaseUrl } from '../../config/settings';
import { SettingsKey, type SettingsStore } from '../../config/settings_store';
import { isCredentialRejectionStatus } from '../answer_status';
import { OpDeviceAPI, readOpInstance } from '../op/device_api';
import { AuthAPI, LoginError, setLoginDomain } from './auth_api';
import { fetchSignInAnswer, type SignInAnswer, type SignInTokens } from './sign_in_answer';

/** How a sign-in by hand ended when the service answered. */
export type ManualSignInOutcome = 'signed-in' | 'rejected';

/** Writes the tokens of a sign-in answer; an absent refresh token deletes the stored one. */
export async function storeSignInTokens(store: SettingsStore, tokens: SignInTokens): Promise<void> {
  await store.write(SettingsKey.accessToken, tokens.accessToken);
  await store.write(SettingsKey.refreshToken, tokens.refreshToken);
}

/** Fetches the device grant into `AppValues.opInstance`; an unusable grant throws. */
export async function fetchGrant(deviceApi: OpDeviceAPI): Promise<void> {
  AppValues.opInstance = readOpInstance(await deviceApi.getOpInstance());
}

/**
 * Signs in with the typed credentials, stores the session and fetches the device grant.
 * 'rejected' means the service turned the credentials down; every other failure throws. The
 * credentials are stored before the grant is fetched and stay stored when that fails, so the
 * next start can sign in again on its own.
 */
export async function signInByHand(
  userName: string,
  password: string,
  store: SettingsStore,
): Promise<ManualSignInOutcome> {
  const authApi = new AuthAPI(serviceBaseUrl);
  const deviceApi = new OpDeviceAPI(serviceBaseUrl, store);

  let answer: SignInAnswer;
  try {
    answer = await fetchSignInAnswer(authApi, userName, password);
  } catch (error) {
    const status = error instanceof LoginError ? error.status : undefined;
    if (status !== undefined && isCredentialRejectionStatus(status)) return 'rejected';
    throw error;
  }
  if (answer.accessToken === undefined) return 'rejected';

  await storeSignInTokens(store, answer);
  await store.write(SettingsKey.clinicDomain, answer.domain);
  await store.write(SettingsKey.username, userName);
  await store.write(SettingsKey.password, password);

  if (answer.domain === undefined) throw new Error('the sign-in answer names no clinic domain');
  setLoginDomain(answer.domain);

  await fetchGrant(deviceApi);
  return 'signed-in';
}
