/**
 * @jest-environment node
 */
// The settings store on the web build's own encrypted store (IndexedDB and WebCrypto), for what
// only a whole store shows: a sign-out whose erase the browser refuses.
import 'fake-indexeddb/auto';

import { storedCredentials } from '../api/auth/auto_sign_in';

import type { SecureStorage } from '../platform/secure_storage.types';
import { secureStorage as webStorage } from '../platform/secure_storage.web';

import * as settings from './settings_store';

let isRefusingDeletes = false;
const refused = () => Promise.reject(new DOMException('the quota manager failed', 'UnknownError'));
/** The web store of a browser that may refuse its deletions. */
const browserStore: SecureStorage = {
  ...webStorage,
  deleteItem: (key) => (isRefusingDeletes ? refused() : webStorage.deleteItem(key)),
  deleteAll: () => (isRefusingDeletes ? refused() : webStorage.deleteAll()),
};

/** The page loaded again: fresh modules over the same browser profile. */
function reload(): typeof settings {
  let next: typeof settings | undefined;
  jest.isolateModules(() => {
    // its own log, as quiet as the suite's
    jest
      .requireActual<typeof import('../platform/log')>('../platform/log')
      .setLogSink(() => undefined);
    next = jest.requireActual<typeof settings>('./settings_store');
  });
  next!.setSettingsBackend(browserStore);
  return next!;
}

beforeEach(async () => {
  isRefusingDeletes = false;
  await webStorage.deleteAll();
  settings.setSettingsBackend(browserStore);
});

it('keeps a reload from signing in after a sign-out whose erase the browser refused', async () => {
  const store = new settings.SettingsStore();
  await store.write('username', 'lan');
  await store.write('password', 'mật khẩu');
  isRefusingDeletes = true;
  await expect(store.endSession()).rejects.toThrow('the store kept');
  expect(await store.read('password')).toBe('mật khẩu');

  const reloaded = new (reload().SettingsStore)();
  expect(await storedCredentials(reloaded)).toEqual({ kind: 'noSession' });
  isRefusingDeletes = false;
  expect(await storedCredentials(reloaded)).toEqual({ kind: 'noSession' });
  expect(await reloaded.read('password')).toBeUndefined();
  expect(await reloaded.read('username')).toBeUndefined();
});
