import { splitChunks } from '../platform/secure_storage.native';
import { memorySecureStorage } from '../test/memory_secure_storage';
import { SettingsKey, SettingsStore } from './settings_store';

const store = new SettingsStore();

async function contents(): Promise<Record<string, string>> {
  const all: Record<string, string> = {};
  for (const key of Object.values(SettingsKey)) {
    const value = await store.read(key);
    if (value !== undefined) all[key] = value;
  }
  return all;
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

  it('keeps a 20 KB value, astral characters included, across chunks the keychain accepts', async () => {
    const picture = 'iVBORw0KGgo'.repeat(1800) + '😀'.repeat(300);
    expect(picture.length).toBeGreaterThan(20_000);
    await store.write('device_sys_config', picture);
    expect(await store.read('device_sys_config')).toBe(picture);
    for (const value of memorySecureStorage.values()) expect(value.length).toBeLessThan(2048);
    // a chunk never ends in the first half of a surrogate pair
    const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
    for (const chunk of splitChunks(picture)) {
      expect(isHighSurrogate(chunk.charCodeAt(chunk.length - 1))).toBe(false);
    }
    await store.write('device_sys_config', 'short');
    expect(await store.read('device_sys_config')).toBe('short');
  });

  it('deleteAll removes every key, long values included', async () => {
    await store.write('device_sys_config', 'x'.repeat(5000));
    await store.write('ssid', 'clinic');
    await store.deleteAll();
    expect(await contents()).toEqual({});
    expect(memorySecureStorage.size).toBe(0);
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
