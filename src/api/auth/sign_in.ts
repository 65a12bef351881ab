import { AuthAPI, LoginError, setLoginDomain } from './auth_api';
import { responseJsonObject, type HttpResponse } from '../http_client';
import { OpDeviceAPI } from '../op/device_api';
import { AppValues } from '../../config/app_values';
import { serviceBaseUrl } from '../../config/settings';
import { OpInstance } from '../../model/op/op_instance';
import { SettingsKey, type SettingsStore } from '../../config/settings_store';
import { readSignInAnswer } from './sign_in_answer';

// The service may turn wrong credentials down with status 400 or 401 (OAuth's invalid_grant)
// instead of an answer without a token; to the user both mean the same.
function isCredentialRejection(error: unknown): boolean {
  return error instanceof LoginError && (error.status === 400 || error.status === 401);
}

/** How a sign-in by hand ended when the service answered. */
export type ManualSignInOutcome = 'signed-in' | 'rejected';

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

  let response;
  try {
    response = await authApi.login(userName, password);
  } catch (error) {
    if (isCredentialRejection(error)) return 'rejected';
    throw error;
  }
  const answer = readSignInAnswer(responseJsonObject(response));
  if (answer.accessToken === undefined) return 'rejected';

  await store.write(SettingsKey.accessToken, answer.accessToken);
  await store.write(SettingsKey.refreshToken, answer.refreshToken);
  await store.write(SettingsKey.clinicDomain, answer.domain);
  await store.write(SettingsKey.username, userName);
  await store.write(SettingsKey.password, password);

  if (answer.domain === undefined) throw new Error('the sign-in answer names no clinic domain');
  setLoginDomain(answer.domain);

  AppValues.opInstance = grantOf(await deviceApi.getOpInstance());
  return 'signed-in';
}

/**
 * The device grant of a get-op-instance answer. An error status (an expired token, a failing
 * service) fails like a request that got no answer: the service's error object holds none of
 * the grant's keys and would read as a grant of empty texts, a console that can never connect.
 */
export function grantOf(response: HttpResponse): OpInstance {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the device grant was refused with status ${response.status}`);
  }
  return OpInstance.fromJson(responseJsonObject(response));
}
