/** The platform's encrypted key-value storage: values are encrypted at rest and survive restarts. */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every key the app has written. */
  deleteAll(): Promise<void>;
};
