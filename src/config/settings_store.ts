import { secureStorage as platformStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage.types';

/** Every key the app keeps. */
export const SettingsKey = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  clinicDomain: 'clinic_domain',
  username: 'username',
  password: 'password',
  locale: 'locale',
  appColor: 'appColor',
  ssid: 'ssid',
  ssidPassword: 'ssid_password',
  deviceSysConfig: 'device_sys_config',
} as const;
export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

let backend: SecureStorage = platformStorage;

// One queue for the whole process: operations take effect in the order they are issued even
// when the caller does not wait (sign-out erases without waiting, and the login screen's first
// reads must see the erased store).
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation, operation);
  tail = result.catch(() => undefined);
  return result;
}

/**
 * The app's encrypted settings. A handle holds no state of its own: every handle reaches the
 * same store and the same queue.
 */
export class SettingsStore {
  read(key: SettingsKey): Promise<string | undefined> {
    return enqueue(async () => (await backend.getItem(key)) ?? undefined);
  }

  /** Stores `value`; an absent value deletes the key. */
  write(key: SettingsKey, value: string | null | undefined): Promise<void> {
    return enqueue(() =>
      value === undefined || value === null ? backend.deleteItem(key) : backend.setItem(key, value),
    );
  }

  deleteAll(): Promise<void> {
    return enqueue(async () => {
      await backend.deleteAll();
      // an entry that lists the stored keys may itself be lost (an Android entry that no longer
      // decrypts reads as missing): every key the app knows goes by its name too
      for (const key of Object.values(SettingsKey)) await backend.deleteItem(key);
    });
  }

  /**
   * The partial reset after a failed automatic sign-in: everything goes except a non-empty
   * locale, clinic domain and user name.
   */
  async removeAppData(): Promise<true> {
    const locale = await this.read(SettingsKey.locale);
    const clinicDomain = await this.read(SettingsKey.clinicDomain);
    const username = await this.read(SettingsKey.username);
    // issued before the write-backs, so the queue runs them after the deletion
    const erased = this.deleteAll();
    const kept: [SettingsKey, string | undefined][] = [
      [SettingsKey.locale, locale],
      [SettingsKey.clinicDomain, clinicDomain],
      [SettingsKey.username, username],
    ];
    const writes = kept
      .filter((entry): entry is [SettingsKey, string] => !!entry[1])
      .map(([key, value]) => this.write(key, value));
    await erased;
    await Promise.all(writes);
    return true;
  }
}

/** Whether a signed-in session is stored: an access token is there (sign-out erases it). */
export async function hasStoredSession(): Promise<boolean> {
  return (await new SettingsStore().read(SettingsKey.accessToken)) !== undefined;
}

/** Swaps the platform storage, for tests. */
export function setSettingsBackend(next: SecureStorage): void {
  backend = next;
}
