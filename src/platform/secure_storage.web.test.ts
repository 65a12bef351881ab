/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { until } from '../test/mqtt_fixtures';

import { setLogSink } from './log';
import type { SecureStorage } from './secure_storage.types';
import { secureStorage } from './secure_storage.web';

type RawEntry = { iv: Uint8Array; data: ArrayBuffer };

async function rawEntries(): Promise<Map<string, RawEntry>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zep-vault', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map((keys ?? []).map((k, i) => [String(k), (values ?? [])[i] as RawEntry]));
}

describe('web secure storage', () => {
  beforeEach(() => secureStorage.deleteAll());

  it('round-trips values and deletes them', async () => {
    await secureStorage.setItem('password', 'Mật khẩu đúng');
    expect(await secureStorage.getItem('password')).toBe('Mật khẩu đúng');
    await secureStorage.deleteItem('password');
    expect(await secureStorage.getItem('password')).toBeNull();
  });

  it('tells whether an entry is there, after a write, a deletion and an erase', async () => {
    const isThere = () =>
      Promise.all(['password', 'access_token'].map((key) => secureStorage.hasItem(key)));
    expect(await isThere()).toEqual([false, false]);
    await secureStorage.setItem('password', 'p');
    await secureStorage.setItem('access_token', 'at');
    expect(await isThere()).toEqual([true, true]);
    await secureStorage.deleteItem('password');
    expect(await isThere()).toEqual([false, true]);
    await secureStorage.deleteAll();
    expect(await isThere()).toEqual([false, false]);
  });

  // the answer is kept between changes: another tab's erase must still reach it (a page loaded
  // afresh here cannot use the key that the test run stored, so the other tab only erases)
  it('tells of an entry that another tab erased', async () => {
    await secureStorage.setItem('access_token', 'at');
    expect(await secureStorage.hasItem('access_token')).toBe(true);
    await freshStore().deleteAll();
    let isThere = true;
    await until(() => {
      void secureStorage.hasItem('access_token').then((answer) => (isThere = answer));
      return !isThere;
    });
    await secureStorage.setItem('access_token', 'at2');
    expect(await secureStorage.hasItem('access_token')).toBe(true);
  });

  it('keeps neither key names nor values readable at rest', async () => {
    await secureStorage.setItem('password', 'hunter2-secret');
    await secureStorage.setItem('access_token', 'eyJhbGciOi-token');
    const raw = await rawEntries();
    expect(raw.size).toBe(2);
    const dump = [...raw].map(([id, e]) => id + Buffer.from(e.data).toString('latin1')).join();
    for (const secret of ['password', 'hunter2', 'access_token', 'eyJhbGciOi']) {
      expect(dump).not.toContain(secret);
    }
  });

  it('reads an entry that cannot be decrypted as missing and logs it once', async () => {
    await secureStorage.setItem('username', 'lan');
    const [[id, entry]] = [...(await rawEntries())] as [[string, RawEntry]];
    const broken = new Uint8Array(entry.data);
    broken[0] = (broken[0] ?? 0) ^ 0xff;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('zep-vault', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: entry.iv, data: broken.buffer }, id);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    expect(await secureStorage.getItem('username')).toBeNull();
    expect(await secureStorage.getItem('username')).toBeNull();
    restore();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('lan');
  });
});

/** The store as a page loaded afresh has it (nothing opened or cached yet). */
function freshStore(): SecureStorage {
  let fresh: SecureStorage | undefined;
  jest.isolateModules(() => {
    fresh =
      jest.requireActual<typeof import('./secure_storage.web')>(
        './secure_storage.web',
      ).secureStorage;
  });
  return fresh!;
}

/** Removes the stored encryption key, as on a browser profile that never ran the app. */
async function forgetKey(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('zep-vault', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const failedOpen = (): IDBOpenDBRequest => {
  const request = { error: new DOMException('the profile is closing', 'InvalidStateError') };
  return Object.defineProperty(request, 'onerror', {
    set: (handler: () => void) => queueMicrotask(handler),
  }) as unknown as IDBOpenDBRequest;
};

// a private window, storage blocked for the site, an http page without WebCrypto keys: each
// breaks the browser side until `breakIt`'s undo
describe('web secure storage on a browser that cannot keep it', () => {
  // fake-indexeddb cannot give a stored CryptoKey back as one: each page here makes its own
  beforeEach(async () => {
    await secureStorage.deleteAll();
    await forgetKey();
  });

  it.each<[string, boolean, () => () => void]>([
    [
      'has no IndexedDB',
      true,
      () => {
        const { indexedDB: saved } = globalThis;
        (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
        return () => {
          globalThis.indexedDB = saved;
        };
      },
    ],
    [
      'refuses the page its database',
      true,
      () => {
        const open = jest.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('storage is blocked for this site', 'SecurityError');
        });
        return () => open.mockRestore();
      },
    ],
    [
      'fails to open the database',
      true,
      () => {
        const open = jest.spyOn(indexedDB, 'open').mockImplementation(failedOpen);
        return () => open.mockRestore();
      },
    ],
    [
      'cannot read the stored key',
      false,
      () => {
        const { get } = IDBObjectStore.prototype;
        const read = jest.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
          this: IDBObjectStore,
          query,
        ) {
          if (this.name === 'keys') throw new DOMException('read failed', 'UnknownError');
          return get.call(this, query);
        });
        return () => read.mockRestore();
      },
    ],
    [
      'cannot make a key',
      false,
      () => {
        const make = jest
          .spyOn(crypto.subtle, 'generateKey')
          .mockRejectedValue(new DOMException('not supported here', 'NotSupportedError'));
        return () => make.mockRestore();
      },
    ],
  ])(
    'fails clearly, keeps nothing in the clear and works once it can, when it %s',
    async (_, hasNoDatabase, breakIt) => {
      const entriesBefore = (await rawEntries()).size;
      const store = freshStore();
      const undo = breakIt();
      try {
        await expect(store.setItem('password', 'mật khẩu bí mật')).rejects.toThrow(
          /^secure storage: /,
        );
        await expect(store.getItem('password')).rejects.toThrow(/^secure storage: /);
        // erasing needs the database only
        if (hasNoDatabase) await expect(store.deleteAll()).rejects.toThrow(/^secure storage: /);
      } finally {
        undo();
      }
      expect((await rawEntries()).size).toBe(entriesBefore);
      await store.setItem('password', 'mật khẩu bí mật');
      expect(await store.getItem('password')).toBe('mật khẩu bí mật');
    },
  );
});
