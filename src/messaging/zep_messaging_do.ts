import type { IClientOptions } from 'mqtt';

import type { MqttConfig } from '../model/op/mqtt_config';
import { MqttMsg } from '../model/op/mqtt_msg';

import { log } from '../platform/log';
import { MqttClient } from '../platform/mqtt_client';
import { mqttTransport } from '../platform/mqtt_transport';
import type { MqttLink, MqttTransport } from '../platform/mqtt_transport.types';
import { decodeUtf8 } from '../platform/utf8';

import { genCmd, getTimestamp, zeroFill } from './device_protocol';

/** Seconds between keep-alive pings; mqtt.js closes the link after 1.5 times this without an answer. */
export const KEEPALIVE_S = 20;
/** How long one attempt waits for the broker's CONNACK, TCP connection included. */
export const CONNACK_TIMEOUT_MS = 2000;
/** Attempts per connection while the broker refuses or stays silent. */
export const MAX_CONNECT_ATTEMPTS = 3;
/** How long a ping may go unanswered before a link that says it is connected counts as dead. */
export const LINK_CHECK_TIMEOUT_MS = 2000;
/** Separates the broker user name from the password inside the decoded token. */
export const CREDENTIAL_SEPARATOR = 'u:p';

export type BrokerCredentials = { username: string; password: string };

/**
 * The link as the user is shown it: "idle" until the first attempt, "connecting" from the start of
 * an attempt until the broker accepts it ("connected") or the attempt is given up
 * ("disconnected").
 */
export type LinkState = 'idle' | 'connecting' | 'connected' | 'disconnected';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((c, i) => [c.charCodeAt(0), i]));

/** Standard Base64 (RFC 4648) with padding, nothing else accepted; then strict UTF-8. */
export function decodeBase64(text: string): string {
  if (text.length % 4 !== 0) throw new Error('Invalid Base64: length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    const isLast = i + 4 === text.length;
    const digits = isLast ? 4 - pad : 4;
    for (let k = 0; k < 4; k++) {
      let value = 0;
      if (k < digits) {
        const v = BASE64_VALUES.get(text.charCodeAt(i + k));
        if (v === undefined) throw new Error(`Invalid Base64: bad character at ${i + k}`);
        value = v;
      }
      quad = (quad << 6) | value;
    }
    bytes[out++] = quad >> 16;
    if (digits > 2) bytes[out++] = (quad >> 8) & 0xff;
    if (digits > 3) bytes[out++] = quad & 0xff;
  }
  return decodeUtf8(bytes);
}

/**
 * The grant's token is one character, the Base64 of user name + "u:p" + password, and one more
 * character. Error messages never quote the token.
 */
export function deriveBrokerCredentials(token: string): BrokerCredentials {
  const chars = Array.from(token);
  if (chars.length < 2) throw new Error('The broker token is too short');
  const pieces = decodeBase64(chars.slice(1, -1).join('')).split(CREDENTIAL_SEPARATOR);
  if (pieces.length < 2) throw new Error('The broker token holds no credentials');
  return { username: pieces[0]!.trim(), password: pieces[1]!.trim() };
}

/** Tells each listener in turn; one that throws is logged, and the rest are still told. */
function tellEach<Listener>(
  listeners: ReadonlySet<Listener>,
  what: string,
  tell: (listener: Listener) => void,
): void {
  // a copy: a listener may unsubscribe while it is told
  for (const listener of [...listeners]) {
    try {
      tell(listener);
    } catch (error) {
      log(`${what} listener failed: `, error);
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

type AttemptOutcome = 'accepted' | 'failed' | 'unreachable' | 'noRoute' | 'superseded';

/**
 * The app's end of the broker link: one MQTT 3.1.1 connection with credentials derived from the
 * grant's token, subscriptions at QoS 1, publications at QoS 2, every received message handed on
 * as a MqttMsg. There is no automatic reconnection: the owner calls startAndListen again.
 */
export class ZEPMessagingDO {
  mqttConfig: MqttConfig | undefined;
  /** The client of the latest connection attempt. */
  client: MqttClient | undefined;
  isConnected = false;
  clientIdentifier = '';
  onConnectedFunc: (() => void) | undefined;

  // Each startAndListen and end starts a new session; events of older clients are ignored, so a
  // replaced client can never clear isConnected or deliver into the new listener.
  private session = 0;
  private onMessageFunc: ((msg: MqttMsg, isRetained: boolean) => void) | undefined;
  private state: LinkState = 'idle';
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  private readonly sendFailedListeners = new Set<(text: string, topic: string) => void>();
  private readonly takenListeners = new Set<() => void>();

  // per client: the QoS 2 publications the broker has acknowledged (PUBREC) but not yet completed;
  // the broker holds those lines, whatever happens to the link before the exchange ends
  private readonly brokerHeld = new WeakMap<MqttClient, Set<number>>();
  // lines wait here, in order, for the session check of each
  private checkedSends: Promise<void> = Promise.resolve();

  /**
   * `options.hasSession`, when given, is asked before each line goes out: a line sent without a
   * stored session (signed out in another tab, or by the service) is not published but reported
   * to onSendFailed, and the link is ended.
   */
  constructor(
    private readonly transport: MqttTransport = mqttTransport,
    private readonly options: { hasSession?: () => Promise<boolean> } = {},
  ) {}

  initialize(mqttConfig: MqttConfig, serialnumber: string): void {
    this.mqttConfig = mqttConfig;
    this.clientIdentifier = `APP${serialnumber}`;
  }

  /**
   * Connects and routes received messages to `onMessage`; returns at once. The promise settles
   * when the attempt is over (connected or given up) and never rejects: failures go to the log.
   * A client of an earlier call is ended first, so only one connection is ever live.
   */
  startAndListen(
    onConnected: () => void,
    onMessage: (msg: MqttMsg, isRetained: boolean) => void,
  ): Promise<void> {
    this.onConnectedFunc = onConnected;
    this.onMessageFunc = onMessage;
    this.retireClient();
    const session = this.session;
    this.setLinkState('connecting');
    return this.connect()
      .catch((error: unknown) => {
        log('MQTT connection failed: ', error);
      })
      .finally(() => {
        if (session === this.session && !this.isConnected) this.setLinkState('disconnected');
      });
  }

  get linkState(): LinkState {
    return this.state;
  }

  /** Calls `listener` on every change of `linkState`; returns the unsubscribe. */
  onLinkStateChanged = (listener: (state: LinkState) => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  };

  /**
   * Calls `listener` with each line that was handed to the client but did not get through: the
   * link broke before the broker acknowledged it (a line the broker acknowledged counts as sent,
   * even when the link breaks before the QoS 2 exchange ends). Lines dropped while not connected are not reported
   * here (sendMessage returns false for those), nor lines cut off by end(). Returns the
   * unsubscribe.
   */
  onSendFailed = (listener: (text: string, topic: string) => void): (() => void) => {
    this.sendFailedListeners.add(listener);
    return () => this.sendFailedListeners.delete(listener);
  };

  /**
   * Calls `listener` when the broker closed a live link and still takes connections afterwards:
   * what MQTT 3.1.1 does when another connection uses this client id (the protocol carries no
   * reason). A broker going away, a dead network or end() do not call it. The state is already
   * "disconnected" then; nothing reconnects on its own. Returns the unsubscribe.
   */
  onLinkTaken = (listener: () => void): (() => void) => {
    this.takenListeners.add(listener);
    return () => this.takenListeners.delete(listener);
  };

  /**
   * Asks the broker for a ping answer. A link that says it is connected may be dead (a phone
   * that slept, a network that changed underneath): without an answer within `timeoutMs` the
   * link is closed, so the owner's next connection check builds a new one. Resolves whether the
   * link is alive; false at once when it is not connected.
   */
  verifyLink(timeoutMs = LINK_CHECK_TIMEOUT_MS): Promise<boolean> {
    const client = this.client;
    if (!this.isConnected || !client) return Promise.resolve(false);
    return new Promise((resolve) => {
      const finish = (isAlive: boolean) => {
        clearTimeout(timer);
        client.off('packetreceive', onPacket);
        client.off('close', onClose);
        if (!isAlive && this.client === client && this.isConnected) {
          log(`The broker did not answer a ping within ${timeoutMs} ms: closing the link`);
          this.end();
        }
        resolve(isAlive);
      };
      const onPacket = (packet: { cmd: string }) => {
        if (packet.cmd === 'pingresp') finish(true);
      };
      const onClose = () => finish(false);
      const timer = setTimeout(() => finish(false), timeoutMs);
      client.on('packetreceive', onPacket);
      client.on('close', onClose);
      client.sendPing();
    });
  }

  /** Derives the credentials and connects, with up to MAX_CONNECT_ATTEMPTS attempts. */
  async connect(): Promise<void> {
    const config = this.mqttConfig;
    if (!config) throw new Error('The messaging channel is not initialised');
    const session = this.session;
    const { username, password } = deriveBrokerCredentials(config.token);
    // mqtt-packet would tear the stream down mid-write; refuse before any traffic
    if (password && !username) throw new Error('The broker token has a password but no user name');
    const options: IClientOptions = {
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: KEEPALIVE_S,
      connectTimeout: CONNACK_TIMEOUT_MS,
      reconnectPeriod: 0,
      reconnectOnConnackError: false,
      resubscribe: false,
      clientId: this.clientIdentifier,
      // an empty user name or password is left out: '' would still set its flag
      ...(username ? { username } : {}),
      ...(password ? { password } : {}),
    };
    for (let attempt = 1; session === this.session; attempt++) {
      const startedAt = Date.now();
      const { outcome, reason } = await this.attempt(config.server, options, session);
      if (outcome === 'accepted' || outcome === 'superseded') return;
      if (outcome === 'unreachable') throw new Error(`Broker unreachable: ${reason}`);
      if (attempt >= MAX_CONNECT_ATTEMPTS) {
        throw new Error(`No accepted connection after ${attempt} attempts: ${reason}`);
      }
      log(`MQTT attempt ${attempt} failed: `, reason);
      // no route yet (an iPhone asking for the local-network permission): the next attempt
      // comes when a silent broker's would
      if (outcome === 'noRoute') await pause(startedAt + CONNACK_TIMEOUT_MS - Date.now());
    }
  }

  onConnected(): void {
    log('onConnect');
    this.isConnected = true;
    this.setLinkState('connected');
    try {
      this.onConnectedFunc?.();
    } catch (error) {
      log('onConnected callback failed: ', error);
    }
  }

  onDisconnected(): void {
    this.isConnected = false;
    this.setLinkState('disconnected');
  }

  onSubscribed(topic: string): void {
    log(`onSubscribed ${topic}`);
  }

  /**
   * Subscribes at QoS 1; throws when the channel is not connected. `onDone` hears whether the
   * broker granted it (a refusal comes as the granted QoS 128).
   */
  subscribeTopic(topic: string, onDone?: (isGranted: boolean) => void): void {
    const client = this.client;
    if (!this.isConnected || !client) throw new Error('The messaging channel is not connected');
    client.subscribe(topic, { qos: 1 }, (error, granted) => {
      const isGranted = !error && !(granted ?? []).some((grant) => grant.qos === 128);
      if (isGranted) this.onSubscribed(topic);
      else log(`Subscription to ${topic} failed: `, error ?? 'refused by the broker');
      onDone?.(isGranted);
    });
  }

  /**
   * Publishes at QoS 2 without retain while connected; otherwise the line is dropped, never
   * queued. Returns whether it was handed to the client.
   */
  sendMessage(text: string, topic: string): boolean {
    const client = this.client;
    if (!this.isConnected || !client) return false;
    const session = this.session;
    const publish = () => {
      const idBefore = client.getLastMessageId();
      let messageId: number | undefined;
      client.publish(topic, text, { qos: 2, retain: false }, (error) => {
        const held = this.brokerHeld.get(client);
        const isHeldByBroker = messageId !== undefined && held?.delete(messageId) === true;
        if (!error) return;
        log(`Publication to ${topic} failed: `, error);
        // a line the broker acknowledged was sent: it reaches the device without the last steps
        if (session === this.session && !isHeldByBroker) this.tellSendFailed(text, topic);
      });
      const idAfter = client.getLastMessageId();
      if (idAfter !== idBefore) messageId = idAfter;
    };
    const hasSession = this.options.hasSession;
    if (!hasSession) {
      publish();
      return true;
    }
    this.checkedSends = this.checkedSends
      .then(hasSession)
      .catch((error: unknown): 'unknown' => {
        log('The session check failed: ', error);
        return 'unknown';
      })
      .then((isSignedIn) => {
        // a line of a link ended since is dropped with it, as end() drops the lines in flight
        if (session !== this.session) return;
        if (isSignedIn === true && this.isConnected) {
          publish();
          return;
        }
        this.tellSendFailed(text, topic);
        if (isSignedIn === false) {
          log(`No stored session: a line to ${topic} was not sent, and the link ends`);
          this.end();
        }
      });
    return true;
  }

  /** Closes the current client; no callback of it runs afterwards (sign-out, a dead link). */
  end(): void {
    this.retireClient();
    this.setLinkState('disconnected');
  }

  /** The command line of the device protocol (`genCmd` there). */
  genCmd(seq: number, kind: string, patientId: number, name: string, code: string): string {
    return genCmd(seq, kind, patientId, name, code).line;
  }

  zeroFill(text: string, width: number): string {
    return zeroFill(text, width);
  }

  getTimestamp(): string {
    return getTimestamp();
  }

  decodeBase64(text: string): string {
    return decodeBase64(text);
  }

  private setLinkState(state: LinkState): void {
    if (state === this.state) return;
    this.state = state;
    tellEach(this.stateListeners, 'Link state', (listener) => listener(state));
  }

  private tellSendFailed(text: string, topic: string): void {
    tellEach(this.sendFailedListeners, 'Send failure', (listener) => listener(text, topic));
  }

  private retireClient(): void {
    this.session++;
    this.isConnected = false;
    const client = this.client;
    this.client = undefined;
    client?.end(true);
  }

  private attempt(
    host: string,
    options: IClientOptions,
    session: number,
  ): Promise<{ outcome: AttemptOutcome; reason: string }> {
    return new Promise((resolve) => {
      let link: MqttLink | undefined;
      let reason = 'connection closed before CONNACK';
      let isSettled = false;
      const settle = (outcome: AttemptOutcome) => {
        if (isSettled) return;
        isSettled = true;
        resolve({ outcome, reason });
      };
      const client = new MqttClient(() => {
        link = this.transport.open(host);
        return link.stream;
      }, options);
      this.client = client;
      const isCurrent = () => session === this.session && this.client === client;
      client.on('error', (error) => {
        reason = error.message;
      });
      client.on('message', (topic, payload, packet) => {
        if (isCurrent()) this.deliver(topic, payload, packet.retain);
      });
      const held = new Set<number>();
      this.brokerHeld.set(client, held);
      client.on('packetreceive', (packet) => {
        if (packet.cmd === 'pubrec' && packet.messageId !== undefined) held.add(packet.messageId);
      });
      client.once('close', () => {
        if (isSettled) return;
        client.end(true);
        if (!isCurrent()) settle('superseded');
        else settle(link?.hasOpened ? 'failed' : link?.hasNoRoute ? 'noRoute' : 'unreachable');
      });
      client.once('connect', () => {
        if (!isCurrent()) {
          client.end(true);
          settle('superseded');
          return;
        }
        settle('accepted');
        // an error of the live link (a reset, a keep-alive without answer) is no broker's choice
        let hasFailed = false;
        client.on('error', () => {
          hasFailed = true;
        });
        // close fires on failed attempts too: only from here on is it a disconnection
        client.once('close', () => {
          client.end(true);
          if (!isCurrent()) return;
          this.onDisconnected();
          if (!hasFailed) void this.explainClose(host, session);
        });
        this.onConnected();
      });
    });
  }

  /**
   * The broker closed the link of `session` without a fault: if it still answers a connection,
   * it was not going away, so it gave the client id to another connection.
   */
  private async explainClose(host: string, session: number): Promise<void> {
    if (!(await this.brokerAnswers(host)) || session !== this.session) return;
    log('The broker closed the link and still answers: another connection took its client id');
    tellEach(this.takenListeners, 'Link taken', (listener) => listener());
  }

  /**
   * Whether the broker answers a connection: a CONNACK of any code. The question is asked
   * without credentials and with no client id, so it opens no session and takes none.
   */
  private brokerAnswers(host: string): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = new MqttClient(() => this.transport.open(host).stream, {
        protocolId: 'MQTT',
        protocolVersion: 4,
        clean: true,
        keepalive: 0,
        connectTimeout: CONNACK_TIMEOUT_MS,
        reconnectPeriod: 0,
        reconnectOnConnackError: false,
        resubscribe: false,
        clientId: '',
      });
      const finish = (answers: boolean) => {
        probe.removeAllListeners();
        // an error after the end is of no interest
        probe.on('error', () => undefined);
        probe.end(true);
        resolve(answers);
      };
      probe.on('packetreceive', (packet) => {
        if (packet.cmd === 'connack') finish(true);
      });
      probe.on('error', () => undefined);
      probe.once('close', () => finish(false));
    });
  }

  private deliver(topic: string, payload: Uint8Array, isRetained: boolean): void {
    let text: string;
    try {
      text = decodeUtf8(payload);
    } catch {
      log(`Dropped a message on ${topic} that is not valid UTF-8`);
      return;
    }
    const msg = new MqttMsg();
    msg.topic = topic;
    msg.message = text;
    try {
      this.onMessageFunc?.(msg, isRetained);
    } catch (error) {
      log('onMessage callback failed: ', error);
    }
  }
}
