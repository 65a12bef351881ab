/*
 * Runs JSON texts through the app's own decoder into readSignInAnswer and pins both sides of its
 * rule: a text is kept and a missing member or null becomes undefined, while any other value
 * throws.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../../utilities/json';

import { readSignInAnswer } from './sign_in_answer';

function object(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

describe('the sign-in answer', () => {
  it.each([
    [
      'every member',
      '{"access_token":"a","refresh_token":"r","domain":"clinic-1"}',
      { accessToken: 'a', refreshToken: 'r', domain: 'clinic-1' },
    ],
    [
      'a null as absent, and members of its own left aside',
      '{"access_token":"a","refresh_token":null,"x":1}',
      { accessToken: 'a', refreshToken: undefined, domain: undefined },
    ],
    [
      'no token: the credentials turned down',
      '{"error":"invalid_grant"}',
      { accessToken: undefined, refreshToken: undefined, domain: undefined },
    ],
  ])('reads %s', (_case, text, answer) => {
    expect(readSignInAnswer(object(text))).toEqual(answer);
  });

  // The number is reported as an object because decodeJson does not hand it over as a plain
  // JavaScript number.
  it.each([
    ['{"access_token":12345678}', '"access_token" must be a text, found object'],
    [
      '{"access_token":"a","refresh_token":["r1"]}',
      '"refresh_token" must be a text, found an array',
    ],
    ['{"access_token":"a","domain":true}', '"domain" must be a text, found boolean'],
  ])('rejects %s without quoting its value', (text, message) => {
    expect(() => readSignInAnswer(object(text))).toThrow(`sign-in answer: ${message}`);
    // toThrow with a text passes on a mere part of the message, so a value quoted after that part
    // would go unnoticed without this second check.
    expect(() => readSignInAnswer(object(text))).not.toThrow(/12345678|r1/);
  });
});
