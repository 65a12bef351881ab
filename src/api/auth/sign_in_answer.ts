import type { JsonObject } from '../../utilities/json';

import { responseJsonObject } from '../http_client';

import type { AuthAPI } from './auth_api';

/** The tokens of the service's sign-in answer. */
export type SignInTokens = {
  /** Present when the service accepted the credentials. */
  accessToken: string | undefined;
  refreshToken: string | undefined;
};

/** The members of the service's sign-in answer that a sign-in by hand reads. */
export type SignInAnswer = SignInTokens & {
  /** The clinic the user belongs to. */
  domain: string | undefined;
};

// A missing member and a JSON null both mean "absent"; any other non-text value is a malformed
// answer. The message names the member and the kind found, never the value (it may be a token).
function optionalText(answer: JsonObject, key: string): string | undefined {
  const value = answer.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    const found = Array.isArray(value) ? 'an array' : typeof value;
    throw new TypeError(`sign-in answer: "${key}" must be a text, found ${found}`);
  }
  return value;
}

/** Only the tokens: the background re-sign-in reads nothing else of the answer. */
export function readSignInTokens(answer: JsonObject): SignInTokens {
  return {
    accessToken: optionalText(answer, 'access_token'),
    refreshToken: optionalText(answer, 'refresh_token'),
  };
}

export function readSignInAnswer(answer: JsonObject): SignInAnswer {
  return { ...readSignInTokens(answer), domain: optionalText(answer, 'domain') };
}

/** Signs in and reads the answer; the failures are those of `AuthAPI.login`. */
export async function fetchSignInAnswer(
  api: AuthAPI,
  userName: string,
  password: string,
): Promise<SignInAnswer> {
  return readSignInAnswer(responseJsonObject(await api.login(userName, password)));
}
