/*
 * Runs each value through both login validators: undefined and the empty string are refused, while
 * spaces alone and accented text are accepted.
 */
import { passwordValidate, userNameValidate } from './login_validators';

describe('the login validators', () => {
  it.each([
    [undefined, 'Enter Username', 'Enter Password'],
    ['', 'Enter Username', 'Enter Password'],
    ['   ', undefined, undefined],
    ['bác sĩ', undefined, undefined],
  ])('%j gives %j and %j', (value, userNameError, passwordError) => {
    expect(userNameValidate(value)).toBe(userNameError);
    expect(passwordValidate(value)).toBe(passwordError);
  });
});
