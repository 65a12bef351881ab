// Android keystore / iOS keychain through expo-secure-store; values are split into chunks because
// some devices refuse long single values (the provisioning QR picture is several KB).
import * as SecureStore from 'expo-secure-store';

import { SecureStorageLockedError, type SecureStorage } from './secure_storage.types';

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
  async function readIndex(): Promise<string[]> {
    const text = await backend.getItemAsync(INDEX_KEY);
    if (!text) return [];
    try {
      const keys: unknown = JSON.parse(text);
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  async function writeIndex(keys: string[]): Promise<void> {
    if (keys.length === 0) await backend.deleteItemAsync(INDEX_KEY);
    else await backend.setItemAsync(INDEX_KEY, JSON.stringify(keys));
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

  return {
    async getItem(key) {
      const count = Number(await backend.getItemAsync(countKey(key)));
      if (!Number.isInteger(count) || count <= 0) return null;
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        const part = await backend.getItemAsync(chunkKey(key, i));
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const keys = await readIndex();
      if (!keys.includes(key)) await writeIndex([...keys, key]);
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

// While an iOS device is locked, the keychain refuses items that need an unlock with this code.
const KEYCHAIN_ERROR = 'ERR_KEY_CHAIN';

function orLocked<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    if ((error as { code?: unknown } | null)?.code !== KEYCHAIN_ERROR) throw error;
    throw new SecureStorageLockedError('the keychain cannot be reached while the device is locked');
  });
}

/**
 * expo-secure-store as the app uses it: items written from now on stay readable while the device
 * is locked (after its first unlock since it started), so the background re-sign-in and a
 * start in the background find the session; a refusal of the locked keychain is told apart.
 */
export const phoneBackend: KeyValueBackend = {
  getItemAsync: (key, options) => orLocked(SecureStore.getItemAsync(key, options)),
  setItemAsync: (key, value, options) =>
    orLocked(
      SecureStore.setItemAsync(key, value, {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
        ...options,
      }),
    ),
  deleteItemAsync: (key, options) => orLocked(SecureStore.deleteItemAsync(key, options)),
};

export const secureStorage: SecureStorage = createChunkedStore(phoneBackend);
