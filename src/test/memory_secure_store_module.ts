/*
 * Keeps string values in the shared in-memory map behind async calls; the key check comes first in
 * each, so a malformed key rejects before the map is touched.
 */
import { MEMORY_STORE_VALUE_LIMIT, memorySecureStorage } from './memory_secure_storage';

const KEY_PATTERN = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid key: ${key}`);
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  return memorySecureStorage.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  // The limit itself passes: 2048 UTF-16 units are stored, 2049 throw.
  if (value.length > MEMORY_STORE_VALUE_LIMIT) throw new Error('Value too large for the keychain');
  memorySecureStorage.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  memorySecureStorage.delete(key);
}
