// Android keystore / iOS keychain through expo-secure-store; values are split into chunks because
// some devices refuse single values over about 2 KB (the provisioning QR picture is several KB).
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage.types';

/**
 * UTF-8 bytes per chunk: the keystore of some Android devices refuses longer values, and it
 * counts the encoded bytes (a Vietnamese letter with a tone mark takes three).
 */
export const CHUNK_BYTES = 2048;

// expo-secure-store allows only [A-Za-z0-9._-] in key names.
const countKey = (key: string) => `zep.${key}.n`;
const chunkKey = (key: string, index: number) => `zep.${key}.${index}`;
// The store has no "list keys": remember which keys exist so that deleteAll can find them.
const INDEX_KEY = 'zep.index';

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(INDEX_KEY);
  if (!text) return [];
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function writeIndex(keys: string[]): Promise<void> {
  if (keys.length === 0) await SecureStore.deleteItemAsync(INDEX_KEY);
  else await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
}

/** Cuts a value into chunks of at most CHUNK_BYTES in UTF-8, never inside a surrogate pair. */
export function splitChunks(value: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < value.length;) {
    const code = value.charCodeAt(i);
    const next = value.charCodeAt(i + 1);
    const isPair = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    const units = isPair ? 2 : 1;
    const size = isPair ? 4 : code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    if (bytes + size > CHUNK_BYTES) {
      chunks.push(value.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  chunks.push(value.slice(start));
  return chunks;
}

async function removeChunks(key: string): Promise<void> {
  const count = Number(await SecureStore.getItemAsync(countKey(key)));
  // the count goes first, so an interrupted delete reads as missing rather than as a cut value
  await SecureStore.deleteItemAsync(countKey(key));
  for (let i = 0; i < (Number.isInteger(count) ? count : 0); i++) {
    await SecureStore.deleteItemAsync(chunkKey(key, i));
  }
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const count = Number(await SecureStore.getItemAsync(countKey(key)));
    if (!Number.isInteger(count) || count <= 0) return null;
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await SecureStore.getItemAsync(chunkKey(key, i));
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key, value) {
    await removeChunks(key);
    const chunks = splitChunks(value);
    for (const [i, chunk] of chunks.entries()) {
      await SecureStore.setItemAsync(chunkKey(key, i), chunk);
    }
    await SecureStore.setItemAsync(countKey(key), String(chunks.length));
    const keys = await readIndex();
    if (!keys.includes(key)) await writeIndex([...keys, key]);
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
