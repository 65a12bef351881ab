// A phone is its user's own, and its keystore keeps values out of other apps' reach: the password
// is kept, with no choice asked.
import type { PasswordKeeping } from './password_keeping.types';

export const passwordKeeping: PasswordKeeping = { isChoice: false, keepsByDefault: true };
