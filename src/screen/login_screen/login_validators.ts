/** Values are checked as typed, never trimmed: a name of spaces is a name. */
export function userNameValidate(value: string | undefined): string | undefined {
  return value ? undefined : 'Enter Username';
}

export function passwordValidate(value: string | undefined): string | undefined {
  return value ? undefined : 'Enter Password';
}
