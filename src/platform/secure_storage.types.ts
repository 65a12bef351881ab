/**
 * The store could not read a value that may well be there (a keystore that failed this once, a
 * keychain error): try again later; it does not mean that nothing is stored.
 */
export class SecureStorageUnavailableError extends Error {
  override readonly name: string = 'SecureStorageUnavailableError';
}

/**
 * The store cannot be used right now, though its values are still there: an iOS device that is
 * locked keeps keychain items that need an unlock out of reach. Try again later.
 */
export class SecureStorageLockedError extends SecureStorageUnavailableError {
  override readonly name = 'SecureStorageLockedError';
}

/** The platform's encrypted key-value storage: values are encrypted at rest and survive restarts. */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  /**
   * Whether a value is stored under `key`, answered as cheaply as the platform allows (the web
   * store looks the entry up without decrypting it, and keeps the answer until the entries
   * change). An entry that is there but no longer decrypts may count as stored.
   */
  hasItem(key: string): Promise<boolean>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every key the app has written. */
  deleteAll(): Promise<void>;
};
