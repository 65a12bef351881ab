/** @jest-environment node */
// The libraries' own JavaScript over the native-module stand-ins, on each platform preset.
import { createServer, type Server, type Socket as NetSocket } from 'node:net';

import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { freePort } from '../mosquitto';

import {
  ANDROID_DEVICE_VALUE_LIMIT,
  failCommits,
  failReads,
  refuseDeletes,
  restartApp,
  setDeviceLockState,
} from './secure_store_module';
import {
  busyPoolThreads,
  makeUnanswering,
  nativeConnections,
  resetNativeConnection,
  setLocalNetworkPrompt,
  takeNativeCrashes,
} from './tcp_sockets_module';

/**
 * The platform is fixed by the preset the file runs under, so the choice is made once at load.
 * Under the other preset the test is reported as skipped instead of failing.
 */
const onIos = Platform.OS === 'ios' ? it : it.skip;
const onAndroid = Platform.OS === 'android' ? it : it.skip;

/** The events a socket hands its listeners, in order, until it closes. */
function eventsUntilClose(socket: ReturnType<typeof TcpSocket.createConnection>) {
  // Callers pass the socket in the same tick as they create it, so the listeners are on before its
  // first event can arrive.
  const events: string[] = [];
  socket.on('error', (error) => events.push(`error ${String(error)}`));
  socket.on('end', () => events.push('end'));
  // The list is copied at the moment of closing, with 'close' as its last entry. A peer that hangs
  // up gives ['end', 'close'] on Android, and a failed connect gives ['error …', 'close'].
  return new Promise<string[]>((resolve) =>
    socket.once('close', () => resolve([...events, 'close'])),
  );
}

describe('react-native-tcp-socket over the TcpSockets stand-in', () => {
  let server: Server;
  let peer: Promise<NetSocket>;
  let port: number;
  beforeEach(async () => {
    server = createServer();
    // Set up before the server listens, so the first connection cannot slip by. The promise holds
    // that one connection, and each test gets a new server and a new promise.
    peer = new Promise((resolve) => server.once('connection', resolve));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    port = (server.address() as { port: number }).port;
  });
  // Node calls back here once every accepted connection has ended, so a test that left one open
  // would hang in this hook.
  afterEach(() => new Promise<void>((done) => server.close(() => done())));

  it('carries every byte value both ways and acknowledges each write', async () => {
    // All values from 0 to 255. Many of these bytes are not valid UTF-8, so a bridge that passed
    // them as plain text would change them.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    socket.setNoDelay(true); // before connect: the library applies it once connected
    await new Promise<void>((done) => socket.once('connect', () => done()));
    const remote = await peer;
    // The listener goes on before the write, so the bytes cannot arrive unheard.
    const received = new Promise<Buffer>((resolve) => remote.once('data', resolve));
    await new Promise<void>((done, fail) =>
      socket.write(bytes, undefined, (error) => (error ? fail(error) : done())),
    );
    expect(await received).toEqual(bytes);

    const echoed = new Promise<unknown>((resolve) => socket.once('data', resolve));
    remote.write(bytes);
    expect(Buffer.from((await echoed) as Uint8Array)).toEqual(bytes);
    expect(socket.remoteAddress).toBe('127.0.0.1');
    // The newest entry is the connection this test opened. It shows that the setting asked for
    // before the connect did reach the native side.
    expect(nativeConnections.at(-1)?.noDelay).toBe(true);

    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    remote.end();
    await closed;
  });

  it('reports a refused port as an error string, then closes', async () => {
    const events: unknown[] = [];
    // freePort has closed its own server by now, so nothing listens there. The connect callback
    // records itself, so the exact list below also proves that it never ran.
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port: await freePort() }, () =>
      events.push('connect'),
    );
    socket.on('error', (error) => events.push(typeof error));
    await new Promise<void>((done) => socket.once('close', () => done()));
    // The entry is the type of the error: listeners get a bare string here, not an Error, so
    // reading `.message` from it would give undefined.
    expect(events).toEqual(['string']);
    // A write after the close throws at the call itself instead of handing its callback an error.
    expect(() => socket.write('late')).toThrow('Socket is closed.');
  });

  it('plays a reset link as each platform reports it', async () => {
    const events: string[] = [];
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    await new Promise<void>((done) => socket.once('connect', () => done()));
    const remote = await peer;
    const remoteClosed = new Promise<void>((done) => remote.once('close', () => done()));
    // Node throws an 'error' event that has no listener, and a reset can raise one on this end.
    remote.on('error', () => undefined);
    socket.on('error', (error) => events.push(`error ${String(error)}`));
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        events.push('close');
        done();
      }),
    );
    resetNativeConnection(nativeConnections.at(-1)!.id);
    // Once the peer's end has closed, the reset has really happened, so silence on the app's side
    // is not just a matter of timing.
    await remoteClosed;
    if (Platform.OS === 'ios') {
      await closed;
      expect(events).toEqual(['error Connection reset by peer', 'close']);
      return;
    }
    // Android says nothing until the next write
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    // The callback's argument is kept whether or not it is an error, so a write that wrongly
    // succeeded would show up as 'undefined' in the comparison below.
    const written = await new Promise<Error | undefined>((resolve) =>
      socket.write('P0001', undefined, resolve),
    );
    await closed;
    // One failed write is told twice: its callback gets an Error, hence the 'Error: ' prefix,
    // while the 'error' listeners get the bare string.
    expect([String(written), ...events]).toEqual([
      'Error: EPIPE (Broken pipe)',
      'error EPIPE (Broken pipe)',
      'close',
    ]);
  });

  // The destroy comes in the same tick as the connect, before the module knows the id. On Android
  // the peer still sees a connection, which the test has to end itself or the server could not
  // finish closing.
  it('ends the process on Android when a socket is destroyed before its connect registered', async () => {
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    socket.destroy();
    expect(takeNativeCrashes()).toEqual(
      Platform.OS === 'android'
        ? [expect.stringContaining('IllegalArgumentException: No socket with id')]
        : [],
    );
    // on Android the connect goes on regardless
    if (Platform.OS === 'android') (await peer).destroy();
  });
});

describe('react-native-tcp-socket: what each platform does that the app must live with', () => {
  let server: Server;
  let port: number;
  beforeEach(async () => {
    // Hangs up on each connection as soon as it is accepted, so the app's side sees a peer that
    // closes first.
    server = createServer((remote) => remote.end());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    port = (server.address() as { port: number }).port;
  });
  afterEach(() => new Promise<void>((done) => server.close(() => done())));

  it('tells a peer that closed with end on Android, with close alone on iOS', async () => {
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    // Code that waits for 'end' alone would never hear of the hang-up on iOS; 'close' comes on
    // both platforms.
    expect(await eventsUntilClose(socket)).toEqual(
      Platform.OS === 'android' ? ['end', 'close'] : ['close'],
    );
  });

  onAndroid('ends the process for a call with an id the module never connected', () => {
    // Calls the native module directly, past the library's own sockets, to use an id that no
    // connect has registered.
    const { TcpSockets } = jest.requireActual<typeof import('react-native')>('react-native')
      .NativeModules as { TcpSockets: { write(id: number, data: string, msgId: number): void } };
    TcpSockets.write(9999, '', 0);
    expect(takeNativeCrashes()).toEqual([expect.stringContaining('No socket with id 9999')]);
  });

  onAndroid('runs connects on two threads: a third waits while two get no answer', async () => {
    // Nothing listens on this port, so a connect would normally be refused at once;
    // makeUnanswering leaves it without an answer instead, until the returned function is called.
    const silent = await freePort();
    const stopSilence = makeUnanswering(silent);
    const timed = TcpSocket.createConnection(
      { host: '127.0.0.1', port: silent, connectTimeout: 50 },
      () => undefined,
    );
    // a Java time-out of 0: this one waits for ever
    const waiting = TcpSocket.createConnection(
      { host: '127.0.0.1', port: silent },
      () => undefined,
    );
    // This port does have a server, so the connect can be late only because both threads are
    // taken.
    const third = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    let isThirdConnected = false;
    const thirdConnected = new Promise<void>((done) =>
      third.once('connect', () => {
        isThirdConnected = true;
        done();
      }),
    );
    // Three connects have been asked for, yet two threads are busy: the third is queued.
    expect(busyPoolThreads()).toBe(2);
    const timedError = await new Promise<unknown>((resolve) => timed.once('error', resolve));
    expect(String(timedError)).toMatch(
      /^failed to connect to \/127\.0\.0\.1 \(port \d+\) after 50ms$/,
    );
    // the time-out gave its thread back, and only then did the third connect start
    expect(isThirdConnected).toBe(false);
    // After 50 ms the timed connect frees its thread and the third takes it, while the untimed one
    // still holds the other.
    await thirdConnected;
    stopSilence();
    third.destroy();
    waiting.destroy();
  });

  onIos(
    'cuts a connect time-out to whole seconds, and fails connects while the prompt is up',
    async () => {
      const silent = await freePort();
      const stopSilence = makeUnanswering(silent);
      // 999 ms is 0 whole seconds once cut, and the connect still ends in a time-out error, unlike
      // the Java 0 above, which waits for ever.
      const timed = TcpSocket.createConnection(
        { host: '127.0.0.1', port: silent, connectTimeout: 999 },
        () => undefined,
      );
      expect(await eventsUntilClose(timed)).toEqual([
        'error Attempt to connect to host timed out',
        'close',
      ]);
      stopSilence();
      setLocalNetworkPrompt(true);
      // The server is listening on this port, so the failure comes from the prompt and not from a
      // refused connect.
      const prompted = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
      expect(await eventsUntilClose(prompted)).toEqual(['error No route to host', 'close']);
      setLocalNetworkPrompt(false);
    },
  );
});

describe('expo-secure-store over the ExpoSecureStore stand-in', () => {
  onIos('keeps the accessibility an item was added with through updates', async () => {
    await SecureStore.setItemAsync('k', 'older', { keychainAccessible: SecureStore.WHEN_UNLOCKED });
    // The key exists, so this is an update: the value changes but WHEN_UNLOCKED stays. Under
    // AFTER_FIRST_UNLOCK the locked read below would have succeeded.
    await SecureStore.setItemAsync('k', 'newer', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    setDeviceLockState('locked');
    await expect(SecureStore.getItemAsync('k')).rejects.toThrow('User interaction is not allowed.');
    setDeviceLockState('unlocked');
    // With the item gone, the next set is an add, and its accessibility takes effect.
    await SecureStore.deleteItemAsync('k');
    await SecureStore.setItemAsync('k', 'added again', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    setDeviceLockState('locked');
    expect(await SecureStore.getItemAsync('k')).toBe('added again');
    // before the first unlock since the phone started, only ALWAYS items can be had
    setDeviceLockState('beforeFirstUnlock');
    await expect(SecureStore.getItemAsync('k')).rejects.toMatchObject({ code: 'ERR_KEY_CHAIN' });
  });

  onIos('resolves a delete the keychain did not do', async () => {
    await SecureStore.setItemAsync('k', 'v');
    refuseDeletes(true);
    // A resolved delete is therefore no proof that the item is gone; the read that follows still
    // finds it.
    await expect(SecureStore.deleteItemAsync('k')).resolves.toBeUndefined();
    expect(await SecureStore.getItemAsync('k')).toBe('v');
  });

  onAndroid(
    'fails a read and keeps the entry; loses at the next start what the disk refused',
    async () => {
      // Written while commits work, so this is the value on disk that the restart below falls back
      // to.
      await SecureStore.setItemAsync('k', 'kept');
      failReads(true);
      await expect(SecureStore.getItemAsync('k')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
      failReads(false);
      expect(await SecureStore.getItemAsync('k')).toBe('kept');

      failCommits(true);
      // The refused commit is not reported: the set resolves and the running app reads 'lost'
      // back. A delete under the same condition does reject.
      await expect(SecureStore.setItemAsync('k', 'lost')).resolves.toBeUndefined();
      expect(await SecureStore.getItemAsync('k')).toBe('lost');
      await expect(SecureStore.deleteItemAsync('k')).rejects.toMatchObject({ code: 'ERR_DELETE' });
      // The restart drops what was held in memory. Neither 'lost' nor the delete reached the disk,
      // so 'kept' comes back.
      restartApp();
      failCommits(false);
      expect(await SecureStore.getItemAsync('k')).toBe('kept');
    },
  );

  // The same message is expected under both presets. Dots, hyphens and underscores pass, as the
  // key 'zep.name-1_a' in the next test shows, but a colon, a slash, a space or an accented letter
  // does not.
  it.each(['', 'a b', 'ệ', 'a/b', 'zep:index'])('refuses the key %j before the platform', (key) =>
    expect(SecureStore.setItemAsync(key, 'v')).rejects.toThrow('Invalid key provided'),
  );

  it('keeps Vietnamese text; a lone surrogate half does not survive the UTF-8 bridge', async () => {
    await SecureStore.setItemAsync('zep.name-1_a', 'Nguyễn Thị Lan');
    expect(await SecureStore.getItemAsync('zep.name-1_a')).toBe('Nguyễn Thị Lan');
    // Half of a surrogate pair has no UTF-8 form, so it comes back as U+FFFD. The write does not
    // fail, so the caller is not told that the text changed.
    await SecureStore.setItemAsync('half', 'a\ud83d');
    expect(await SecureStore.getItemAsync('half')).toBe('a\ufffd');
    await SecureStore.deleteItemAsync('half');
    // A missing item reads as null; it does not reject.
    expect(await SecureStore.getItemAsync('half')).toBeNull();
  });

  it('counts the value limit of the strict Android device in UTF-8 bytes', async () => {
    // With a limit of 100, say, 33 characters would make 99 bytes and fit, and a 34th would make
    // 102 and not fit.
    const fits = 'ệ'.repeat(Math.floor(ANDROID_DEVICE_VALUE_LIMIT / 3)); // 3 bytes each
    const tooLong = fits + 'ệ'; // fewer characters than the limit, more bytes
    // Guards the test itself: a limit counted in characters would let this value through, so the
    // rejection below must come from counting bytes.
    expect(tooLong.length).toBeLessThan(ANDROID_DEVICE_VALUE_LIMIT);
    await SecureStore.setItemAsync('fits', fits);
    const write = SecureStore.setItemAsync('long', tooLong);
    if (Platform.OS === 'android') {
      await expect(write).rejects.toMatchObject({ code: 'ERR_ENCRYPT' });
    } else {
      // the keychain has no practical limit
      await expect(write).resolves.toBeUndefined();
    }
  });
});
