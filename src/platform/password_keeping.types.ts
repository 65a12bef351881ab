/**
 * Whether the password typed at a sign-in is kept for the automatic sign-in at the next start
 * and the background re-sign-in every 600 s.
 */
export type PasswordKeeping = {
  /** Whether the login screen lets the user choose; without a choice the password is kept. */
  readonly isChoice: boolean;
  /** What the choice starts at. */
  readonly keepsByDefault: boolean;
};
