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
// - iOS: an item is stored with the accessibility of its last write (`keychainAccessible`, by
//   default WHEN_UNLOCKED). While the device is locked, reading or writing an item that needs the
//   device unlocked fails with KeyChainException "User interaction is not allowed."
//   (errSecInteractionNotAllowed); AFTER_FIRST_UNLOCK items stay usable (the device was unlocked
//   once since it started). Deleting needs no unlock.
// - Android: an entry that no longer decrypts (a keystore key invalidated, a bad backup) is
//   deleted by the module's read, which then returns null.
// Both platforms go over a UTF-8 string bridge, so a lone surrogate half comes back as U+FFFD
// (this one is not read from the sources: it is how UTF-16 text without a pair encodes).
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
let isDeviceLocked = false;
let isRefusingDeletes = false;
let calls = 0;
let stopAt = Infinity;

/**
 * For tests of interrupted writes: counts the module's calls from 0 again, and makes the one
 * numbered `call` throw before it takes effect, as if the app had been killed there.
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
  if (calls++ === stopAt) throw new Error('the app was stopped here');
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

/** iOS: the device is locked (true) or unlocked again (false). */
export function setDeviceLocked(isLocked: boolean): void {
  isDeviceLocked = isLocked;
}

/**
 * A device whose store refuses to delete (true) or deletes again (false): reads and writes still
 * work, as with a keystore that fails only its removals.
 */
export function refuseDeletes(isRefusing: boolean): void {
  isRefusingDeletes = isRefusing;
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

function needsUnlock(level: number | undefined): boolean {
  return UNLOCKED_ONLY.has(level ?? IOS_ACCESSIBILITY.WHEN_UNLOCKED);
}

function checkUnlocked(method: string, item: string, newLevel?: number | null): void {
  if (isAndroid() || !isDeviceLocked) return;
  const isStored = items.has(item);
  if (
    (isStored && needsUnlock(accessibility.get(item))) ||
    (newLevel !== null && needsUnlock(newLevel))
  ) {
    throw rejected(method, 'ERR_KEY_CHAIN', 'User interaction is not allowed.');
  }
}

function set(method: string, value: string, key: string, options: Options): boolean {
  step();
  checkKey(method, key);
  checkUnlocked(method, itemKey(key, options), options.keychainAccessible);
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
  const item = itemKey(key, options);
  items.set(item, bytes.toString('utf8'));
  spoiled.delete(item);
  if (!isAndroid()) {
    accessibility.set(item, options.keychainAccessible ?? IOS_ACCESSIBILITY.WHEN_UNLOCKED);
  }
  return true;
}

function get(method: string, key: string, options: Options): string | null {
  step();
  checkKey(method, key);
  const item = itemKey(key, options);
  checkUnlocked(method, item, null);
  if (spoiled.delete(item)) {
    items.delete(item);
    return null;
  }
  return items.get(item) ?? null;
}

function remove(key: string, options: Options): void {
  step();
  if (isRefusingDeletes) {
    throw rejected('deleteValueWithKeyAsync', 'ERR_DELETE', `Could not delete the item '${key}'`);
  }
  const item = itemKey(key, options);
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
  isDeviceLocked = false;
  isRefusingDeletes = false;
  stopNativeCallAt(Infinity);
}
