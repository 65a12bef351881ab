/** @jest-environment node */
// What each sign-in flow answers, by kind, against the clinic service stand-in.
import * as SecureStore from 'expo-secure-store';

import { setSettingsBackend, SettingsKey, SettingsStore } from '../../config/settings_store';

import { secureStorage } from '../../platform/secure_storage.native';

import { setDeviceLocked, setKeychainFault } from '../../test/native/secure_store_module';
import { withNodeFetch } from '../../test/node_fetch';
import { setServiceBaseUrl } from '../../test/service_base_url';

import type { Endpoint, Fault } from '../../../dev/clinic-service';
import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../../dev/clinic-service/server';
import { DEMO_USERS } from '../../../dev/seed';
import { UserAPI } from '../user/user_api';

import { AuthAPI } from './auth_api';
import { autoSignIn, storedCredentials } from './auto_sign_in';
import { endsSession, handleRefreshToken } from './handle_refresh_token';
import { signInByHand } from './sign_in';

// signInByHand takes its address from the settings and not as an argument, so the settings module
// is replaced by one whose base URL can be moved. Jest lifts this call above the imports, so the
// factory loads its helper with requireActual instead of using an imported name.
jest.mock('../../config/settings', () =>
  jest
    .requireActual<typeof import('../../test/service_base_url')>('../../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

const demo = DEMO_USERS[0]!;
const store = new SettingsStore();
let service: RunningClinicService;
// Each test has its own service, and the base URL is moved to it before the test signs in.
beforeEach(async () => {
  service = await startClinicService();
  setServiceBaseUrl(service.url);
});
afterEach(() => service.stop());

/**
 * HttpClient decodes the body only because it is labelled JSON. As invalid_grant is the default
 * word, the 403 and 500 rows below carry it too and show that it makes credentialsRejected with
 * 400, but not with those statuses.
 */
const error = (status: number, word = 'invalid_grant'): Fault => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body: `{"error":"${word}"}`,
});

/**
 * Each row is a name, the endpoint to disturb, its fault and the expected result, which both
 * sign-ins below must give. The answer without a token does name a domain, yet the missing token
 * decides. In the last row the token request succeeds and only the grant request gets a 401, so
 * the problem comes wrapped in noGrant instead of standing alone as unauthorized.
 */
const CASES: [string, Endpoint | undefined, Fault | undefined, object][] = [
  // the grant goes back to the caller, which hands it to its console
  [
    'accepted',
    undefined,
    undefined,
    {
      kind: 'ok',
      grant: expect.objectContaining({ uid: 'zep/dev-0001', serialnumber: 'ZEP0001' }),
    },
  ],
  [
    'answered 400 invalid_grant',
    'oauth/token',
    error(400),
    { kind: 'credentialsRejected', status: 400 },
  ],
  [
    'answered 401 invalid_client',
    'oauth/token',
    error(401, 'invalid_client'),
    { kind: 'credentialsRejected', status: 401 },
  ],
  [
    'answered 400 invalid_request',
    'oauth/token',
    error(400, 'invalid_request'),
    { kind: 'refused', status: 400, temporary: false },
  ],
  [
    'answered 401 without an OAuth word',
    'oauth/token',
    { kind: 'answer', status: 401, contentType: 'text/plain', body: '' },
    { kind: 'unauthorized', status: 401 },
  ],
  ['answered 403', 'oauth/token', error(403), { kind: 'forbidden', status: 403 }],
  ['answered 500', 'oauth/token', error(500), { kind: 'refused', status: 500, temporary: true }],
  [
    'answered without a token',
    'oauth/token',
    { kind: 'answer', status: 200, contentType: 'application/json', body: '{"domain":"x"}' },
    { kind: 'noToken' },
  ],
  [
    'answered with HTML labelled JSON',
    'oauth/token',
    { kind: 'answer', status: 200, contentType: 'application/json', body: '<html>' },
    { kind: 'badAnswer', reason: expect.any(String) },
  ],
  [
    'answered, but the grant is refused',
    'get-op-instance',
    error(401, 'invalid_token'),
    { kind: 'noGrant', problem: { kind: 'unauthorized', status: 401 } },
  ],
];

describe.each([
  ['a sign-in by hand', () => signInByHand(demo.username, demo.password, store)],
  [
    'a sign-in with the stored credentials',
    async () => {
      // autoSignIn is given only the store, so the credentials that the other flow takes as
      // arguments have to be stored first.
      await store.write(SettingsKey.username, demo.username);
      await store.write(SettingsKey.password, demo.password);
      return autoSignIn(store);
    },
  ],
])('%s', (_, signIn) => {
  it.each(CASES)('%s', async (_case, endpoint, fault, expected) => {
    if (endpoint && fault) service.control.setFault(endpoint, fault);
    expect(await signIn()).toEqual(expected);
  });

  it('cannot connect to a closed port', async () => {
    // Replaces the address set in beforeEach; fetch then rejects without an answer, which
    // HttpClient reports as a connectionError and the sign-in as cannotConnect.
    setServiceBaseUrl(await closedPortUrl());
    expect(await signIn()).toEqual({ kind: 'cannotConnect', temporary: true });
  });
});

describe('a sign-in by hand that went through', () => {
  // what the next start signs in with: the password too, unless the user asked not to keep it
  it.each<[string, { keepPassword?: boolean } | undefined, string | undefined]>([
    ['by default', undefined, demo.password],
    ['kept', { keepPassword: true }, demo.password],
    ['not kept', { keepPassword: false }, undefined],
  ])('stores the user name, and the password %s', async (_case, options, password) => {
    // Only the kind is compared, since the table above covers the grant. In the first row options
    // is undefined, so the defaults of signInByHand make keepPassword true.
    expect(await signInByHand(demo.username, demo.password, store, options)).toMatchObject({
      kind: 'ok',
    });
    expect(await store.read(SettingsKey.username)).toBe(demo.username);
    expect(await store.read(SettingsKey.password)).toBe(password);
  });
});

describe('the background re-sign-in', () => {
  // The clients are built on each call because every test starts another service.
  const refresh = () =>
    handleRefreshToken({
      auth: new AuthAPI(service.url),
      user: new UserAPI(service.url, store),
      storage: store,
    });

  beforeEach(async () => {
    await store.write(SettingsKey.username, demo.username);
    await store.write(SettingsKey.password, demo.password);
  });

  it('ends the session when the stand-in itself turns a changed password down', async () => {
    // Overwrites the password from beforeEach and sets no fault, so the refusal comes from the
    // service's own check of the credentials.
    await store.write(SettingsKey.password, 'changed-elsewhere');
    const result = await refresh();
    expect(result).toEqual({ kind: 'credentialsRejected', status: 401 });
    expect(endsSession(result)).toBe(true);
  });

  // The status and the OAuth word count together: 400 ends the session with invalid_grant or
  // invalid_client but not with invalid_request, and 503 does not end it even with invalid_grant.
  it.each<[string, boolean, Fault | undefined]>([
    ['accepted', false, undefined],
    ['answered 400 invalid_grant (a changed password)', true, error(400)],
    ['answered 400 invalid_client', true, error(400, 'invalid_client')],
    ['answered 401', true, error(401, 'invalid_token')],
    ['answered 403', true, error(403)],
    ['answered 400 invalid_request', false, error(400, 'invalid_request')],
    ['answered 400 without a body', false, { kind: 'answer', status: 400, body: '' }],
    ['answered 500', false, error(500)],
    ['answered 503 invalid_grant', false, error(503)],
    [
      'answered without a token',
      false,
      { kind: 'answer', status: 200, contentType: 'application/json', body: '{}' },
    ],
    ['not answered', false, { kind: 'hangUp' }],
  ])('%s: ends the session %p', async (_, ends, fault) => {
    if (fault) service.control.setFault('oauth/token', fault);
    expect(endsSession(await refresh())).toBe(ends);
  });

  it('leaves the session to a later round while the phone is locked', async () => {
    // written by an earlier version, with the keychain's default accessibility (deleted and
    // added again: a rewrite would keep this build's)
    for (const key of ['zep.index', 'zep.username.0', 'zep.username.n']) {
      const value = await SecureStore.getItemAsync(key);
      if (value === null) continue;
      await SecureStore.deleteItemAsync(key);
      await SecureStore.setItemAsync(key, value);
    }
    // Locked only now, as the loop above must still read the entries. The refresh then stops at
    // the stored credentials, and handleRefreshToken passes that kind on unchanged.
    setDeviceLocked(true);
    const result = await refresh();
    expect(result).toEqual({ kind: 'storeLocked' });
    expect(endsSession(result)).toBe(false);
  });

  it('leaves the session to a later round when the store fails a read otherwise', async () => {
    // Set after beforeEach has stored the credentials, so the fault meets the refresh and not
    // those writes.
    setKeychainFault('I/O error.');
    const result = await refresh();
    expect(result).toEqual({ kind: 'storeUnreadable' });
    expect(endsSession(result)).toBe(false);
  });
});

describe('the stored credentials', () => {
  // The backend is set for the module and not for one store object, so it is put back even when
  // the test fails.
  afterEach(() => setSettingsBackend(secureStorage));

  // the store's own failures say "try later"; anything else is a fault of ours, and is thrown
  it('throws a read failure that is not the store’s own', async () => {
    const fault = new TypeError('not a function');
    setSettingsBackend({ ...secureStorage, getItem: () => Promise.reject(fault) });
    // toBe asks for the very same error object, so wrapping it or turning it into a result would
    // fail here.
    await expect(storedCredentials(new SettingsStore())).rejects.toBe(fault);
  });
});
