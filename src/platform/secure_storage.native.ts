// Android keystore / iOS keychain through expo-secure-store; values are split into chunks because
// some devices refuse long single values (the provisioning QR picture is several KB).
import * as SecureStore from 'expo-secure-store';

import {
  SecureStorageLockedError,
  SecureStorageUnavailableError,
  type SecureStorage,
} from './secure_storage.types';

/**
 * UTF-8 bytes per chunk (the keystores count encoded bytes: a Vietnamese letter with a tone mark
 * takes three). expo-secure-store itself checks no size any more, but some Android keystores
 * refuse values of about 4 KB; 2048 bytes, the limit the module documented for years, stays well
 * under that. Characters are never split.
 */
export const CHUNK_BYTES = 2048;

/** The three calls of expo-secure-store this store is built on. */
export type KeyValueBackend = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

// expo-secure-store allows only [A-Za-z0-9._-] in key names.
const countKey = (key: string) => `zep.${key}.n`;
const chunkKey = (key: string, index: number) => `zep.${key}.${index}`;
// The store has no "list keys": the index names every key that may have chunks, so that
// deleteAll can find them.
const INDEX_KEY = 'zep.index';
// A copy of the index while the index itself is deleted and added again (see writeIndex).
const NEXT_INDEX_KEY = 'zep.index.next';

/** UTF-8 length of one code point (a lone surrogate travels as U+FFFD: 3 bytes). */
function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** Cuts a value into chunks of at most `limit` UTF-8 bytes, never inside a character. */
export function splitChunks(value: string, limit = CHUNK_BYTES): string[] {
  const chunks: string[] = [];
  let start = 0;
  let index = 0;
  let bytes = 0;
  for (const char of value) {
    const size = utf8Bytes(char.codePointAt(0)!);
    if (bytes + size > limit) {
      chunks.push(value.slice(start, index));
      start = index;
      bytes = 0;
    }
    bytes += size;
    index += char.length;
  }
  chunks.push(value.slice(start));
  return chunks;
}

/**
 * A chunked store over `backend`. Every step leaves a state that deleteAll still erases, wherever
 * the app is stopped: a key enters the index before its first chunk and leaves it after its
 * last; chunks are written from the first and removed from the last, so what remains of a value
 * is always a run from chunk 0 that probing finds; the count goes in last and out first, so a
 * reader never takes a cut value for a whole one.
 */
export function createChunkedStore(backend: KeyValueBackend): SecureStorage {
  function parseIndex(text: string | null): string[] {
    if (!text) return [];
    try {
      const keys: unknown = JSON.parse(text);
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  // set once the index was added anew in this run (see writeIndex)
  let isIndexRenewed = false;

  /** Every key of the index and of a copy that an interrupted rewrite left. */
  async function readIndex(): Promise<string[]> {
    const index = parseIndex(await backend.getItemAsync(INDEX_KEY));
    const next = parseIndex(await backend.getItemAsync(NEXT_INDEX_KEY));
    return [...index, ...next.filter((key) => !index.includes(key))];
  }

  /**
   * The iOS keychain changes only the data of an item that is there (an update keeps the
   * accessibility of the write that created it, so an index from a build that wrote with the
   * default WHEN_UNLOCKED could never be written on a locked phone): the index is deleted and
   * added again. Its copy is written first and removed last, so that the keys are listed at every
   * step. A store that refuses to delete still takes new keys (the signed-out mark of a sign-out
   * whose erase failed): the index is then written over, and the copy stays.
   */
  async function writeIndex(keys: string[]): Promise<void> {
    if (keys.length === 0) {
      await backend.deleteItemAsync(INDEX_KEY);
      await backend.deleteItemAsync(NEXT_INDEX_KEY);
      return;
    }
    const text = JSON.stringify(keys);
    await backend.setItemAsync(NEXT_INDEX_KEY, text);
    const isDeleted = await backend.deleteItemAsync(INDEX_KEY).then(
      () => true,
      () => false,
    );
    await backend.setItemAsync(INDEX_KEY, text);
    if (!isDeleted) return;
    await backend.deleteItemAsync(NEXT_INDEX_KEY);
    isIndexRenewed = true;
  }

  /**
   * Removes the count, then every chunk there is (not only as many as the count said). Only what
   * is there is deleted, so a store that refuses deletions can still take a new key (the
   * signed-out mark of a sign-out whose erase failed).
   */
  async function removeChunks(key: string): Promise<void> {
    if ((await backend.getItemAsync(countKey(key))) !== null) {
      await backend.deleteItemAsync(countKey(key));
    }
    let chunks = 0;
    while ((await backend.getItemAsync(chunkKey(key, chunks))) !== null) chunks++;
    for (let i = chunks - 1; i >= 0; i--) await backend.deleteItemAsync(chunkKey(key, i));
  }

  async function getItem(key: string): Promise<string | null> {
    const count = Number(await backend.getItemAsync(countKey(key)));
    if (!Number.isInteger(count) || count <= 0) return null;
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await backend.getItemAsync(chunkKey(key, i));
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  return {
    getItem,

    // the keystores offer no lookup cheaper than a read
    async hasItem(key) {
      return (await getItem(key)) !== null;
    },

    async setItem(key, value) {
      const keys = await readIndex();
      // once a run, the index is added anew even when it lists the key: it then takes this
      // build's accessibility, as the chunks do on every write
      if (!keys.includes(key) || !isIndexRenewed) {
        await writeIndex(keys.includes(key) ? keys : [...keys, key]);
      }
      await removeChunks(key);
      const chunks = splitChunks(value);
      for (const [i, chunk] of chunks.entries()) {
        await backend.setItemAsync(chunkKey(key, i), chunk);
      }
      await backend.setItemAsync(countKey(key), String(chunks.length));
    },

    async deleteItem(key) {
      await removeChunks(key);
      const keys = await readIndex();
      if (keys.includes(key)) await writeIndex(keys.filter((k) => k !== key));
    },

    async deleteAll() {
      for (const key of await readIndex()) await removeChunks(key);
      await writeIndex([]);
    },
  };
}

// While an iOS device is locked, the keychain refuses items that need an unlock with this
// reason (expo-secure-store's SecureStoreExceptions.swift, errSecInteractionNotAllowed); its other
// failures come with the same code and another reason.
const KEYCHAIN_ERROR = 'ERR_KEY_CHAIN';
const LOCKED_REASON = 'User interaction is not allowed.';

function isLockedKeychain(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === KEYCHAIN_ERROR && typeof message === 'string' && message.includes(LOCKED_REASON);
}

function orLocked<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    if (!isLockedKeychain(error)) throw error;
    throw new SecureStorageLockedError(
      'the keychain cannot be reached while the device is locked',
      { cause: error },
    );
  });
}

/**
 * A read that throws leaves the value where it was: an Android keystore fails a read now and then
 * and keeps the entry (SecureStoreModule.kt's DecryptException), iOS has its other keychain
 * failures. Nothing tells the app that the value is gone.
 */
function readOrUnavailable(operation: Promise<string | null>): Promise<string | null> {
  return orLocked(operation).catch((error: unknown) => {
    if (error instanceof SecureStorageUnavailableError) throw error;
    throw new SecureStorageUnavailableError('the store could not read a value', { cause: error });
  });
}

/**
 * expo-secure-store as the app uses it: items written from now on stay readable while the device
 * is locked (after its first unlock since it started), so the background re-sign-in and a
 * start in the background find the session; a read that fails is told apart from a missing
 * value, a locked keychain from the rest. iOS reports no failed delete (the module ignores the
 * keychain's answer): a delete is read back, so that an erase that did not happen fails.
 */
export const phoneBackend: KeyValueBackend = {
  getItemAsync: (key, options) => readOrUnavailable(SecureStore.getItemAsync(key, options)),
  setItemAsync: (key, value, options) =>
    orLocked(
      SecureStore.setItemAsync(key, value, {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
        ...options,
      }),
    ),
  async deleteItemAsync(key, options) {
    await orLocked(SecureStore.deleteItemAsync(key, options));
    if ((await readOrUnavailable(SecureStore.getItemAsync(key, options))) !== null) {
      throw new Error(`the store kept the item ${key} it was told to delete`);
    }
  },
};

export const secureStorage: SecureStorage = createChunkedStore(phoneBackend);
