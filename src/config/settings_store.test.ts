import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { storedCredentials } from '../api/auth/auto_sign_in';

import { secureStorage } from '../platform/secure_storage';
import {
  SecureStorageLockedError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from '../platform/secure_storage.types';

import {
  ANDROID_DEVICE_VALUE_LIMIT,
  failReads,
  refuseDeletes,
  setDeviceLocked,
  setKeychainFault,
  spoilEntry,
  storedItems,
  storedValues,
} from '../test/native/secure_store_module';

import { currentSession } from './session_scope';
import {
  hasStoredSession,
  SettingsKey,
  SettingsStore,
  setSettingsBackend,
  type SettingsEntry,
} from './settings_store';

const store = new SettingsStore();

async function contents(): Promise<Record<string, string>> {
  const all: Record<string, string> = {};
  for (const key of Object.values(SettingsKey)) {
    const value = await store.read(key);
    if (value !== undefined) all[key] = value;
  }
  return all;
}

type Store = typeof import('./settings_store');
/** The app started again: a fresh module registry over the same phone store. */
function nextStart(): Store {
  let next: Store | undefined;
  jest.isolateModules(() => {
    // its own log, as quiet as the suite's
    jest
      .requireActual<typeof import('../platform/log')>('../platform/log')
      .setLogSink(() => undefined);
    next = jest.requireActual<Store>('./settings_store');
  });
  return next!;
}

describe('SettingsStore', () => {
  it('reads a missing key as undefined and deletes a key written without a value', async () => {
    expect(await store.read('username')).toBeUndefined();
    await store.write('username', 'lan');
    expect(await store.read('username')).toBe('lan');
    await store.write('username', undefined);
    expect(await store.read('username')).toBeUndefined();
  });

  it('applies operations in the order they were issued, even when nobody waits', async () => {
    await store.write('access_token', 'a');
    await store.write('locale', 'en');
    void store.deleteAll();
    const [token, locale] = await Promise.all([store.read('access_token'), store.read('locale')]);
    expect(token).toBeUndefined();
    expect(locale).toBeUndefined();

    void store.write('password', 'p1');
    void store.write('password', 'p2');
    expect(await store.read('password')).toBe('p2');
  });

  // the platform's store can fail one call (a locked keychain, a full disk): the queue must
  // neither stop nor hand the failure to the operations issued after it
  it.each<[string, keyof SecureStorage, (s: SettingsStore) => Promise<unknown>]>([
    ['a read', 'getItem', (s) => s.read('password')],
    ['a write', 'setItem', (s) => s.write('password', 'p1')],
    ['a deletion', 'deleteItem', (s) => s.write('password', undefined)],
    ['an erase', 'deleteAll', (s) => s.deleteAll()],
    ['a session check', 'hasItem', () => hasStoredSession()],
  ])('goes on in order after %s fails, which only its caller hears', async (_, call, operation) => {
    await store.write('username', 'lan');
    let isFailing = true;
    const refusal = (name: keyof SecureStorage): Promise<never> | undefined => {
      if (name !== call || !isFailing) return undefined;
      isFailing = false;
      return Promise.reject(new Error('the platform store failed'));
    };
    setSettingsBackend({
      getItem: (key) => refusal('getItem') ?? secureStorage.getItem(key),
      hasItem: (key) => refusal('hasItem') ?? secureStorage.hasItem(key),
      setItem: (key, value) => refusal('setItem') ?? secureStorage.setItem(key, value),
      deleteItem: (key) => refusal('deleteItem') ?? secureStorage.deleteItem(key),
      deleteAll: () => refusal('deleteAll') ?? secureStorage.deleteAll(),
    });
    try {
      const failed = operation(store);
      const written = store.write('username', 'mai');
      const read = store.read('username');
      await expect(failed).rejects.toThrow('the platform store failed');
      await expect(written).resolves.toBeUndefined();
      expect(await read).toBe('mai');
      // and nobody waiting on the failed one changes nothing
      isFailing = true;
      void operation(store).catch(() => undefined);
      void store.write('username', 'hoa');
      expect(await store.read('username')).toBe('hoa');
    } finally {
      setSettingsBackend(secureStorage);
    }
  });

  // a chunk cut between the halves of a surrogate pair would come back as U+FFFD
  it.each([
    ['the QR picture', 'iVBORw0KGgo'.repeat(1800) + '😀'.repeat(300)],
    // three UTF-8 bytes to each character in the run of tone marks
    [
      'a Vietnamese text of several KB',
      'Bệnh nhân Nguyễn Thị Lan. '.repeat(100) + 'ệ'.repeat(1500),
    ],
  ])('keeps %s across values that the platform accepts', async (_, value) => {
    expect(Buffer.byteLength(value)).toBeGreaterThan(6000);
    await store.write('device_sys_config', value);
    expect(await store.read('device_sys_config')).toBe(value);
    for (const stored of storedValues()) {
      expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(ANDROID_DEVICE_VALUE_LIMIT);
    }
    await store.write('device_sys_config', 'short');
    expect(await store.read('device_sys_config')).toBe('short');
  });

  it('deleteAll removes every key, long values included', async () => {
    await store.write('device_sys_config', 'x'.repeat(5000));
    await store.write('ssid', 'clinic');
    await store.deleteAll();
    expect(await contents()).toEqual({});
    expect(storedValues()).toEqual([]);
  });

  const onIos = Platform.OS === 'ios' ? it : it.skip;
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onIos('keeps what it writes readable while the device is locked', async () => {
    await store.write('password', 'mật khẩu');
    setDeviceLocked(true);
    expect(await store.read('password')).toBe('mật khẩu');
    await store.write('access_token', 'fresh');
    expect(await store.read('access_token')).toBe('fresh');
  });

  onIos('tells a locked keychain from a missing value, and reads it once unlocked', async () => {
    // written by an earlier version, with the keychain's default accessibility: a rewrite would
    // keep this build's, so each item is deleted and added again
    await store.write('username', 'lan');
    for (const [key, value] of storedItems()) {
      await SecureStore.deleteItemAsync(key);
      await SecureStore.setItemAsync(key, value);
    }
    setDeviceLocked(true);
    await expect(store.read('username')).rejects.toBeInstanceOf(SecureStorageLockedError);
    setDeviceLocked(false);
    expect(await store.read('username')).toBe('lan');
  });

  onIos("takes writes on a locked phone over an older build's items once a run wrote", async () => {
    await store.write('username', 'lan');
    await store.write('access_token', 'at');
    // as a build that wrote with the keychain's default accessibility left them
    for (const [key, value] of storedItems()) {
      await SecureStore.deleteItemAsync(key);
      await SecureStore.setItemAsync(key, value);
    }
    const next = new (nextStart().SettingsStore)();
    await next.write('access_token', 'signed in again');
    setDeviceLocked(true);
    // the background re-sign-in while the phone is in a pocket
    await next.write('access_token', 'fresh');
    expect(await next.read('access_token')).toBe('fresh');
    await next.write('refresh_token', 'rt');
    setDeviceLocked(false);
    expect(await contents()).toEqual({
      username: 'lan',
      access_token: 'fresh',
      refresh_token: 'rt',
    });
  });

  onIos('tells a keychain failure that is not the lock from the lock', async () => {
    await store.write('password', 'mật khẩu');
    setKeychainFault('I/O error.');
    const read = store.read('password');
    await expect(read).rejects.toBeInstanceOf(SecureStorageUnavailableError);
    await expect(read).rejects.not.toBeInstanceOf(SecureStorageLockedError);
    expect(await storedCredentials(store)).toEqual({ kind: 'storeUnreadable' });
  });

  onIos('sees a delete the keychain ignored, though the module reports none', async () => {
    await store.write('password', 'mật khẩu');
    refuseDeletes(true);
    await expect(SecureStore.deleteItemAsync('zep.password.0')).resolves.toBeUndefined();
    await expect(store.write('password', undefined)).rejects.toThrow('kept');
    expect(await store.read('password')).toBe('mật khẩu');
  });

  onAndroid(
    'keeps an entry whose read the keystore failed, and reads it the next time',
    async () => {
      await store.write('password', 'mật khẩu');
      failReads(true);
      await expect(store.read('password')).rejects.toBeInstanceOf(SecureStorageUnavailableError);
      expect(await storedCredentials(store)).toEqual({ kind: 'storeUnreadable' });
      failReads(false);
      expect(await store.read('password')).toBe('mật khẩu');
    },
  );

  onAndroid('reads an entry that no longer decrypts as missing', async () => {
    await store.write('password', 'mật khẩu');
    spoilEntry('zep.password.0');
    expect(await store.read('password')).toBeUndefined();
  });

  onAndroid('erases every key when the list of stored keys no longer decrypts', async () => {
    await store.write('password', 'mật khẩu');
    await store.write('device_sys_config', 'x'.repeat(5000));
    spoilEntry('zep.index');
    await store.deleteAll();
    expect(storedValues()).toEqual([]);
  });

  describe('a sign-out whose erase the phone refuses', () => {
    beforeEach(async () => {
      await store.write('username', 'lan');
      await store.write('password', 'mật khẩu');
      await store.write('access_token', 'at');
    });

    it('leaves no usable session, in this run or the next, and erases it once it can', async () => {
      refuseDeletes(true);
      await expect(store.endSession()).rejects.toThrow('the store kept');
      // the phone still holds the credentials, but nobody may sign in with them
      expect(await store.read('password')).toBe('mật khẩu');
      expect(await storedCredentials(store)).toEqual({ kind: 'noSession' });
      expect(await hasStoredSession()).toBe(false);

      const next = nextStart();
      const nextStore = new next.SettingsStore();
      expect(await storedCredentials(nextStore)).toEqual({ kind: 'noSession' });
      refuseDeletes(false);
      expect(await storedCredentials(nextStore)).toEqual({ kind: 'noSession' });
      expect(storedValues()).toEqual([]);
      // the erase went through: what is signed in from now on counts again
      await nextStore.write('username', 'mai');
      await nextStore.write('password', 'p');
      expect(await storedCredentials(nextStore)).toMatchObject({ kind: 'ok', userName: 'mai' });
    });

    it('is undone by a sign-in by hand, keeping the language picked on the login screen', async () => {
      refuseDeletes(true);
      await store.endSession().catch(() => undefined);
      await store.write('locale', 'en');
      refuseDeletes(false);
      await store.beginSession(currentSession(), [
        ['username', 'mai'],
        ['password', 'p'],
      ]);
      expect(await contents()).toEqual({ locale: 'en', username: 'mai', password: 'p' });
      expect(await storedCredentials(store)).toMatchObject({ kind: 'ok', userName: 'mai' });
      expect(await storedCredentials(new (nextStart().SettingsStore)())).toMatchObject({
        kind: 'ok',
      });
    });

    it('keeps the next start from signing in while the deletes go on failing', async () => {
      refuseDeletes(true);
      await store.endSession().catch(() => undefined);
      await store.beginSession(currentSession(), []);
      expect(await storedCredentials(new (nextStart().SettingsStore)())).toEqual({
        kind: 'noSession',
      });
    });

    it('erases in full when the phone refuses only one deletion', async () => {
      let refusals = 1;
      setSettingsBackend({
        ...secureStorage,
        deleteItem: (key) =>
          key === 'password' && refusals-- > 0
            ? Promise.reject(new Error('refused once'))
            : secureStorage.deleteItem(key),
      });
      try {
        await store.endSession();
        expect(storedValues()).toEqual([]);
        expect(await storedCredentials(store)).toEqual({ kind: 'noSession' });
      } finally {
        setSettingsBackend(secureStorage);
      }
    });
  });

  describe('what a sign-in brings back', () => {
    const TOKENS: SettingsEntry[] = [
      ['access_token', 'fresh-at'],
      ['refresh_token', 'fresh-rt'],
    ];
    beforeEach(() => store.write('access_token', 'at'));

    it.each<[string, (session: AbortController) => Promise<boolean>, boolean, object]>([
      [
        'is written while its session lasts',
        (session) => store.writeInSession(session.signal, TOKENS),
        true,
        { access_token: 'fresh-at', refresh_token: 'fresh-rt' },
      ],
      [
        'is dropped once its session has ended',
        (session) => {
          session.abort();
          return store.writeInSession(session.signal, TOKENS);
        },
        false,
        { access_token: 'at' },
      ],
      [
        'is dropped while a sign-out mark is stored',
        async (session) => {
          refuseDeletes(true);
          await store.endSession().catch(() => undefined);
          return store.writeInSession(session.signal, TOKENS);
        },
        false,
        { access_token: 'at' },
      ],
      [
        // the session is looked at in the write's turn of the queue, not when it was issued
        'is dropped by a sign-out issued right after it',
        (session) => {
          const written = store.writeInSession(session.signal, TOKENS);
          session.abort();
          void store.endSession();
          return written;
        },
        false,
        {},
      ],
      [
        'by hand, is dropped once its session has ended',
        (session) => {
          session.abort();
          return store.beginSession(session.signal, [...TOKENS, ['username', 'mai']]);
        },
        false,
        { access_token: 'at' },
      ],
    ])('%s', async (_, bringBack, isWritten, left) => {
      expect(await bringBack(new AbortController())).toBe(isWritten);
      refuseDeletes(false);
      expect(await contents()).toEqual(left);
    });
  });

  describe('removeAppData', () => {
    it.each([
      ['an empty store', {}, {}],
      [
        'a full session',
        {
          locale: 'en',
          clinic_domain: 'clinic-a',
          username: 'lan',
          password: 'secret',
          access_token: 'at',
          refresh_token: 'rt',
          appColor: '0xFF00FF00',
          ssid: 'wifi',
          ssid_password: 'wifipass',
          device_sys_config: 'iVBOR',
        },
        { locale: 'en', clinic_domain: 'clinic-a', username: 'lan' },
      ],
      ['an empty user name', { username: '', locale: 'vi' }, { locale: 'vi' }],
    ])(
      'on %s keeps only a non-empty locale, clinic domain and user name',
      async (_, before, after) => {
        for (const [key, value] of Object.entries(before))
          await store.write(key as SettingsKey, value);
        await expect(store.removeAppData()).resolves.toBe(true);
        expect(await contents()).toEqual(after);
      },
    );

    it('is not undone by an erase issued right after it', async () => {
      await store.write('username', 'lan');
      const reset = store.removeAppData();
      await reset;
      void store.deleteAll();
      expect(await store.read('username')).toBeUndefined();
    });
  });
});
