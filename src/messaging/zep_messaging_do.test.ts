/** @jest-environment node */

import { createServer, type AddressInfo } from 'node:net';

import { MqttConfig } from '../model/op/mqtt_config';
import type { MqttMsg } from '../model/op/mqtt_msg';

import { setLogSink } from '../platform/log';

import { freePort, startMosquitto } from '../test/mosquitto';
import {
  connectPeer,
  type PeerClient as MqttClient,
  HOST,
  PacketType,
  recordingTransport,
  startRawServer,
  startLinkProxy,
  tokenFor,
  until,
  splitPackets,
} from '../test/mqtt_fixtures';

import { startBroker } from '../../dev/broker';

import {
  decodeBase64,
  deriveBrokerCredentials,
  KEEPALIVE_S,
  LINK_CHECK_TIMEOUT_MS,
  ZEPMessagingDO,
  type LinkState,
} from './zep_messaging_do';

/**
 * `uid` is the root of the topics, while the user name and password go both into the brokers'
 * account lists and into the token.
 */
const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };
/**
 * The `u` after the user name belongs to the separator `u:p`, so the channel logs in as
 * `dev-0001`, not `dev-0001u`.
 */
const TOKEN = tokenFor(`${ACCOUNT.username}u:p${ACCOUNT.password}`);
const IN_DATA = `${ACCOUNT.uid}/InData`;

/**
 * Builds a channel that is initialised but not yet connected, with arrays that collect what it
 * reports. connect() passes only the host to the transport, so the port that counts is the one
 * given to recordingTransport; the '1883' in the config is not used for dialling.
 */
function channelTo(port: number, token = TOKEN, serial = 'ZEP0001') {
  const recording = recordingTransport(port);
  const channel = new ZEPMessagingDO(recording.transport);
  channel.initialize(new MqttConfig({ server: HOST, port: '1883', token }), serial);
  const messages: MqttMsg[] = [];
  const states: LinkState[] = [];
  // Registered before the first listen, so the first "connecting" is caught. "idle" does not show
  // up in `states`, because the channel reports changes and not its starting state.
  channel.onLinkStateChanged((state) => states.push(state));
  const onConnected = jest.fn();
  // Every call uses the same callbacks, so messages and states of successive connections gather in
  // the same arrays.
  const listen = () => channel.startAndListen(onConnected, (msg) => messages.push(msg));
  return { channel, recording, messages, states, onConnected, listen };
}

/** Turns of the real event loop, for socket events while the clocks run on fake time. */
async function realTurns(): Promise<void> {
  // One turn is not enough for a packet to cross sockets and come back, so several are given. It
  // works under fake timers because the tests that use them leave setImmediate real.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** `until` for fake time: waits on real turns of the event loop, up to 5 s of real time. */
async function realUntil(condition: () => boolean): Promise<void> {
  // hrtime stays real while the other clocks are faked; a deadline on Date.now or setTimeout would
  // stand still and the wait could hang. It counts nanoseconds, so 5_000_000_000n is 5 s.
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (process.hrtime.bigint() - start > 5_000_000_000n) throw new Error('Timed out waiting');
    await realTurns();
  }
}

/**
 * Refilled for each test. The tests read it to see progress (the "onSubscribed" lines), to tell
 * which path closed a link, and to check that secrets stay out of the log.
 */
let logLines: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('command lines', () => {
  const channel = new ZEPMessagingDO();
  // The time ends in 999 ms on purpose: cutting gives 1700000123, whereas rounding would give
  // 1700000124.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_999));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [2, 'C', 12345, 'Lan', 'MS', 'C0002;1700000123;0000012345;Lan;MS'],
    [1, 'P', 0, 'Bệnh nhân', 'TE', 'P0001;1700000123;0000000000;Bệnh nhân;TE'],
    [10000, 'P', 7, 'Lan', 'SP', 'P10000;1700000123;0000000007;Lan;SP'],
    [3, 'P', 12345678901, 'A;B', 'BL', 'P0003;1700000123;12345678901;A;B;BL'],
  ])('genCmd(%d, %s, %d, %s, %s) gives %s', (seq, kind, id, name, code, line) => {
    // Padding sets a minimum width and cuts nothing: sequence 2 becomes 0002 but 10000 keeps five
    // digits, and an 11-digit id stays whole in the 10-digit field. A semicolon in the name is not
    // escaped, so "A;B" yields one more field when the line is split.
    expect(channel.genCmd(seq, kind, id, name, code)).toBe(line);
  });

  it.each([
    ['123', 4, '0123'],
    ['12345', 4, '12345'],
    ['1234', 4, '1234'],
    ['', 3, '000'],
    ['ệ', 2, '0ệ'],
    ['😀', 2, '😀'],
  ])('zeroFill(%j, %d) gives %j', (text, width, filled) => {
    // Width is counted in UTF-16 units: "ệ" is one unit and gets a zero at width 2, while "😀" is
    // already two units and gets none.
    expect(channel.zeroFill(text, width)).toBe(filled);
  });

  it('getTimestamp drops the milliseconds', () => {
    expect(channel.getTimestamp()).toBe('1700000123');
  });
});

describe('credential derivation', () => {
  it.each([
    ['user and password', tokenFor('dev-0001u:pmq-secret'), 'dev-0001', 'mq-secret'],
    ['any first and last character', tokenFor('au:pb', '😀', 'ệ'), 'a', 'b'],
    ['a second separator ends the password', tokenFor('au:pbu:pc'), 'a', 'b'],
    ['white space trimmed', tokenFor(' bác sĩ \tu:p mật khẩu \n'), 'bác sĩ', 'mật khẩu'],
    ['both empty', tokenFor('u:p'), '', ''],
  ])('%s', (_case, token, username, password) => {
    // The outer characters are removed by code point, so an emoji goes as a whole instead of
    // leaving half a surrogate pair in front of the Base64. Of "au:pbu:pc" the split makes a, b
    // and c, and the third piece is ignored. Two empty credentials pass here; connect() is what
    // refuses a password without a user name.
    expect(deriveBrokerCredentials(token)).toEqual({ username, password });
  });

  // The rows fail at different steps. "YXU6 cGI" has 8 characters, so it passes the length check
  // and fails on the space in the alphabet lookup. In "YQ==YQ==" padding is allowed in the last
  // group alone, so the "=" at index 2 counts as a bad character. The byte 0xff cannot occur in
  // UTF-8, so that row gets through the Base64 step and fails in decodeUtf8.
  it.each([
    ['a token shorter than two characters', 'x'],
    ['no separator', tokenFor('dev-0001:secret')],
    ['a character outside the alphabet', '"YXU6cG-="'],
    ['a length that is not a multiple of 4', `"YXU6cGI"`],
    ['padding in the middle', '"YQ==YQ=="'],
    ['white space inside', '"YXU6 cGI"'],
    ['bytes that are not UTF-8', `"${Buffer.from([0x61, 0xff]).toString('base64')}"`],
  ])('fails on %s, never quoting the token', (_case, token) => {
    expect(() => deriveBrokerCredentials(token)).toThrow(Error);
    // A second call, because toThrow does not hand over the error whose text is to be checked.
    try {
      deriveBrokerCredentials(token);
    } catch (error) {
      // For the one-character token the slice is empty, and every string contains the empty
      // string, so the check falls back to the token itself.
      expect(String(error)).not.toContain(token.slice(1, -1) || token);
    }
  });

  it('decodeBase64 decodes standard padded Base64 to UTF-8 text', () => {
    expect(decodeBase64(Buffer.from('Nhiệt độ').toString('base64'))).toBe('Nhiệt độ');
    expect(decodeBase64('')).toBe('');
  });
});

describe('CONNECT as the broker sees it', () => {
  // protocol name "MQTT", level 4, then the flags byte, keep-alive 20 s and the payload
  function connectPacket(flags: number, ...fields: string[]): Buffer {
    // An MQTT string carries its length in two bytes, high byte first, counted in UTF-8 bytes and
    // not in characters: "MQTT" becomes 00 04 and its four letters.
    const field = (text: string) => {
      const bytes = Buffer.from(text, 'utf8');
      return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
    };
    const body = Buffer.concat([
      field('MQTT'),
      Buffer.from([4, flags, 0, 20]),
      ...fields.map(field),
    ]);
    // The remaining length is written as one byte, which MQTT allows up to 127. The longest packet
    // here has 6 + 4 + 12 + 10 + 11 = 43 bytes; longer fields would need the multi-byte form.
    return Buffer.concat([Buffer.from([0x10, body.length]), body]);
  }

  // The flags add up from 0x80 for a user name, 0x40 for a password and 0x02 for a clean session:
  // 0xc2 has all three, 0x82 lacks the password. The credentials " u:p " are trimmed to two empty
  // strings, which leaves 0x02.
  it.each([
    [
      'user name and password',
      'dev-0001u:pmq-secret',
      0xc2,
      ['APPZEP0001', 'dev-0001', 'mq-secret'],
    ],
    ['empty user name and password left out', ' u:p ', 0x02, ['APPZEP0001']],
    ['an empty password left out', 'dev-0001u:p', 0x82, ['APPZEP0001', 'dev-0001']],
  ])('%s', async (_case, credentials, flags, fields) => {
    const server = await startRawServer('silent');
    const { channel, listen } = channelTo(server.port, tokenFor(credentials));
    // Not awaited: with a server that stays silent the promise would settle only after the
    // attempts ran out, and the first CONNECT is what matters here.
    void listen();
    // a line sent before the CONNACK is lost, not queued
    channel.sendMessage('P0002;1;0000000000;;TE', IN_DATA);
    // the CONNECT has begun to arrive, so all of it was written; every byte written arrives
    // before the socket's close
    await until(() => Buffer.concat(server.received[0] ?? []).length >= 2);
    // Ending starts a new session, which also stops the retry loop, so no second attempt follows.
    channel.end();
    await until(() => server.isClosed(0));
    // Comparing the whole stream, not just its start, also shows that the line sent too early left
    // no bytes behind the CONNECT.
    expect(Buffer.concat(server.received[0]!)).toEqual(connectPacket(flags, ...fields));
    await server.close();
  });

  it('an empty serial number gives the client identifier "APP"', () => {
    const { channel } = channelTo(1, TOKEN, '');
    expect(channel.clientIdentifier).toBe('APP');
  });

  it('refuses a password without a user name before any traffic', async () => {
    const server = await startRawServer('silent');
    const { channel, listen, recording } = channelTo(server.port, tokenFor('u:psecret'));
    // Resolves although the attempt fails, since startAndListen turns the error into a log line.
    // The refusal therefore shows as zero connections, and the log has to be checked for the
    // password.
    await listen();
    expect(recording.connections).toBe(0);
    expect(channel.isConnected).toBe(false);
    expect(logLines.join('\n')).not.toContain('secret');
    await server.close();
  });
});

/**
 * A broker of a few bytes that accepts the connection and takes a QoS 2 publication up to the
 * point where the link then breaks: at once, or after its PUBREC, when the client sends PUBREL.
 */
async function brokerThatBreaks(after: 'publish' | 'pubrec') {
  const server = createServer((socket) => {
    let bytes = Buffer.alloc(0);
    // A socket error without a listener is thrown by Node and would bring down the test run; a
    // broken link may well raise one here.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      for (const packet of splitPackets(bytes)) {
        // CONNACK with two bytes of body: no stored session, and return code 0 for accepted.
        if (packet.type === PacketType.connect) socket.write(Buffer.from([0x20, 2, 0, 0]));
        if (packet.type === PacketType.publish) {
          if (after === 'publish') {
            socket.destroy();
            // Leaves the handler so that no PUBREC is written and no later packet is handled on
            // the destroyed socket.
            return;
          }
          // A PUBLISH body starts with the topic length and the topic; at QoS 2 the packet id
          // follows. For the 19-byte topic used here the id is at offsets 21 and 22.
          const topicLength = packet.body.readUInt16BE(0);
          const id = packet.body.subarray(2 + topicLength, 4 + topicLength);
          // PUBREC must repeat the id of the publication: the channel stores it in the set of
          // lines the broker holds and looks it up when the publish callback fails.
          socket.write(Buffer.concat([Buffer.from([0x50, 2]), id]));
        }
        // Breaking here withholds PUBCOMP, so the client still sees its publication fail although
        // the broker has acknowledged it.
        if (packet.type === PacketType.pubrel) socket.destroy();
      }
      bytes = Buffer.alloc(0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('a link that breaks under a line', () => {
  it.each([
    ['before the broker acknowledged it: reported not sent', 'publish', true],
    ['after the broker acknowledged it: sent, not reported', 'pubrec', false],
  ] as const)('%s', async (_, after, isReported) => {
    const broker = await brokerThatBreaks(after);
    const { channel, listen, states } = channelTo(broker.port);
    const notSent: string[] = [];
    channel.onSendFailed((line) => notSent.push(line));
    await listen();
    // True in both cases, because it says that the line was handed to the client, not that it got
    // through.
    expect(channel.sendMessage('P0003;1700000000;0000012345;Lan;TE', IN_DATA)).toBe(true);
    await until(() => states.at(-1) === 'disconnected');
    // Both publications end with an error. What decides is whether the id was noted on PUBREC:
    // without it the line goes to onSendFailed, with it the error is just logged.
    expect(notSent).toEqual(isReported ? ['P0003;1700000000;0000012345;Lan;TE'] : []);
    await broker.close();
  });
});

describe('failed connections', () => {
  it('stops after one attempt when the port refuses the connection', async () => {
    const { channel, listen, recording, onConnected, states } = channelTo(await freePort());
    await listen();
    // A refused port means that the link never opened, which connect() treats as unreachable and
    // does not retry. Retries are for servers that take the connection and then fail, and for a
    // missing route.
    expect(recording.connections).toBe(1);
    expect(channel.isConnected).toBe(false);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it.each([
    ['hangs up before CONNACK', 'hang-up' as const],
    ['never sends CONNACK (2 s time-out per attempt)', 'silent' as const],
  ])(
    'makes three attempts, each a new connection, when the server %s',
    async (_c, behaviour) => {
      const server = await startRawServer(behaviour);
      const { channel, listen, recording, onConnected, states } = channelTo(server.port);
      // The silent server uses up the CONNACK time-out on each attempt, 3 × 2 s = 6 s, which is
      // more than Jest's default of 5 s per test; hence the longer limit below.
      await listen();
      expect(recording.connections).toBe(3);
      expect(server.received).toHaveLength(3);
      expect(channel.isConnected).toBe(false);
      // the failed attempts in between are one "connecting", not a flicker per attempt
      expect(states).toEqual(['connecting', 'disconnected']);
      expect(onConnected).not.toHaveBeenCalled();
      await server.close();
    },
    15_000,
  );
});

/**
 * Both entries start a broker with the same account and resolve to a port and a `stop`, so one
 * suite runs unchanged against two implementations.
 */
const BROKERS = [
  [
    'aedes',
    async () => {
      // Port 0 lets the system choose a free port; the real one is read from the started broker.
      const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
      return { port: broker.tcpPort, stop: () => broker.stop() };
    },
  ],
  ['mosquitto', () => startMosquitto([ACCOUNT])],
] as const;

describe.each(BROKERS)('against %s', (_name, start) => {
  let broker: { port: number; stop(): Promise<void> };
  const peers: MqttClient[] = [];

  beforeAll(async () => {
    broker = await start();
  });
  afterAll(() => broker.stop());
  afterEach(async () => {
    // splice(0) empties the list while handing its clients over, so the next test does not end
    // them again.
    await Promise.all(peers.splice(0).map((peer) => peer.endAsync(true)));
  });

  /** Another client of the same device, as a test's hands on the broker. */
  async function peer(clientId = 'peer'): Promise<MqttClient> {
    // Reconnection is off because a peer may share the channel's client id: when the channel takes
    // the id back, a peer that reconnected would push it out again.
    const client = connectPeer({
      host: HOST,
      port: broker.port,
      clientId,
      username: ACCOUNT.username,
      password: ACCOUNT.password,
      reconnectPeriod: 0,
    });
    // Listed before the connection is known to work, so afterEach also ends a client that failed
    // to connect.
    peers.push(client);
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', reject);
    });
    return client;
  }

  async function connected(token = TOKEN) {
    const fixture = channelTo(broker.port, token);
    // Set before listening, because the callback runs while the connection is being accepted.
    // Subscribing belongs in it: sessions are clean, so each new connection starts without
    // subscriptions.
    fixture.onConnected.mockImplementation(() => {
      for (const topic of [ACCOUNT.uid, IN_DATA, `${ACCOUNT.uid}/OutData`]) {
        fixture.channel.subscribeTopic(topic);
      }
    });
    await fixture.listen();
    expect(fixture.channel.isConnected).toBe(true);
    // listen() resolves once connected, before the broker has granted the subscriptions. A line
    // sent in between might not come back, so the helper waits for all three grants.
    await until(() => logLines.filter((l) => l.startsWith('onSubscribed ')).length === 3);
    return fixture;
  }

  it('subscribes at QoS 1, publishes at QoS 2 without retain and hears its own echo', async () => {
    const { channel, recording, messages, onConnected } = await connected();
    expect(onConnected).toHaveBeenCalledTimes(1);
    // MQTT 3.1.1 also delivers a publication to its sender when that client subscribes to the
    // topic, which is why the channel receives its own line.
    channel.sendMessage('P0002;1700000000;0000012345;Lan;TE', IN_DATA);
    await until(() => messages.length === 1);
    expect(messages[0]).toEqual({ topic: IN_DATA, message: 'P0002;1700000000;0000012345;Lan;TE' });

    // PUBREL is the client's answer to PUBREC, so its presence shows that the QoS 2 exchange took
    // place. The echo may arrive earlier, so it is waited for separately.
    await until(() => recording.packets().some((p) => p.type === PacketType.pubrel));
    const sent = recording.packets();
    const subscriptions = sent.filter((p) => p.type === PacketType.subscribe);
    // With one topic per SUBSCRIBE, the last byte of the body is the requested QoS.
    expect(subscriptions.map((p) => p.body.at(-1))).toEqual([1, 1, 1]);
    const publication = sent.find((p) => p.type === PacketType.publish)!;
    expect(publication.flags).toBe(0b0100); // QoS 2, not a duplicate, retain 0
    expect(publication.body.toString('utf8')).toContain('P0002;1700000000;0000012345;Lan;TE');
    expect(logLines).toContain('onConnect');
    // The log may name topics, and these contain `dev-0001`; the pattern therefore looks for the
    // user name with the separator's `u` attached.
    expect(logLines.join('\n')).not.toMatch(/mq-0001-secret|dev-0001u|ZGV2/);
    channel.end();
  });

  it('drops a payload that is not UTF-8 and keeps listening; "ệ" arrives as one letter', async () => {
    const { channel, messages } = await connected();
    const hands = await peer();
    // 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte, so decoding fails and
    // deliver() drops the message without calling the listener.
    await hands.publishAsync(IN_DATA, Buffer.from([0x41, 0xc3, 0x28]), { qos: 1 });
    await hands.publishAsync(IN_DATA, Buffer.from([0xe1, 0xbb, 0x87]), { qos: 1 });
    // Both payloads come from one client on one topic at QoS 1, so they arrive in order: once "ệ"
    // is there, the bad one has already been handled.
    await until(() => messages.length === 1);
    expect(messages[0]!.message).toBe('ệ');
    expect(messages[0]!.message).toHaveLength(1);
    channel.end();
  });

  it('is refused three times with wrong credentials and never connects', async () => {
    const { channel, listen, recording, onConnected } = channelTo(
      broker.port,
      tokenFor(`${ACCOUNT.username}u:pwrong`),
    );
    await listen();
    // The broker takes the connection and then refuses it, which counts as a failed attempt and
    // not as an unreachable broker, so all three attempts are used.
    expect(recording.connections).toBe(3);
    expect(channel.isConnected).toBe(false);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('after the broker gives its session away, says so and sends nothing until startAndListen connects again', async () => {
    const { channel, recording, listen, messages, states } = await connected();
    const taken = jest.fn();
    channel.onLinkTaken(taken);
    // a second client with the same identifier makes the broker close the first connection
    await peer(channel.clientIdentifier);
    await until(() => !channel.isConnected);
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    // the first link's packets (the broker's question may have a connection of its own by now)
    const before = recording.packets(0).length;
    expect(channel.sendMessage('lost', IN_DATA)).toBe(false);
    // The line is turned away before it reaches the client, so the first link's packet count must
    // not change.
    expect(recording.packets(0)).toHaveLength(before);
    // the broker still answers: it gave the client id to the other connection
    await until(() => taken.mock.calls.length === 1);
    // the question went on a connection of its own, without credentials or a client id
    expect(recording.connections).toBe(2);
    const question = recording.packets(1);
    expect(question.map((p) => p.type)).toEqual([PacketType.connect]);
    // latin1 maps every byte to one character, so the binary body can be searched without decoding
    // errors.
    expect(question[0]!.body.toString('latin1')).not.toMatch(/dev-0001|APPZEP0001/);
    expect(states.at(-1)).toBe('disconnected');

    // Connecting again takes the client id back from the peer, which is cut off in its turn.
    await listen();
    expect(channel.isConnected).toBe(true);
    // the first link, the question, the new link
    expect(recording.connections).toBe(3);
    // the owner's onConnected subscribes again
    await until(() => logLines.filter((l) => l === `onSubscribed ${IN_DATA}`).length === 2);
    channel.sendMessage('again', IN_DATA);
    await until(() => messages.some((m) => m.message === 'again'));
    // "again" was sent later and has arrived, so the absence of "lost" shows that the dropped line
    // was not queued for the new link.
    expect(messages.map((m) => m.message)).not.toContain('lost');
    channel.end();
  });

  it('does not tell a broker that shuts down as a session given away', async () => {
    // A broker of its own, since stopping the shared one would break the tests that follow.
    const own = await start();
    const { channel, recording, listen, states } = channelTo(own.port);
    const taken = jest.fn();
    channel.onLinkTaken(taken);
    await listen();
    expect(channel.isConnected).toBe(true);
    // To the channel this close looks like a session given away: it comes without an error. What
    // tells them apart is the question asked afterwards, which gets no CONNACK here.
    await own.stop();
    await until(() => states.at(-1) === 'disconnected');
    // the question to the broker was asked and found nothing there
    await until(() => recording.connections === 2 && recording.isClosed(1));
    // One more turn lets the promise steps behind the question finish; otherwise the check below
    // could pass just because it ran too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(taken).not.toHaveBeenCalled();
  });

  it('a replacing startAndListen and end() retire the old client for good', async () => {
    const { channel, listen, onConnected, recording, states } = await connected();
    // The first client is ended and the session number raised before the new one connects, so the
    // late close event of the old client is recognised as stale and ignored.
    await listen();
    expect(channel.isConnected).toBe(true);
    // the first client's close must not clear the new connection's state
    await until(() => recording.isClosed(0));
    expect(channel.isConnected).toBe(true);
    expect(states.at(-1)).toBe('connected');
    expect(onConnected).toHaveBeenCalledTimes(2);

    channel.end();
    expect(channel.isConnected).toBe(false);
    expect(channel.linkState).toBe('disconnected');
    // Subscribing without a connection throws, unlike sendMessage, which returns false.
    expect(() => channel.subscribeTopic(IN_DATA)).toThrow('not connected');
    await until(() => recording.isClosed(1));
    // Checked after the second socket has closed, so a reconnection or a late callback set off by
    // that close would be counted.
    expect(onConnected).toHaveBeenCalledTimes(2);
    expect(recording.connections).toBe(2);
  });

  it('a link that answers its ping stays connected', async () => {
    const { channel, states } = await connected();
    await expect(channel.verifyLink()).resolves.toBe(true);
    expect(channel.isConnected).toBe(true);
    expect(states.at(-1)).toBe('connected');
    channel.end();
  });

  it('a link whose keep-alive ping goes unanswered is closed by the client itself', async () => {
    // The proxy stands between client and broker so that the link can go quiet without either end
    // closing it.
    const proxy = await startLinkProxy(broker.port);
    // the client's keep-alive clock runs on fake time; sockets and brokers stay real
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    try {
      const { channel, states, onConnected, listen, recording } = channelTo(proxy.port);
      const taken = jest.fn();
      channel.onLinkTaken(taken);
      await listen();
      expect(channel.linkState).toBe('connected');
      proxy.stall();

      // the ping goes out after one keep-alive period; the link is given half a period more
      const timeoutMs = KEEPALIVE_S * 1000 * 1.5;
      // 20 s × 1.5 = 30,000 ms. At 29,999 ms the link must still count as connected, and the last
      // millisecond closes it, which pins the limit from both sides.
      jest.advanceTimersByTime(timeoutMs - 1);
      await realTurns();
      expect(channel.isConnected).toBe(true);
      jest.advanceTimersByTime(1);
      await realUntil(() => !channel.isConnected);
      expect(states).toEqual(['connecting', 'connected', 'disconnected']);
      expect(channel.sendMessage('lost', IN_DATA)).toBe(false);
      // That line is written by verifyLink; its absence shows that the client's own keep-alive
      // closed the link.
      expect(logLines.some((l) => l.startsWith('The broker did not answer a ping'))).toBe(false);
      // no attempt of its own: the owner decides when to connect again
      jest.advanceTimersByTime(timeoutMs);
      await realTurns();
      expect(onConnected).toHaveBeenCalledTimes(1);
      expect(channel.linkState).toBe('disconnected');
      // a link that died on its own is no broker's choice: the broker is not even asked
      expect(recording.connections).toBe(1);
      expect(taken).not.toHaveBeenCalled();
    } finally {
      // The real clocks come back even after a failed check, before the proxy is closed and later
      // tests run.
      jest.useRealTimers();
      await proxy.close();
    }
  });

  it('a link that says connected but is dead is closed after an unanswered ping', async () => {
    const proxy = await startLinkProxy(broker.port);
    // the clocks of the check and of the client run on fake time; sockets and brokers stay real
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    try {
      const { channel, states, listen, onConnected, recording } = channelTo(proxy.port);
      await listen();
      expect(channel.linkState).toBe('connected');
      proxy.stall();
      // Not awaited yet: its time-out runs on the fake clock, which moves only with the next line,
      // so waiting here would hang.
      const verified = channel.verifyLink();
      // 2 s is well below the 20 s keep-alive period, so it is verifyLink and not the client's
      // keep-alive that finds the link dead.
      jest.advanceTimersByTime(LINK_CHECK_TIMEOUT_MS);
      await expect(verified).resolves.toBe(false);
      // True as soon as the promise resolves, because verifyLink ends the link before it resolves.
      expect(channel.isConnected).toBe(false);
      expect(states).toEqual(['connecting', 'connected', 'disconnected']);
      expect(logLines.some((l) => l.startsWith('The broker did not answer a ping'))).toBe(true);
      expect(channel.sendMessage('lost', IN_DATA)).toBe(false);
      // no attempt of its own: the owner decides when to connect again. Once the socket has
      // closed, every timer the client could have set for a reconnection comes due.
      await realUntil(() => recording.isClosed(0));
      jest.advanceTimersByTime(10 * 60_000);
      await realTurns();
      expect(recording.connections).toBe(1);
      expect(onConnected).toHaveBeenCalledTimes(1);
      // Resolves without moving the fake clock: with no connection verifyLink returns false at
      // once and sets no timer.
      await expect(channel.verifyLink()).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
      await proxy.close();
    }
  });
});
