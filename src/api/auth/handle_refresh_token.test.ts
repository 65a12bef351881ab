/** @jest-environment node */
import { SettingsKey, SettingsStore } from '../../config/settings_store';

import { User } from '../../model/user/user';

import { withNodeFetch } from '../../test/node_fetch';

import { startClinicService, type RunningClinicService } from '../../../dev/clinic-service/server';
import { DEMO_USERS } from '../../../dev/seed';
import { UserAPI } from '../user/user_api';

import { AuthAPI } from './auth_api';
import { handleRefreshToken, type RefreshTokenDeps } from './handle_refresh_token';

withNodeFetch();

/**
 * The sign-in answer for demo carries a refresh token and the one for duc carries none; the
 * deletion test below depends on that difference.
 */
const [demo, duc] = [DEMO_USERS[0]!, DEMO_USERS[1]!];
const store = new SettingsStore();
let service: RunningClinicService;
let deps: RefreshTokenDeps;

beforeEach(async () => {
  service = await startClinicService();
  // The clients need the URL of the service just started, so they are built anew for each test.
  // The profile client reads from the same store that the refresh writes to, so its request can
  // carry the new token.
  deps = { auth: new AuthAPI(service.url), user: new UserAPI(service.url, store), storage: store };
});
afterEach(() => service.stop());

/**
 * The two old tokens are marker values, so a test can tell whether they were replaced. Locale and
 * ssid play no part in signing in; they are there to show that a refresh leaves other settings
 * alone.
 */
async function storeSignedIn(user: (typeof DEMO_USERS)[number]): Promise<void> {
  const values: [SettingsKey, string][] = [
    [SettingsKey.accessToken, 'old-access'],
    [SettingsKey.refreshToken, 'old-refresh'],
    [SettingsKey.clinicDomain, user.domain],
    [SettingsKey.username, user.username],
    [SettingsKey.password, user.password],
    [SettingsKey.locale, 'en'],
    [SettingsKey.ssid, 'Phòng khám'],
  ];
  for (const [key, value] of values) await store.write(key, value);
}

/**
 * Keys without a value are left out rather than set to undefined, so a store holding just a user
 * name gives { username: … } and a deleted key is missing from the snapshot.
 */
async function storeContents(): Promise<Record<string, string>> {
  const contents: Record<string, string> = {};
  for (const key of Object.values(SettingsKey)) {
    const value = await store.read(key);
    if (value !== undefined) contents[key] = value;
  }
  return contents;
}

describe('handleRefreshToken', () => {
  it('sends nothing and writes nothing with only a user name stored', async () => {
    await store.write(SettingsKey.username, demo.username);
    await handleRefreshToken(deps);
    expect(service.control.requests).toEqual([]);
    expect(await storeContents()).toEqual({ username: demo.username });
  });

  it('writes only the two token keys, then merges the profile fetched with the new token', async () => {
    await storeSignedIn(demo);
    const before = await storeContents();
    await handleRefreshToken(deps);

    const after = await storeContents();
    expect(after.access_token).not.toBe('old-access');
    expect(after.refresh_token).not.toBe('old-refresh');
    // Taking the two token keys out of both snapshots leaves the domain, credentials, locale and
    // ssid, which must match exactly.
    const { access_token: _a, refresh_token: _r, ...untouched } = after;
    const { access_token: _b, refresh_token: _s, ...untouchedBefore } = before;
    expect(untouched).toEqual(untouchedBefore);

    const profileRequest = service.control.requests.find((r) => r.endpoint === 'myprofile')!;
    // Compared with the token read back from the store, not with a fixed text: a profile request
    // sent with 'old-access' would fail here.
    expect(profileRequest.headers).toContainEqual([
      'Authorization',
      `Bearer ${after.access_token}`,
    ]);
    expect(User.instance.firstName).toBe('Hạnh');
    expect(User.instance.uprofile.specialistName).toBe('Điều dưỡng');
    expect(User.instance.clinicInfoList.map((clinic) => clinic.name)).toEqual([
      'Phòng khám An Bình',
    ]);
  });

  it('deletes the stored refresh token when the answer carries none', async () => {
    await storeSignedIn(duc);
    await handleRefreshToken(deps);
    expect(await storeContents()).not.toHaveProperty('refresh_token');
    expect(User.instance.firstName).toBe('Đức');
  });

  it('stops at a refused sign-in with the store as it was', async () => {
    await storeSignedIn(demo);
    await store.write(SettingsKey.password, 'changed-elsewhere');
    // Taken after the password is changed, so the comparison expects the wrong password to stay
    // stored too.
    const before = await storeContents();
    expect(await handleRefreshToken(deps)).toEqual({ kind: 'credentialsRejected', status: 401 });
    expect(await storeContents()).toEqual(before);
    // The single entry shows that no profile request follows the 401 and that the sign-in is not
    // retried.
    expect(service.control.requests.map((r) => r.endpoint)).toEqual(['oauth/token']);
  });
});
