/** @jest-environment node */
// A session that ends, ends everywhere: in the web build's other tabs (each tab is a module
// registry of its own, on the same store, joined by the browser's BroadcastChannel), when the
// service refuses the background re-sign-in, and for any line sent after it.
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { AuthAPI } from '../api/auth/auth_api';
import { handleRefreshToken } from '../api/auth/handle_refresh_token';
import { UserAPI } from '../api/user/user_api';

import { ZEPMessagingDO } from '../messaging/zep_messaging_do';

import {
  hasStoredSession,
  setSettingsBackend,
  SettingsKey,
  SettingsStore,
} from '../config/settings_store';

import { MqttConfig } from '../model/op/mqtt_config';

import { setLogSink } from '../platform/log';
import { secureStorage } from '../platform/secure_storage';
import { SecureStorageLockedError } from '../platform/secure_storage.types';

import { tryFault } from '../test/fault_report';
import { HOST, PacketType, recordingTransport, tokenFor, until } from '../test/mqtt_fixtures';
import { withNodeFetch } from '../test/node_fetch';

import { startBroker, type Broker } from '../../dev/broker';
import type { Fault } from '../../dev/clinic-service';
import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../dev/clinic-service/server';
import { DEMO_USERS } from '../../dev/seed';

import { onSignOut, refreshSession, signOut } from './sign_out';

withNodeFetch();

// the browser's channel, as Node has it: same name, same process, delivered to the others (and
// not holding the test run open)
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = class extends (
  NodeBroadcastChannel
) {
  constructor(name: string) {
    super(name);
    this.unref();
  }
};

type Tab = typeof import('./sign_out');
const openTabs: (() => void)[] = [];

/** One more tab of the web build, following the sign-outs of the others; it logs to logLines. */
function openTab(options: { canErase: boolean } = { canErase: true }): Tab & { ended: jest.Mock } {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    jest.doMock('../platform/session_broadcast', () =>
      jest.requireActual('../platform/session_broadcast.web'),
    );
    jest
      .requireActual<typeof import('../platform/log')>('../platform/log')
      .setLogSink((line) => logLines.push(line));
    if (!options.canErase) {
      jest
        .requireActual<typeof import('../config/settings_store')>('../config/settings_store')
        .setSettingsBackend(erasingFails());
    }
    tab = jest.requireActual<Tab>('./sign_out');
  });
  const ended = jest.fn();
  openTabs.push(tab!.onSignOut(ended), tab!.followSignOutsElsewhere());
  return { ...tab!, ended };
}

function erasingFails() {
  return { ...secureStorage, deleteAll: () => Promise.reject(new Error('the keychain is locked')) };
}

const AREA = 'session end';
const demo = DEMO_USERS[0]!;
const DEVICE = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };
const DEVICE_CREDENTIALS = `${DEVICE.username}u:p${DEVICE.password}`;
const IN_DATA = `${DEVICE.uid}/InData`;
const store = new SettingsStore();
let logLines: string[] = [];
let restoreLog: () => void;
beforeEach(async () => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
  await store.write(SettingsKey.accessToken, 'token');
  await store.write(SettingsKey.username, demo.username);
  await store.write(SettingsKey.password, demo.password);
});
afterEach(() => {
  openTabs.splice(0).forEach((close) => close());
  restoreLog();
  setSettingsBackend(secureStorage);
});

describe('other tabs', () => {
  it('each ends its session when one tab signs out, and only the one that signed out erases', () =>
    tryFault(
      {
        area: AREA,
        tried: 'sign-out in one of three tabs',
        times: 1,
        detail: 'the other two end their session without erasing the store again',
      },
      async () => {
        const [first, second, third] = [openTab(), openTab(), openTab()];
        first.signOut();
        await until(
          () => second.ended.mock.calls.length === 1 && third.ended.mock.calls.length === 1,
        );
        expect(first.ended).toHaveBeenCalledTimes(1);
        expect(await store.read(SettingsKey.accessToken)).toBeUndefined();
        // signed in again in the first tab: what the others did on hearing must not erase that
        await store.write(SettingsKey.accessToken, 'new-session');
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await store.read(SettingsKey.accessToken)).toBe('new-session');
        expect(logLines.filter((line) => line === 'signed out in another tab')).toHaveLength(2);
      },
    ));

  it('still hear of it when the first tab cannot erase the store', () =>
    tryFault(
      {
        area: AREA,
        tried: 'sign-out in a tab whose store erase fails',
        times: 1,
        detail: 'both tabs end their session; the failure is logged',
      },
      async () => {
        const [first, second] = [openTab({ canErase: false }), openTab()];
        first.signOut();
        await until(() => second.ended.mock.calls.length === 1);
        expect(first.ended).toHaveBeenCalledTimes(1);
        await until(() => logLines.some((line) => line.startsWith('store erase failed: ')));
      },
    ));
});

describe('a line without a stored session', () => {
  let broker: Broker;
  beforeAll(async () => {
    broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [DEVICE] });
  });
  afterAll(() => broker.stop());

  it('is not published but reported not sent, and the link ends', () =>
    tryFault(
      {
        area: AREA,
        tried: 'a command after the stored session was erased without a word to this tab',
        times: 1,
        detail: 'not published, reported not sent, the link ends',
      },
      async () => {
        const recording = recordingTransport(broker.tcpPort);
        const channel = new ZEPMessagingDO(recording.transport, { hasSession: hasStoredSession });
        channel.initialize(
          new MqttConfig({ server: HOST, port: '1883', token: tokenFor(DEVICE_CREDENTIALS) }),
          'ZEP0001',
        );
        const notSent: string[] = [];
        channel.onSendFailed((line) => notSent.push(line));
        await channel.startAndListen(
          () => undefined,
          () => undefined,
        );
        expect(channel.sendMessage('P0001;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
        await until(() => recording.packets().some((p) => p.type === PacketType.publish));

        // signed out elsewhere, without a word reaching this tab
        await store.deleteAll();
        expect(channel.sendMessage('P0002;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
        await until(() => channel.linkState === 'disconnected');
        expect(notSent).toEqual(['P0002;1700000000;0000001001;Lan;TE']);
        const published = recording.packets().filter((p) => p.type === PacketType.publish);
        expect(published.map((p) => p.body.toString('utf8'))).toEqual([
          expect.stringContaining('P0001'),
        ]);
      },
    ));
});

describe('the background re-sign-in', () => {
  let service: RunningClinicService;
  beforeEach(async () => {
    service = await startClinicService();
  });
  afterEach(() => service.stop());

  const refreshAt = (url: string) =>
    refreshSession(() =>
      handleRefreshToken({
        auth: new AuthAPI(url),
        user: new UserAPI(url, store),
        storage: store,
      }),
    );
  const refused = (status: number, word = 'invalid_grant'): Fault => ({
    kind: 'answer',
    status,
    contentType: 'application/json',
    body: `{"error":"${word}"}`,
  });

  it.each<[string, boolean, Fault | undefined]>([
    ['answered 401 (the password changed, every token revoked)', true, refused(401)],
    ['answered 403', true, refused(403)],
    ['accepted', false, undefined],
    ['answered 400 invalid_grant (a password changed elsewhere)', true, refused(400)],
    ['answered 400 invalid_client', true, refused(400, 'invalid_client')],
    ['answered 400 invalid_request', false, refused(400, 'invalid_request')],
    ['answered 500', false, refused(500)],
    ['cut off', false, { kind: 'hangUp' }],
  ])('%s: signs out %p', (tried, signsOut, fault) =>
    tryFault(
      {
        area: AREA,
        tried: `background re-sign-in ${tried}`,
        times: 1,
        detail: signsOut ? 'signed out, store erased' : 'still signed in, store kept',
      },
      async () => {
        const ended = jest.fn();
        const unregister = onSignOut(ended);
        service.control.expireTokens();
        if (fault) service.control.setFault('oauth/token', fault);
        await refreshAt(service.url);
        unregister();
        expect(ended).toHaveBeenCalledTimes(signsOut ? 1 : 0);
        expect(await store.read(SettingsKey.password)).toBe(signsOut ? undefined : demo.password);
      },
    ),
  );

  it.each([
    ['no network', async () => closedPortUrl()],
    [
      'a locked phone',
      async () => {
        setSettingsBackend({
          ...secureStorage,
          getItem: () => Promise.reject(new SecureStorageLockedError('locked')),
        });
        return service.url;
      },
    ],
  ])('does not sign out with %s', (tried, arrange) =>
    tryFault(
      {
        area: AREA,
        tried: `background re-sign-in with ${tried}`,
        times: 1,
        detail: 'still signed in, store kept',
      },
      async () => {
        const ended = jest.fn();
        const unregister = onSignOut(ended);
        await refreshAt(await arrange());
        unregister();
        setSettingsBackend(secureStorage);
        expect(ended).not.toHaveBeenCalled();
        expect(await store.read(SettingsKey.password)).toBe(demo.password);
      },
    ),
  );
});

it('signs out here even when the store cannot be erased', async () => {
  setSettingsBackend(erasingFails());
  const ended = jest.fn();
  const unregister = onSignOut(ended);
  signOut();
  unregister();
  expect(ended).toHaveBeenCalledTimes(1);
  await until(() => logLines.some((line) => line.startsWith('store erase failed: ')));
});
