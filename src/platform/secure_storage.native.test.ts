import * as SecureStore from 'expo-secure-store';

import {
  clearSecureStore,
  nativeCallCount,
  stopNativeCallAt,
  storedItems,
} from '../test/native/secure_store_module';

import {
  CHUNK_BYTES,
  createChunkedStore,
  splitChunks,
  type KeyValueBackend,
} from './secure_storage.native';

/**
 * The phone's keychain under expo-secure-store's own code (the native module's stand-in), with a
 * way to stop the app: the native call numbered `stopAt` (from 0) throws before it takes effect,
 * as if the app had been killed there. A new device starts empty.
 */
function keychain() {
  clearSecureStore();
  return {
    backend: SecureStore,
    get contents() {
      return storedItems();
    },
    get calls() {
      return nativeCallCount();
    },
    stopAt: stopNativeCallAt,
  };
}

const PICTURE = 'iVBORw0KGgo'.repeat(400) + 'Phòng khám Đa khoa 😀'.repeat(40);
const PASSWORD = 'mật-khẩu-7319';

/** Writes one would have made before: a long value, a short one. */
async function earlier(backend: KeyValueBackend) {
  const store = createChunkedStore(backend);
  await store.setItem('device_sys_config', PICTURE);
  await store.setItem('username', 'lan');
}

const OPERATIONS: [string, (store: ReturnType<typeof createChunkedStore>) => Promise<void>][] = [
  ['writing a new key', (s) => s.setItem('password', PASSWORD)],
  ['writing a long value over a long one', (s) => s.setItem('device_sys_config', PICTURE + 'x')],
  ['writing a short value over a long one', (s) => s.setItem('device_sys_config', 'short')],
  ['writing a long value over a short one', (s) => s.setItem('username', PICTURE)],
  ['deleting a long value', (s) => s.deleteItem('device_sys_config')],
  ['erasing everything', (s) => s.deleteAll()],
];

describe('the native store', () => {
  it.each(OPERATIONS)(
    'erases every key after %s was stopped at any call, and never reads a cut value',
    async (_, operation) => {
      const probe = keychain();
      await earlier(probe.backend);
      probe.stopAt(Infinity);
      await operation(createChunkedStore(probe.backend));
      const callsOfOperation = probe.calls;
      expect(callsOfOperation).toBeGreaterThan(1);

      for (let stop = 0; stop < callsOfOperation; stop++) {
        const device = keychain();
        await earlier(device.backend);
        const before = new Map(device.contents);
        device.stopAt(stop);
        await expect(operation(createChunkedStore(device.backend))).rejects.toThrow('stopped');
        device.stopAt(Infinity);

        // the app starts again: each key reads as its old value, its new one or nothing
        const store = createChunkedStore(device.backend);
        const after = await store.getItem('device_sys_config');
        expect([PICTURE, PICTURE + 'x', 'short', null]).toContain(after);
        expect([PASSWORD, null]).toContain(await store.getItem('password'));
        expect(['lan', PICTURE, null]).toContain(await store.getItem('username'));

        await store.deleteAll();
        expect({ stop, left: [...device.contents.keys()] }).toEqual({ stop, left: [] });
        expect(before.size).toBeGreaterThan(0);
      }
    },
  );

  it('keeps every value under the byte limit, Vietnamese and astral characters included', async () => {
    const device = keychain();
    const store = createChunkedStore(device.backend);
    const values = [
      'Nguyễn Thị Ánh Tuyết '.repeat(300),
      'ễ'.repeat(2000),
      '😀'.repeat(1200),
      PICTURE,
      '',
    ];
    for (const value of values) {
      await store.setItem('device_sys_config', value);
      expect(await store.getItem('device_sys_config')).toBe(value);
      for (const stored of device.contents.values()) {
        expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(CHUNK_BYTES);
      }
    }
  });

  const THREE_BYTE_RUN = Math.floor(CHUNK_BYTES / 3) * 3;
  it.each([
    ['ASCII', 'a'.repeat(CHUNK_BYTES * 2 + 1), [CHUNK_BYTES, CHUNK_BYTES, 1]],
    [
      'three-byte letters',
      'ễ'.repeat(CHUNK_BYTES),
      [THREE_BYTE_RUN, THREE_BYTE_RUN, THREE_BYTE_RUN, 6],
    ],
    // one byte off the multiple of 4: a pair is never cut, the chunk ends short instead
    ['astral characters', 'a' + '😀'.repeat(CHUNK_BYTES / 4), [CHUNK_BYTES - 3, 4]],
    ['a two-byte letter at the edge', 'a'.repeat(CHUNK_BYTES - 1) + 'ă', [CHUNK_BYTES - 1, 2]],
  ])('cuts %s by UTF-8 bytes, whole characters only', (_, value, sizes) => {
    const chunks = splitChunks(value);
    expect(chunks.map((c) => Buffer.byteLength(c, 'utf8'))).toEqual(sizes);
    expect(chunks.join('')).toBe(value);
    for (const chunk of chunks) expect(chunk.isWellFormed()).toBe(true);
  });
});
