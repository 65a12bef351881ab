/** @jest-environment node */
// A session that ends, ends everywhere: in the web build's other tabs (each tab is a module
// registry of its own, on the same store, joined by the browser's BroadcastChannel), when the
// service refuses the background re-sign-in, for any line sent after it, and for a sign-in
// whose answer comes after it.
import 'fake-indexeddb/auto';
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
import type { OpInstance } from '../model/op/op_instance';

import { setLogSink } from '../platform/log';
import { secureStorage } from '../platform/secure_storage.native';
import { SecureStorageLockedError, type SecureStorage } from '../platform/secure_storage.types';
import { secureStorage as webStorage } from '../platform/secure_storage.web';

import { tryFault } from '../test/fault_report';
import {
  SIGN_OUT_BEFORE_WRITE,
  signOutBeforeWrite,
  ERASE_DURING_WRITE,
  SIGN_OUT_DURING_WRITE,
  signOutDuringWrite,
  SIGN_OUT_RACES,
  signOutRace,
  SIGN_OUT_UNHEARD as MARK_UNHEARD,
} from '../test/fault_rows';
import { HOST, PacketType, recordingTransport, tokenFor, until } from '../test/mqtt_fixtures';
import { withNodeFetch } from '../test/node_fetch';
import { setServiceBaseUrl } from '../test/service_base_url';

import { startBroker, type Broker } from '../../dev/broker';
import type { Endpoint, Fault, RecordedRequest } from '../../dev/clinic-service';
import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../dev/clinic-service/server';
import { DEMO_USERS } from '../../dev/seed';

import { createDeviceConsole, type DeviceConsole } from './console_provider';
import { refreshSession, signOut } from './sign_out';

// the automatic sign-in and the sign-in by hand reach the service at the built-in address
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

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

type Tab = Omit<typeof import('./sign_out'), 'signOut'> & {
  /** Signs out of the tab's own console. */
  signOut: () => void;
  /** The tab's own sign-in flows and store, over the shared storage. */
  flows: typeof import('../api/auth/handle_refresh_token') &
    typeof import('../api/auth/auto_sign_in') &
    typeof import('../api/auth/sign_in') &
    Pick<typeof import('../api/auth/auth_api'), 'AuthAPI'> &
    Pick<typeof import('../api/user/user_api'), 'UserAPI'>;
  store: SettingsStore;
  /** The device grant the tab's console holds. */
  grant: () => OpInstance;
  ended: jest.Mock;
  /** How many times the tab erased the whole store. */
  erases: () => number;
};
const openTabs: (() => void)[] = [];

/** A console whose every sign-out calls `ended`. */
function watchedConsole(): { deviceConsole: DeviceConsole; ended: jest.Mock } {
  const deviceConsole = createDeviceConsole();
  const ended = jest.fn();
  let signOuts = 0;
  deviceConsole.store.subscribe(() => {
    const now = deviceConsole.store.getState().signOuts;
    if (now !== signOuts) ended();
    signOuts = now;
  });
  return { deviceConsole, ended };
}

/**
 * One more tab of the web build on `storage` (the phone's store by default), following the
 * sign-outs of the others unless told not to hear them; it logs to logLines.
 */
function openTab(
  options: { canErase?: boolean; storage?: SecureStorage; hearsOthers?: boolean } = {},
): Tab {
  const { canErase = true, storage = secureStorage, hearsOthers = true } = options;
  const { deviceConsole, ended } = watchedConsole();
  let erases = 0;
  const counted: SecureStorage = {
    ...storage,
    deleteAll: () => {
      erases += 1;
      return storage.deleteAll();
    },
  };
  let tab: Omit<Tab, 'ended' | 'erases'> | undefined;
  jest.isolateModules(() => {
    jest.doMock('../platform/session_broadcast', () =>
      jest.requireActual('../platform/session_broadcast.web'),
    );
    jest
      .requireActual<typeof import('../platform/log')>('../platform/log')
      .setLogSink((line) => logLines.push(line));
    const settings = jest.requireActual<typeof import('../config/settings_store')>(
      '../config/settings_store',
    );
    settings.setSettingsBackend(canErase ? counted : erasingFails(counted));
    const signOuts = jest.requireActual<typeof import('./sign_out')>('./sign_out');
    tab = {
      ...signOuts,
      signOut: () => signOuts.signOut(deviceConsole),
      flows: {
        ...jest.requireActual<object>('../api/auth/handle_refresh_token'),
        ...jest.requireActual<object>('../api/auth/auto_sign_in'),
        ...jest.requireActual<object>('../api/auth/sign_in'),
        ...jest.requireActual<object>('../api/auth/auth_api'),
        ...jest.requireActual<object>('../api/user/user_api'),
      } as Tab['flows'],
      store: new settings.SettingsStore(),
      grant: () => deviceConsole.store.getState().grant,
    };
  });
  if (hearsOthers) openTabs.push(tab!.followSignOutsElsewhere(deviceConsole));
  return { ...tab!, ended, erases: () => erases };
}

function erasingFails(storage: SecureStorage = secureStorage): SecureStorage {
  return { ...storage, deleteAll: () => Promise.reject(new Error('the keychain is locked')) };
}

const AREA = 'session end';

/** Each way a tab signs in, at the service of `url`. */
const signInFlows = (url: string) =>
  ({
    'the background re-sign-in': (tab: Tab) =>
      tab.flows.handleRefreshToken({
        auth: new tab.flows.AuthAPI(url),
        user: new tab.flows.UserAPI(url, tab.store),
        storage: tab.store,
      }),
    'the automatic sign-in': (tab: Tab) => tab.flows.autoSignIn(tab.store),
    'a sign-in by hand': (tab: Tab) =>
      tab.flows.signInByHand(demo.username, demo.password, tab.store),
  }) as const;
const [FIRST_WRITE, , SIGNED_IN_SINCE] = ERASE_DURING_WRITE;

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
        // signed in again in the first tab: what the others did on hearing must not erase that.
        // Each tab's store runs its requests in the order issued, so a read of each hearing tab
        // ends after any erase its hearing started.
        await store.write(SettingsKey.accessToken, 'new-session');
        for (const tab of [second, third]) await tab.store.read(SettingsKey.accessToken);
        expect([first.erases(), second.erases(), third.erases()]).toEqual([1, 0, 0]);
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

  // what the line after the first meets: the stored session erased (by another tab, without a
  // word reaching this one), or a store that cannot be read right now (a locked phone)
  it.each<[string, string, 'erased' | 'locked']>([
    [
      'a command after the stored session was erased without a word to this tab',
      'not published, reported not sent, the link ends',
      'erased',
    ],
    [
      'a command while the store cannot be read',
      'not published, reported not sent; the link stays and the next line goes out',
      'locked',
    ],
  ])('%s', (tried, detail, storeIs) =>
    tryFault({ area: AREA, tried, times: 1, detail }, async () => {
      const recording = recordingTransport(broker.tcpPort);
      let sessionCheck = hasStoredSession;
      const channel = new ZEPMessagingDO(recording.transport, {
        hasSession: () => sessionCheck(),
      });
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
      const publishedLines = () =>
        recording
          .packets()
          .filter((p) => p.type === PacketType.publish)
          .map((p) => p.body.toString('utf8'));
      expect(channel.sendMessage('P0001;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
      await until(() => publishedLines().length === 1);

      if (storeIs === 'erased') {
        await store.deleteAll();
      } else {
        sessionCheck = () => Promise.reject(new SecureStorageLockedError('locked'));
      }
      expect(channel.sendMessage('P0002;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
      await until(() => notSent.length === 1);
      expect(notSent).toEqual(['P0002;1700000000;0000001001;Lan;TE']);
      if (storeIs === 'erased') {
        await until(() => recording.isClosed());
        expect(channel.linkState).toBe('disconnected');
        expect(publishedLines()).toEqual([expect.stringContaining('P0001')]);
        return;
      }
      // the lines go out in the order sent: once the next one is out, the second never will be
      sessionCheck = hasStoredSession;
      expect(channel.linkState).toBe('connected');
      expect(channel.sendMessage('P0003;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
      await until(() => publishedLines().length === 2);
      expect(publishedLines()).toEqual([
        expect.stringContaining('P0001'),
        expect.stringContaining('P0003'),
      ]);
      channel.end();
    }),
  );
});

describe('the background re-sign-in', () => {
  let service: RunningClinicService;
  beforeEach(async () => {
    service = await startClinicService();
  });
  afterEach(() => service.stop());

  const refreshAt = (deviceConsole: DeviceConsole, url: string) =>
    refreshSession(deviceConsole, () =>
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
        const { deviceConsole, ended } = watchedConsole();
        service.control.expireTokens();
        if (fault) service.control.setFault('oauth/token', fault);
        await refreshAt(deviceConsole, service.url);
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
        const { deviceConsole, ended } = watchedConsole();
        await refreshAt(deviceConsole, await arrange());
        setSettingsBackend(secureStorage);
        expect(ended).not.toHaveBeenCalled();
        expect(await store.read(SettingsKey.password)).toBe(demo.password);
      },
    ),
  );
});

// The service holds its answer while the user signs out; nothing of it may reach the store
// afterwards. Each tab keeps its own store queue over the storage both share.
describe.each<[string, SecureStorage]>([
  ["the phone's store", secureStorage],
  ['the web store', webStorage],
])('a sign-out while a sign-in waits for its answer, on %s', (storeName, storage) => {
  let service: RunningClinicService;
  let release: () => void;
  let held: Promise<void>;
  beforeEach(async () => {
    service = await startClinicService();
    setServiceBaseUrl(service.url);
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
  });
  afterEach(async () => {
    release();
    await service.stop();
    await storage.deleteAll();
  });

  it.each(SIGN_OUT_RACES)('%s, held at %s, then a sign-out %s', (flow, endpoint, who) =>
    tryFault(
      {
        area: AREA,
        tried: signOutRace(flow, endpoint, who, storeName),
        times: 1,
        detail:
          who === MARK_UNHEARD
            ? 'the answer dropped at the stored mark; nothing written'
            : 'the request aborted before the answer came; nothing written',
      },
      async () => {
        const here = openTab({ storage, hearsOthers: who !== MARK_UNHEARD });
        const elsewhere = openTab({ storage, canErase: who !== MARK_UNHEARD });
        await here.store.write(SettingsKey.accessToken, 'token-before');
        await here.store.write(SettingsKey.username, demo.username);
        await here.store.write(SettingsKey.password, demo.password);
        service.control.setFault(endpoint as Endpoint, { kind: 'hold', until: held });

        const result = signInFlows(service.url)[flow](here);
        const isHeld = (r: RecordedRequest) => r.endpoint === endpoint;
        await until(() => service.control.requests.some(isHeld));
        (who === 'here' ? here : elsewhere).signOut();
        // each tab's store takes its operations in turn: this read comes after its erase
        await elsewhere.store.read(SettingsKey.locale);
        if (who === MARK_UNHEARD) {
          release();
        } else {
          // a sign-out heard here ends the request while the service still holds its answer
          await until(() => service.control.requests.find(isHeld)!.isAbandoned);
        }
        expect(await result).toEqual({ kind: 'sessionEnded' });
        release();
        const left = await Promise.all(
          Object.values(SettingsKey).map(async (key) => [key, await here.store.read(key)]),
        );
        expect(left.filter(([, value]) => value !== undefined)).toEqual([]);
        expect(here.grant().uid).toBe('');
        expect(here.ended).toHaveBeenCalledTimes(who === MARK_UNHEARD ? 0 : 1);
      },
    ),
  );
});

/**
 * `storage` whose first `method` call on a key that `picks` takes is held until `release`: a
 * keychain or an IndexedDB slow to answer that one call.
 */
function holdingFirst(
  storage: SecureStorage,
  method: 'getItem' | 'setItem',
  picks: (key: string) => boolean,
): { storage: SecureStorage; isReached: () => boolean; release: () => void } {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let isReached = false;
  const call = (key: string, value: string): Promise<unknown> =>
    method === 'getItem' ? storage.getItem(key) : storage.setItem(key, value);
  const holding = (key: string, value = '') => {
    if (isReached || !picks(key)) return call(key, value);
    isReached = true;
    return held.then(() => call(key, value));
  };
  return {
    storage: { ...storage, [method]: holding },
    isReached: () => isReached,
    release: () => release(),
  };
}

// A sign-in that has its answer meets a sign-out before all of it is stored: it must drop the
// answer, leave nothing of it stored and ask nothing more of the service. Each tab keeps its own
// store queue over the storage both share.
describe.each<[string, SecureStorage]>([
  ["the phone's store", secureStorage],
  ['the web store', webStorage],
])('a sign-out as a sign-in stores its answer, on %s', (storeName, storage) => {
  let service: RunningClinicService;
  beforeEach(async () => {
    service = await startClinicService();
    setServiceBaseUrl(service.url);
  });
  afterEach(async () => {
    await service.stop();
    await storage.deleteAll();
  });

  const storedKeys = async (tab: Tab) => {
    const values = await Promise.all(
      Object.values(SettingsKey).map(async (key) => [key, await tab.store.read(key)]),
    );
    return values.filter(([, value]) => value !== undefined);
  };

  // the answer is in, but the store is still busy with an earlier read when the user signs out
  it.each(SIGN_OUT_BEFORE_WRITE)('before the store takes it, signed out %s', (who) =>
    tryFault(
      {
        area: AREA,
        tried: signOutBeforeWrite(who, storeName),
        times: 1,
        detail: 'sessionEnded; nothing written, no grant asked for, the console holds none',
      },
      async () => {
        const slowRead = holdingFirst(storage, 'getItem', (key) => key === SettingsKey.locale);
        const here = openTab({ storage: slowRead.storage });
        const elsewhere = openTab({ storage });
        await here.store.write(SettingsKey.username, demo.username);
        const writes = jest.spyOn(here.store, 'beginSession');

        const earlierRead = here.store.read(SettingsKey.locale);
        const result = here.flows.signInByHand(demo.username, demo.password, here.store);
        // the answer is in and its write waits behind the read
        await until(() => writes.mock.calls.length === 1);
        if (who === 'here') {
          here.signOut();
        } else {
          elsewhere.signOut();
          await until(() => here.ended.mock.calls.length === 1);
          // that tab's store takes its operations in turn: this read comes after its erase
          await elsewhere.store.read(SettingsKey.locale);
        }
        slowRead.release();
        await earlierRead;

        expect(await result).toEqual({ kind: 'sessionEnded' });
        expect(service.control.requests.map((r) => r.endpoint)).toEqual(['oauth/token']);
        expect(await storedKeys(here)).toEqual([]);
        expect(here.grant().uid).toBe('');
        expect(here.ended).toHaveBeenCalledTimes(1);
      },
    ),
  );

  // the other tab's erase comes while one key's write is slow: what this tab writes after it must
  // not stay (credentials the next start would sign in with, tokens of the ended session); a
  // session signed in since, in a third tab, is left alone, and so is the language picked on
  // that tab's login screen
  const PICKED_ON_LOGIN = 'vi';
  it.each(SIGN_OUT_DURING_WRITE)('%s, the erase elsewhere %s', (flow, when) =>
    tryFault(
      {
        area: AREA,
        tried: signOutDuringWrite(flow, when, storeName),
        times: 1,
        detail:
          when === SIGNED_IN_SINCE
            ? 'sessionEnded; the later session and the language picked stay stored'
            : 'sessionEnded; only the language picked since stays, no grant asked for',
      },
      async () => {
        // each flow writes the access token first, then the refresh token
        const slowKey = when === FIRST_WRITE ? SettingsKey.accessToken : SettingsKey.refreshToken;
        const slowWrite = holdingFirst(storage, 'setItem', (key) => key === slowKey);
        const here = openTab({ storage: slowWrite.storage });
        const elsewhere = openTab({ storage });
        await here.store.write(SettingsKey.username, demo.username);
        await here.store.write(SettingsKey.password, demo.password);
        const result = signInFlows(service.url)[flow](here);
        await until(slowWrite.isReached);
        elsewhere.signOut();
        await until(() => here.ended.mock.calls.length === 1);
        // that tab's store takes its operations in turn: this write comes after its erase
        await elsewhere.store.write(SettingsKey.locale, PICKED_ON_LOGIN);
        let laterToken: string | undefined;
        if (when === SIGNED_IN_SINCE) {
          const third = openTab({ storage });
          const signedIn = await third.flows.signInByHand(
            demo.username,
            demo.password,
            third.store,
          );
          expect(signedIn).toMatchObject({ kind: 'ok' });
          laterToken = await third.store.read(SettingsKey.accessToken);
          expect(laterToken).toBeDefined();
        }
        slowWrite.release();

        expect(await result).toEqual({ kind: 'sessionEnded' });
        // nothing asked of the service after the sign-in's own request, but the third tab's
        expect(service.control.requests.map((r) => r.endpoint)).toEqual(
          when === SIGNED_IN_SINCE
            ? ['oauth/token', 'oauth/token', 'get-op-instance']
            : ['oauth/token'],
        );
        const language = [SettingsKey.locale, PICKED_ON_LOGIN];
        expect(await storedKeys(here)).toEqual(
          when === SIGNED_IN_SINCE
            ? expect.arrayContaining([[SettingsKey.accessToken, laterToken], language])
            : [language],
        );
        expect(here.grant().uid).toBe('');
      },
    ),
  );
});

it('signs out here even when the store cannot be erased', async () => {
  setSettingsBackend(erasingFails());
  const { deviceConsole, ended } = watchedConsole();
  signOut(deviceConsole);
  expect(ended).toHaveBeenCalledTimes(1);
  await until(() => logLines.some((line) => line.startsWith('store erase failed: ')));
});
