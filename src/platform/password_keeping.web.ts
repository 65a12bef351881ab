// A browser may be a clinic's shared computer, and any script of the app's origin can use the web
// store's key: the password is kept only when the user asks for it at the sign-in.
import type { PasswordKeeping } from './password_keeping.types';

export const passwordKeeping: PasswordKeeping = { isChoice: true, keepsByDefault: false };
