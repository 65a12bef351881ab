import { log } from '../platform/log';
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

// Not a setting: written before a sign-out's erase and removed after it, so a failed erase
// cannot let the next start sign in with the session the user ended.
const SIGNED_OUT_MARK = 'signed_out';
// For this process, when the mark itself could not be written: the next start may then find the
// session, but this run uses it no more.
let isSessionEnded = false;

async function eraseEverything(): Promise<void> {
  // an entry that lists the stored keys may itself be lost (an Android entry that no longer
  // decrypts reads as missing), and a whole-store clear may fail: every key the app knows goes
  // by its name too, the mark last
  const keys: string[] = [...Object.values(SettingsKey), SIGNED_OUT_MARK];
  let failure: unknown;
  await backend.deleteAll().catch((error: unknown) => {
    failure = error;
  });
  let left: string[] = [];
  for (const key of keys) await backend.deleteItem(key).catch(() => left.push(key));
  const retry = left;
  left = [];
  for (const key of retry) {
    await backend.deleteItem(key).catch((error: unknown) => {
      left.push(key);
      failure = error;
    });
  }
  if (left.length > 0) {
    throw new Error(`the store kept ${left.length} of its keys`, { cause: failure });
  }
  // the known keys are gone, but whatever else the clear would have taken may not be
  if (failure !== undefined) throw failure;
}

/** Erases everything; when that fails the signed-out mark is put back, should a clear have taken it. */
async function eraseKeepingMark(): Promise<void> {
  try {
    await eraseEverything();
  } catch (error) {
    await backend.setItem(SIGNED_OUT_MARK, '1').catch(() => undefined);
    throw error;
  }
}

function markSignedOut(): Promise<void> {
  return backend.setItem(SIGNED_OUT_MARK, '1').catch((error: unknown) => {
    isSessionEnded = true;
    log('the signed-out mark could not be written: ', error);
  });
}

/** A key and the value to store under it; an absent value deletes the key. */
export type SettingsEntry = readonly [SettingsKey, string | null | undefined];

function writeEntry([key, value]: SettingsEntry): Promise<void> {
  return value === undefined || value === null
    ? backend.deleteItem(key)
    : backend.setItem(key, value);
}

async function writeEntries(entries: readonly SettingsEntry[]): Promise<void> {
  for (const entry of entries) await writeEntry(entry);
}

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
    return enqueue(() => writeEntry([key, value]));
  }

  /**
   * Removes every key. A key that fails is tried once more after the others, so one refusal does
   * not keep the rest; the erase still rejects when any key is left or the whole-store clear
   * failed.
   */
  deleteAll(): Promise<void> {
    return enqueue(() => eraseEverything());
  }

  /**
   * Ends the stored session for good: the signed-out mark goes in first, then everything is
   * erased, the mark last. When the erase fails the mark stays, and no stored credentials are
   * used until a sign-in by hand (or the next start erasing them after all).
   */
  endSession(): Promise<void> {
    const marked = enqueue(markSignedOut);
    return enqueue(async () => {
      await marked;
      await eraseKeepingMark();
    });
  }

  /**
   * Ends the stored session of a sign-in whose session ended after it had begun writing its
   * answer (`beginSession`, `writeInSession`), unless a later sign-in stored a token of its own
   * since. A sign-out in
   * another tab erases the storage both tabs share while this one writes, and whatever this one
   * wrote after that erase would stay: the next start would sign in with it. A language picked on
   * the login screen since is the user's, and stays.
   */
  endSessionOfSignIn(accessToken: string): Promise<void> {
    return enqueue(async () => {
      const stored = await backend.getItem(SettingsKey.accessToken);
      if (stored !== null && stored !== accessToken) return;
      const locale = await backend.getItem(SettingsKey.locale);
      await markSignedOut();
      await eraseKeepingMark();
      if (locale) await backend.setItem(SettingsKey.locale, locale);
    });
  }

  /**
   * Whether the user signed out (in this process, or earlier with an erase that has not gone
   * through yet). A mark found tries the erase again; whatever that does, the stored credentials
   * are not to be used.
   */
  isSignedOut(): Promise<boolean> {
    return enqueue(async () => {
      if ((await backend.getItem(SIGNED_OUT_MARK)) === null) return isSessionEnded;
      await eraseEverything().catch((error: unknown) => {
        log('the erase of an ended session failed again: ', error);
      });
      return true;
    });
  }

  /**
   * Writes what a sign-in brought back, in the order given, if the session it started in is
   * still current and no sign-out mark is stored; yields whether it wrote. The check and the
   * writes take one turn of the queue, so a sign-out issued meanwhile erases after them, and one
   * issued before finds nothing written.
   */
  writeInSession(session: AbortSignal, entries: readonly SettingsEntry[]): Promise<boolean> {
    return enqueue(async () => {
      if (session.aborted || isSessionEnded) return false;
      if ((await backend.getItem(SIGNED_OUT_MARK)) !== null) return false;
      await writeEntries(entries);
      return true;
    });
  }

  /**
   * A sign-in by hand starts a new session with what it brought back (`entries`, written in
   * order), unless a sign-out ended the session it started in; yields whether it wrote. What the
   * last session left behind goes first (the language picked on the login screen stays), and
   * its credentials may be used again. A mark that cannot be removed keeps the next start from
   * signing in on its own, which is the safe side.
   */
  beginSession(session: AbortSignal, entries: readonly SettingsEntry[]): Promise<boolean> {
    return enqueue(async () => {
      if (session.aborted) return false;
      isSessionEnded = false;
      if ((await backend.getItem(SIGNED_OUT_MARK)) !== null) {
        const locale = await backend.getItem(SettingsKey.locale);
        await eraseEverything().catch((error: unknown) => {
          log('the erase of the last session failed: ', error);
        });
        if (locale) await backend.setItem(SettingsKey.locale, locale);
      }
      await writeEntries(entries);
      return true;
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

/**
 * Whether a signed-in session is stored: an access token is there and the user has not signed out.
 * Asked before every command, so it only looks the two entries up, in one turn of the queue; a
 * mark found (or a sign-out this run) goes the long way, which tries the erase again.
 */
export async function hasStoredSession(): Promise<boolean> {
  const [isMarked, hasToken] = await enqueue(() =>
    isSessionEnded
      ? Promise.resolve([true, false])
      : Promise.all([backend.hasItem(SIGNED_OUT_MARK), backend.hasItem(SettingsKey.accessToken)]),
  );
  if (!isMarked) return hasToken;
  const store = new SettingsStore();
  if (await store.isSignedOut()) return false;
  return (await store.read(SettingsKey.accessToken)) !== undefined;
}

/** Swaps the platform storage, for tests. */
export function setSettingsBackend(next: SecureStorage): void {
  backend = next;
}
