// The phone's native ExpoSecureStore module (under expo-secure-store), kept in memory.
// expo-secure-store's own JavaScript (build/SecureStore.js: key check, value check, option
// handling) runs on top of it unchanged. Read in node_modules/expo-secure-store (57.0.4):
// - ios/SecureStoreModule.swift: an item per (keychainService ?? "app", key); the value is stored
//   as `value.data(using: .utf8)`; a key that is empty after trimming spaces throws "Invalid key";
//   constants for the keychain accessibility; no size check (the 2048-byte warning was removed,
//   CHANGELOG 55.0.0, expo/expo#40187: "I cannot find any practical limit").
// - android/.../SecureStoreModule.kt: an item per "<keychainService ?? key_v1>-<key>" in shared
//   preferences, the value encrypted as `toByteArray(UTF_8)`; no constants; no size check in the
//   code, but some devices' keystores refuse large values (expo/expo#3963 reports one at 4076
//   bytes): the stand-in plays a strict device that refuses values over 2048 UTF-8 bytes (the
//   limit the module used to document), so what the app stores must fit it. The real cause text
//   of such a refusal is the device's; the wrapping is the module's EncryptException.
// - errors reach JS as coded errors (expo-modules-core: FunctionCallException around the
//   module's exception, the code inferred from its class name: EncryptException -> ERR_ENCRYPT,
//   KeyChainException -> ERR_KEY_CHAIN, InvalidKeyException -> ERR_INVALID_KEY).
// - iOS (SecureStoreModule.swift 89-125): a write is SecItemAdd with the accessibility asked for
//   (`keychainAccessible`, by default WHEN_UNLOCKED); an item that is there already answers
//   errSecDuplicateItem, and update() (127-143) then changes its data alone: the item keeps the
//   accessibility of the write that created it. Only a delete and a new add relabel it.
// - iOS lock states: while the device is locked, an item that needs the device unlocked cannot be
//   read, added or updated (KeyChainException "User interaction is not allowed.",
//   errSecInteractionNotAllowed, SecureStoreExceptions.swift 54-55); AFTER_FIRST_UNLOCK items stay
//   usable once the device was unlocked after it started. Before that first unlock (a phone that
//   restarted in a pocket, the app woken in the background) only the ALWAYS items can be had.
//   Deleting needs no unlock.
// - iOS deletes (SecureStoreModule.swift 43-51) ignore SecItemDelete's status: a delete that fails
//   resolves as if it had worked, and the item stays.
// - iOS: every other keychain status also comes as ERR_KEY_CHAIN, with its own reason
//   (SecureStoreExceptions.swift 21-69: "I/O error.", or SecCopyErrorMessageString's text).
// - Android (SecureStoreModule.kt 133-175): an entry whose key is gone or whose data no longer
//   decrypts with it (BadPaddingException, 159-168) is deleted by the read, which then returns
//   null; any other failure of the keystore (GeneralSecurityException, 169-170, and whatever else
//   throws, 173-174) throws DecryptException (ERR_DECRYPT) and keeps the entry. Upstream reports
//   that as occasional and device-specific (expo/expo#23425): the next read may well work.
// - Android writes (SecureStoreModule.kt 206, 240) drop the result of SharedPreferences'
//   commit(): a write the disk refused resolves as done, and the value is there for this process
//   (the preferences' memory took it) but gone when the app starts again. Deletes check theirs
//   (243-253) and throw DeleteException.
// Both platforms go over a UTF-8 string bridge, so a lone surrogate half comes back as U+FFFD
// (this one is not read from the sources: it is how UTF-16 text without a pair encodes).
// Not read from the sources either, and so only approximated: what the keychain itself does per
// lock state (Apple's documentation of the accessibility classes: deletes and "item not found"
// need no unlock, an existing item is found as a duplicate before its protection is checked),
// and the cause text of a keystore's failed read (the device's own).
import { Buffer } from 'buffer';

import { CodedError } from 'expo-modules-core';
import { Platform } from 'react-native';

type Options = { keychainService?: string; keychainAccessible?: number };

const IOS_ACCESSIBILITY = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

/** The strict Android device's limit, in UTF-8 bytes. */
export const ANDROID_DEVICE_VALUE_LIMIT = 2048;

const items = new Map<string, string>();
/** iOS: each item's accessibility. */
const accessibility = new Map<string, number>();
/** Android: entries that no longer decrypt. */
const spoiled = new Set<string>();
/** Android: what the disk holds of each entry written while commits failed (undefined: none). */
const uncommitted = new Map<string, string | undefined>();

/** iOS: unlocked, locked after a first unlock since it started, or not unlocked since then. */
export type DeviceLockState = 'unlocked' | 'locked' | 'beforeFirstUnlock';
let lockState: DeviceLockState = 'unlocked';
let isRefusingDeletes = false;
let isFailingReads = false;
let isFailingCommits = false;
let keychainFault: string | undefined;
let calls = 0;
let stopAt = Infinity;

/**
 * For tests of interrupted writes: counts the module's calls from 0 again, and makes the one
 * numbered `call` throw before it takes effect, as if the app had been killed there: every call
 * after it throws too, until the next stopNativeCallAt (the app started again).
 */
export function stopNativeCallAt(call: number): void {
  calls = 0;
  stopAt = call;
}

/** The module's calls since the last stopNativeCallAt. */
export function nativeCallCount(): number {
  return calls;
}

function step(): void {
  if (calls++ >= stopAt) throw new Error('the app was stopped here');
}

const isAndroid = () => Platform.OS === 'android';

function itemKey(key: string, options: Options): string {
  return isAndroid()
    ? `${options.keychainService ?? 'key_v1'}-${key}`
    : `${options.keychainService ?? 'app'}:${key}`;
}

function rejected(method: string, code: string, cause: string): CodedError {
  return new CodedError(
    code,
    isAndroid()
      ? `Call to function 'ExpoSecureStore.${method}' has been rejected.\n→ Caused by: ${cause}`
      : `Calling the '${method}' function has failed\n→ Caused by: ${cause}`,
  );
}

function checkKey(method: string, key: string): void {
  if (!isAndroid() && key.trim() === '') throw rejected(method, 'ERR_INVALID_KEY', 'Invalid key');
}

/** iOS: the device is locked (true, after its first unlock) or unlocked again (false). */
export function setDeviceLocked(isLocked: boolean): void {
  lockState = isLocked ? 'locked' : 'unlocked';
}

/** iOS: the device's lock state, "before first unlock" among them. */
export function setDeviceLockState(state: DeviceLockState): void {
  lockState = state;
}

/**
 * A device whose store refuses to delete (true) or deletes again (false): reads and writes still
 * work, as with a keystore that fails only its removals. Android says so (DeleteException); iOS
 * resolves as if the item had gone.
 */
export function refuseDeletes(isRefusing: boolean): void {
  isRefusingDeletes = isRefusing;
}

/** Android: the keystore fails every read (true) and works again (false); entries are kept. */
export function failReads(isFailing: boolean): void {
  isFailingReads = isFailing;
}

/**
 * Android: the disk refuses what the preferences commit (true), or takes it again (false).
 * Writes still resolve; restartApp() shows what they left.
 */
export function failCommits(isFailing: boolean): void {
  isFailingCommits = isFailing;
}

/** iOS: every keychain call fails with this reason (a status other than the lock's), or none. */
export function setKeychainFault(reason: string | undefined): void {
  keychainFault = reason;
}

/** The app's process ends and starts again: Android forgets what its disk did not take. */
export function restartApp(): void {
  for (const [item, onDisk] of uncommitted) {
    if (onDisk === undefined) items.delete(item);
    else items.set(item, onDisk);
  }
  uncommitted.clear();
}

/** Android: the entry the app named `key` no longer decrypts. */
export function spoilEntry(key: string): void {
  const item = itemKey(key, {});
  if (items.has(item)) spoiled.add(item);
}

const UNLOCKED_ONLY = new Set([
  IOS_ACCESSIBILITY.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  IOS_ACCESSIBILITY.WHEN_UNLOCKED,
  IOS_ACCESSIBILITY.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
]);
const ALWAYS = new Set([IOS_ACCESSIBILITY.ALWAYS, IOS_ACCESSIBILITY.ALWAYS_THIS_DEVICE_ONLY]);

/** iOS: an item of this accessibility cannot be had in the device's present state. */
function isOutOfReach(level: number | undefined): boolean {
  const value = level ?? IOS_ACCESSIBILITY.WHEN_UNLOCKED;
  if (lockState === 'beforeFirstUnlock') return !ALWAYS.has(value);
  return lockState === 'locked' && UNLOCKED_ONLY.has(value);
}

function checkKeychain(method: string, item: string | undefined): void {
  if (isAndroid()) return;
  if (keychainFault !== undefined) throw rejected(method, 'ERR_KEY_CHAIN', keychainFault);
  if (item !== undefined && items.has(item) && isOutOfReach(accessibility.get(item))) {
    throw rejected(method, 'ERR_KEY_CHAIN', 'User interaction is not allowed.');
  }
}

function set(method: string, value: string, key: string, options: Options): boolean {
  step();
  checkKey(method, key);
  const item = itemKey(key, options);
  // an update keeps the item's accessibility: only a new item takes the one asked for
  checkKeychain(method, item);
  if (!isAndroid() && !items.has(item) && isOutOfReach(options.keychainAccessible)) {
    throw rejected(method, 'ERR_KEY_CHAIN', 'User interaction is not allowed.');
  }
  const bytes = Buffer.from(value, 'utf8');
  if (isAndroid() && bytes.length > ANDROID_DEVICE_VALUE_LIMIT) {
    const keychain = options.keychainService ?? 'key_v1';
    throw rejected(
      method,
      'ERR_ENCRYPT',
      `Could not encrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ` +
        `the device's keystore refused ${bytes.length} bytes`,
    );
  }
  noteCommit(item);
  if (!isAndroid() && !items.has(item)) {
    accessibility.set(item, options.keychainAccessible ?? IOS_ACCESSIBILITY.WHEN_UNLOCKED);
  }
  items.set(item, bytes.toString('utf8'));
  spoiled.delete(item);
  return true;
}

function get(method: string, key: string, options: Options): string | null {
  step();
  checkKey(method, key);
  const item = itemKey(key, options);
  checkKeychain(method, item);
  if (isAndroid() && isFailingReads && items.has(item)) {
    throw rejected(
      method,
      'ERR_DECRYPT',
      `Could not decrypt the value for key '${key}' under keychain '${options.keychainService ?? 'key_v1'}'. ` +
        'Caused by: android.security.KeyStoreException: System error',
    );
  }
  if (spoiled.delete(item)) {
    items.delete(item);
    return null;
  }
  return items.get(item) ?? null;
}

/**
 * Android: the preferences' memory takes every change; a commit the disk refuses leaves the disk
 * as it was, and one it takes writes the whole file, earlier changes included.
 */
function noteCommit(item: string): void {
  if (!isAndroid()) return;
  if (!isFailingCommits) uncommitted.clear();
  else if (!uncommitted.has(item)) uncommitted.set(item, items.get(item));
}

function deleteFailed(key: string, options: Options): CodedError {
  const keychain = options.keychainService ?? 'key_v1';
  return rejected(
    'deleteValueWithKeyAsync',
    'ERR_DELETE',
    `Could not delete the value for key '${key}' under keychain '${keychain}'. Caused by: ` +
      'Could not delete the item from SecureStore',
  );
}

function remove(key: string, options: Options): void {
  step();
  const item = itemKey(key, options);
  if (isAndroid()) {
    if (isRefusingDeletes) throw deleteFailed(key, options);
    noteCommit(item);
    if (isFailingCommits) {
      // gone from the preferences' memory, back at the next start
      items.delete(item);
      spoiled.delete(item);
      throw deleteFailed(key, options);
    }
  } else if (isRefusingDeletes || keychainFault !== undefined) {
    return; // SecItemDelete's status is not looked at
  }
  items.delete(item);
  accessibility.delete(item);
  spoiled.delete(item);
}

/** The native module as requireNativeModule('ExpoSecureStore') finds it on the current platform. */
export function secureStoreModule() {
  return {
    ...(isAndroid() ? {} : IOS_ACCESSIBILITY),
    async getValueWithKeyAsync(key: string, options: Options) {
      return get('getValueWithKeyAsync', key, options);
    },
    getValueWithKeySync(key: string, options: Options) {
      return get('getValueWithKeySync', key, options);
    },
    async setValueWithKeyAsync(value: string, key: string, options: Options) {
      return set('setValueWithKeyAsync', value, key, options);
    },
    setValueWithKeySync(value: string, key: string, options: Options) {
      return set('setValueWithKeySync', value, key, options);
    },
    async deleteValueWithKeyAsync(key: string, options: Options) {
      remove(key, options);
    },
    canUseBiometricAuthentication() {
      return false;
    },
  };
}

/** Every value the platform holds, for tests to inspect. */
export function storedValues(): string[] {
  return [...items.values()];
}

/** The keys and values of the default keychain, as the app named them. */
export function storedItems(): Map<string, string> {
  const prefix = itemKey('', {});
  return new Map(
    [...items]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key.slice(prefix.length), value]),
  );
}

export function clearSecureStore(): void {
  items.clear();
  accessibility.clear();
  spoiled.clear();
  uncommitted.clear();
  lockState = 'unlocked';
  isRefusingDeletes = false;
  isFailingReads = false;
  isFailingCommits = false;
  keychainFault = undefined;
  stopNativeCallAt(Infinity);
}
