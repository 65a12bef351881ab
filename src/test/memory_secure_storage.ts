/** The contents of the in-memory expo-secure-store stand-in, for tests to inspect. */
export const memorySecureStorage = new Map<string, string>();

/** Longest value the stand-in accepts, like the keychains that refuse values over ~2 KB. */
export const MEMORY_STORE_VALUE_LIMIT = 2048;
