/*
 * Checks how the decoded sign-in answer is read: which members may be absent, and how a malformed
 * one is reported without leaking a token.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../../utilities/json';

import { readSignInAnswer } from './sign_in_answer';

function object(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

describe('the sign-in answer', () => {
  it('reads the token, the refresh token and the domain, a null being absent', () => {
    expect(readSignInAnswer(object('{"access_token":"a","refresh_token":null,"x":1}'))).toEqual({
      accessToken: 'a',
      refreshToken: undefined,
      domain: undefined,
    });
  });

  it('rejects a member that is not a text without quoting its value', () => {
    // The kind found is "object", not "number", because the decoder wraps JSON numbers in an
    // object that keeps their exact text.
    expect(() => readSignInAnswer(object('{"access_token":12345678}'))).toThrow(
      'sign-in answer: "access_token" must be a text, found object',
    );
    expect(() => readSignInAnswer(object('{"access_token":12345678}'))).not.toThrow(/12345678/);
  });
});
