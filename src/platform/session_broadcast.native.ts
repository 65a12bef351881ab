// A phone runs one copy of the app, so a sign-out has nobody else to tell.
import type { SessionBroadcast } from './session_broadcast.types';

export const sessionBroadcast: SessionBroadcast = {
  announceSignOut() {},
  onSignOutElsewhere: () => () => undefined,
};
