import type { JsonObject } from '../../utilities/json';

/** The members of the service's sign-in answer that the app reads. */
export type SignInAnswer = {
  /** Present when the service accepted the credentials. */
  accessToken: string | undefined;
  refreshToken: string | undefined;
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

export function readSignInAnswer(answer: JsonObject): SignInAnswer {
  return {
    accessToken: optionalText(answer, 'access_token'),
    refreshToken: optionalText(answer, 'refresh_token'),
    domain: optionalText(answer, 'domain'),
  };
}
