/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { setLogSink } from './log';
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
