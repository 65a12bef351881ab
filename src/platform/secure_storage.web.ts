// Browsers have no secure store: every entry is sealed with AES-GCM under a non-extractable key
// kept in IndexedDB, and filed under an HMAC of its name.
//
// What that protects against: a copy of the stored entries taken without the browser profile
// (a storage export, a dump by a script or an extension that reads the entries, a synced or
// backed-up copy of the entries alone) shows neither names nor values, and the key cannot be
// exported as bytes to decrypt such a copy elsewhere. Scripts of other origins, and the sandboxed
// page view, cannot reach this origin's IndexedDB at all (that is the browser's own rule).
//
// What it does not protect against: anything that runs script in this origin (a script injected
// into the app, a browser extension with access to the page) can use the key to decrypt while it
// runs; and the key lives in the same browser profile as the entries, so whoever has the whole
// profile (its files on disk, the user's account on the machine) can open it and decrypt
// everything. The browser, not this store, guards the profile.
import { log } from './log';
import type { SecureStorage } from './secure_storage.types';

const DB_NAME = 'zep-vault';
const KEYS = 'keys';
const ENTRIES = 'entries';

type Keys = { seal: CryptoKey; name: CryptoKey };
type Entry = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Turns a failure of the browser's facilities into one clear error, and forgets it, so the next
 * call tries again (a browser that blocked storage for a moment, a profile being closed).
 */
function unavailable<T>(what: string, operation: Promise<T>, forget: () => void): Promise<T> {
  return operation.catch((error: unknown) => {
    forget();
    throw new Error(`secure storage: ${what}`, { cause: error });
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= unavailable(
    'the browser refused to open its database (IndexedDB)',
    // no IndexedDB at all, or one that refuses this page, throws right here
    new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ENTRIES);
      };
      open.onsuccess = () => {
        // the browser closes it when the site's data is cleared: what was known is no more
        open.result.onclose = () => presence.clear();
        resolve(open.result);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }),
    () => {
      dbPromise = undefined;
    },
  );
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

let keysPromise: Promise<Keys> | undefined;
function cryptoKeys(): Promise<Keys> {
  keysPromise ??= unavailable(
    'the encryption key could not be read or made',
    readOrMakeKeys(),
    () => {
      keysPromise = undefined;
    },
  );
  return keysPromise;
}

// Without the key nothing is written: a value is never kept unsealed.
async function readOrMakeKeys(): Promise<Keys> {
  const existing = (await request((await store(KEYS, 'readonly')).get('v1'))) as Keys | undefined;
  if (existing) return existing;
  const keys: Keys = {
    seal: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
    name: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
  await request((await store(KEYS, 'readwrite')).put(keys, 'v1'));
  return keys;
}

const utf8 = new TextEncoder();

// A name's id depends only on the name and the page's key, so each is worked out once (a command
// asks for two of them, and each signing is a trip to the browser's crypto thread).
const entryIds = new Map<string, Promise<string>>();

function entryId(key: string): Promise<string> {
  let id = entryIds.get(key);
  if (!id) {
    id = macOf(key);
    entryIds.set(key, id);
    // a failure (no key yet, storage blocked for a moment) is tried again next time
    id.catch(() => entryIds.delete(key));
  }
  return id;
}

async function macOf(key: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', (await cryptoKeys()).name, utf8.encode(key));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

// Which entries are there, as far as this page knows, kept until the entries change: a lookup is
// an IndexedDB transaction, which takes several milliseconds in Chromium while the page draws,
// and one is made before every command. A change made here forgets it before and after it
// commits; the other pages of this origin tell of theirs on a BroadcastChannel once committed.
// Without the channel nothing is kept.
const presence = new Map<string, Promise<boolean>>();
const CHANGES = 'zep-vault-changes';
let changes: BroadcastChannel | null | undefined;

function changeChannel(): BroadcastChannel | null {
  if (changes === undefined) {
    changes = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES) : null;
    changes?.addEventListener('message', () => presence.clear());
    // Node's channel would keep a test run alive; browsers have no such call
    (changes as { unref?: () => void } | null)?.unref?.();
  }
  return changes;
}

async function change(write: () => Promise<void>): Promise<void> {
  presence.clear();
  try {
    await write();
  } finally {
    // a lookup made while the write was under way may have read what was there before
    presence.clear();
    try {
      changeChannel()?.postMessage('changed');
    } catch (error) {
      log('secure storage: a change not told to the other tabs: ', error);
    }
  }
}

async function lookUp(key: string): Promise<boolean> {
  const id = await entryId(key);
  return (await request((await store(ENTRIES, 'readonly')).count(id))) > 0;
}

// Logged once per key and page load, so a broken entry does not flood the log.
const reportedKeys = new Set<string>();

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const id = await entryId(key);
    const entry = (await request((await store(ENTRIES, 'readonly')).get(id))) as Entry | undefined;
    if (!entry) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        // the key name is bound in, so one entry cannot be moved under another name
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: utf8.encode(key) },
        (await cryptoKeys()).seal,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      if (!reportedKeys.has(key)) {
        reportedKeys.add(key);
        log('secure storage: an entry could not be decrypted and reads as missing');
      }
      return null;
    }
  },

  hasItem(key) {
    const known = presence.get(key);
    if (known) return known;
    const lookup = lookUp(key);
    if (changeChannel()) {
      presence.set(key, lookup);
      lookup.catch(() => {
        if (presence.get(key) === lookup) presence.delete(key);
      });
    }
    return lookup;
  },

  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(key) },
      (await cryptoKeys()).seal,
      utf8.encode(value),
    );
    const entry: Entry = { iv, data };
    const id = await entryId(key);
    await change(async () => {
      await request((await store(ENTRIES, 'readwrite')).put(entry, id));
    });
  },

  async deleteItem(key) {
    const id = await entryId(key);
    await change(async () => {
      await request((await store(ENTRIES, 'readwrite')).delete(id));
    });
  },

  deleteAll() {
    return change(async () => {
      await request((await store(ENTRIES, 'readwrite')).clear());
    });
  },
};
