import { currentSession } from '../../config/session_scope';
import { serviceBaseUrl } from '../../config/settings';
import { SettingsKey, type SettingsEntry, type SettingsStore } from '../../config/settings_store';

import type { OpInstance } from '../../model/op/op_instance';

import { OpDeviceAPI } from '../op/device_api';
import { problemOf, type ServiceProblem } from '../service_result';

import { AuthAPI, setLoginDomain } from './auth_api';
import { fetchSignInAnswer, type SignInAnswer, type SignInTokens } from './sign_in_answer';

/** The sign-in went through, but the device grant could not be had. */
export type NoGrant = { kind: 'noGrant'; problem: ServiceProblem };

/**
 * A sign-in answered 200 without a token: the service turned the credentials down without any
 * fault. Not a refusal of the session: the background re-sign-in leaves it for the next round.
 */
export type NoToken = { kind: 'noToken' };

/**
 * A sign-out came while the sign-in ran (here or in another tab): nothing it brought back was
 * written or used, and the user is already on the login screen.
 */
export type SessionEnded = { kind: 'sessionEnded' };
export const SESSION_ENDED: SessionEnded = { kind: 'sessionEnded' };

/** The sign-in went through with the device grant, which the caller hands to its console. */
export type Granted = { kind: 'ok'; grant: OpInstance };

/** How a sign-in by hand ended; the problems are those of the sign-in request itself. */
export type SignInResult = Granted | ServiceProblem | NoToken | NoGrant | SessionEnded;

/** The tokens of a sign-in answer as stored: an absent refresh token deletes the stored one. */
function tokenEntries(tokens: SignInTokens): SettingsEntry[] {
  return [
    [SettingsKey.accessToken, tokens.accessToken],
    [SettingsKey.refreshToken, tokens.refreshToken],
  ];
}

/**
 * Writes the tokens of a sign-in answer, unless the session the sign-in started in has ended or
 * a sign-out mark is stored; yields whether it wrote.
 */
export function storeSignInTokens(
  store: SettingsStore,
  session: AbortSignal,
  tokens: SignInTokens,
): Promise<boolean> {
  return store.writeInSession(session, tokenEntries(tokens));
}

/**
 * What a sign-in goes on to once its answer is stored (`next`), unless its session ended: then
 * nothing more is asked of the service, and the stored session the sign-in began ends too. A
 * sign-out in another tab erases the storage both tabs share, maybe between this sign-in's
 * writes, and what was written after its erase would stay for the next start to sign in with.
 */
export async function afterStored<Result>(
  session: AbortSignal,
  store: SettingsStore,
  accessToken: string,
  next: () => Promise<Result>,
): Promise<Result | SessionEnded> {
  const result = session.aborted ? SESSION_ENDED : await next();
  if (!session.aborted) return result;
  await store.endSessionOfSignIn(accessToken);
  return SESSION_ENDED;
}

/** Fetches the device grant (within `afterStored`, which drops it once the session ended). */
export async function fetchGrant(deviceApi: OpDeviceAPI): Promise<Granted | NoGrant> {
  // an error status fails like no answer: the service's error object holds none of the grant's
  // keys and would read as a grant of empty texts, a console that can never connect
  const grant = await deviceApi.getOpInstance();
  if (grant.kind !== 'ok') return { kind: 'noGrant', problem: grant };
  return { kind: 'ok', grant: grant.value };
}

/** The sign-in request and its answer, as a result. */
export async function requestSignIn(
  api: AuthAPI,
  userName: string,
  password: string,
): Promise<
  { kind: 'ok'; value: SignInAnswer & { accessToken: string } } | ServiceProblem | NoToken
> {
  let answer: SignInAnswer;
  try {
    answer = await fetchSignInAnswer(api, userName, password);
  } catch (error) {
    return problemOf(error);
  }
  const { accessToken } = answer;
  if (accessToken === undefined) return { kind: 'noToken' };
  return { kind: 'ok', value: { ...answer, accessToken } };
}

/**
 * Signs in with the typed credentials, stores the session and fetches the device grant. The
 * credentials are stored before the grant is fetched and stay stored when that fails, so the
 * next start can sign in again on its own; with `keepPassword` false the password is not stored
 * (one stored before goes), so the next start asks for it again and the background re-sign-in
 * has nothing to sign in with. A store that fails throws.
 */
export async function signInByHand(
  userName: string,
  password: string,
  store: SettingsStore,
  { keepPassword = true }: { keepPassword?: boolean } = {},
): Promise<SignInResult> {
  const session = currentSession();
  const signIn = await requestSignIn(new AuthAPI(serviceBaseUrl), userName, password);
  if (session.aborted) return SESSION_ENDED;
  if (signIn.kind !== 'ok') return signIn;
  const answer = signIn.value;

  const isStored = await store.beginSession(session, [
    ...tokenEntries(answer),
    [SettingsKey.clinicDomain, answer.domain],
    [SettingsKey.username, userName],
    [SettingsKey.password, keepPassword ? password : undefined],
  ]);
  if (!isStored) return SESSION_ENDED;
  return afterStored(session, store, answer.accessToken, () => grantOfStored(answer, store));
}

/** What a sign-in by hand whose answer is stored goes on to: the clinic, then the device grant. */
async function grantOfStored(answer: SignInAnswer, store: SettingsStore): Promise<SignInResult> {
  if (answer.domain === undefined) {
    return { kind: 'badAnswer', reason: 'the sign-in answer names no clinic domain' };
  }
  setLoginDomain(answer.domain);
  return fetchGrant(new OpDeviceAPI(serviceBaseUrl, store));
}
