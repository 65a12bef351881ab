/** @jest-environment ./src/test/node_fetch_environment.js */
// What the splash screen does when the service fails it, or when the stored session is not one
// to sign in with, is the table of service faults in ../sign_in.faults.test.tsx.
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { createDeviceConsole } from '../../shell/console_provider';

import type * as SettingsStoreModule from '../../config/settings_store';
import { setSettingsBackend } from '../../config/settings_store';

import { hostLookup } from '../../platform/host_lookup';
import { secureStorage } from '../../platform/secure_storage';
import type * as WebStorageModule from '../../platform/secure_storage.web';

import {
  failReads,
  refuseDeletes,
  setDeviceLockState,
  setKeychainFault,
  storedItems,
} from '../../test/native/secure_store_module';
import { fillStore, renderSignInPages, stackPages, storeContents } from '../../test/sign_in_pages';
import { advance, settle, withSignInStandIn } from '../../test/sign_in_stand_in';

import { DEMO_SIGN_IN } from '../../../dev/seed';

import { isHostResolved, RETRY_PERIOD_MS } from './splash_screen';

jest.mock('../../config/settings', () =>
  jest
    .requireActual<typeof import('../../test/service_base_url')>('../../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);
// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('../one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

// each test's own console, as the app's root makes one
let deviceConsole = createDeviceConsole();
beforeEach(() => {
  deviceConsole = createDeviceConsole();
});

const standIn = withSignInStandIn();

const signedIn = {
  locale: 'en',
  clinic_domain: DEMO_SIGN_IN.domain,
  username: DEMO_SIGN_IN.username,
  password: DEMO_SIGN_IN.password,
  access_token: 'old-token',
  ssid: 'clinic-wifi',
};

describe('the splash screen', () => {
  it('signs in again right after the first tick and opens the console with no way back', async () => {
    await fillStore(signedIn);
    renderSignInPages('SplashScreen', deviceConsole);
    // nothing but the first tick sets a lookup off, and fake time has not reached it
    await advance(RETRY_PERIOD_MS - 1, () => true);
    expect(screen.getByText('ZEPAPP 0')).toBeTruthy();
    expect(standIn.service.control.requests).toHaveLength(0);

    await advance(1, () => screen.queryByText('ZEPAPP 1') !== null);
    await settle(() => stackPages()[0] === 'OneOpDeviceScreen');
    expect(stackPages()).toEqual(['OneOpDeviceScreen']);
    expect(standIn.logLines).toContain('InternetAddress connected');
    expect(deviceConsole.store.getState().grant.uid).toBe(DEMO_SIGN_IN.device.uid);

    const stored = await storeContents();
    expect(stored).toMatchObject({ ...signedIn, access_token: expect.any(String) });
    expect(stored.access_token).not.toBe('old-token');
    expect(stored.refresh_token).toEqual(expect.any(String));

    // connected: no more ticks. A tick would look the host up at once, and only a lookup leads
    // to a sign-in, so no lookup asked for by the time fake time is past them means no traffic
    const lookups = jest.spyOn(hostLookup, 'lookupHost');
    const requests = standIn.service.control.requests.length;
    await advance(6 * RETRY_PERIOD_MS, () => true);
    expect(lookups).not.toHaveBeenCalled();
    expect(standIn.service.control.requests).toHaveLength(requests);
    lookups.mockRestore();
  });

  // the user signed out in an earlier run, on a phone that refused to delete
  it.each([
    ['refuses still', true, signedIn],
    // the full erase: the language goes too, and the login screen stores its default
    ['deletes again', false, { locale: 'vi' }],
  ])(
    'opens the login screen without signing in with the ended session when the phone %s',
    async (_, isStillRefusing, leftStored) => {
      await fillStore(signedIn);
      refuseDeletes(true);
      let earlierRun: typeof SettingsStoreModule | undefined;
      jest.isolateModules(() => {
        earlierRun = jest.requireActual<typeof SettingsStoreModule>('../../config/settings_store');
      });
      await expect(new earlierRun!.SettingsStore().endSession()).rejects.toThrow();
      refuseDeletes(isStillRefusing);

      renderSignInPages('SplashScreen', deviceConsole);
      await advance(RETRY_PERIOD_MS, () => screen.queryByText('ZEPAPP 1') !== null);
      await settle(() => stackPages()[0] === 'LoginScreen');
      expect(stackPages()).toEqual(['LoginScreen']);
      expect(standIn.service.control.requests).toHaveLength(0);
      expect(await storeContents()).toEqual(leftStored);
    },
  );

  it('opens the login screen when the browser cannot keep the store at all', async () => {
    // this environment has no IndexedDB, as a browser with storage blocked for the site
    let webStorage: typeof WebStorageModule | undefined;
    jest.isolateModules(() => {
      webStorage = jest.requireActual<typeof WebStorageModule>('../../platform/secure_storage.web');
    });
    setSettingsBackend(webStorage!.secureStorage);
    try {
      renderSignInPages('SplashScreen', deviceConsole);
      await advance(RETRY_PERIOD_MS, () => screen.queryByText('ZEPAPP 1') !== null);
      await settle(() => stackPages()[0] === 'LoginScreen');
      expect(stackPages()).toEqual(['LoginScreen']);
      expect(await screen.findByText('Login')).toBeTruthy();
      expect(standIn.service.control.requests).toHaveLength(0);
      expect(standIn.logLines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^stored language not loaded: secure storage: /),
          expect.stringMatching(/^Error auto relogin secure storage: /),
        ]),
      );
    } finally {
      setSettingsBackend(secureStorage);
    }
  });

  /** The items as a build that wrote with the keychain's default (WHEN_UNLOCKED) left them. */
  async function asWrittenByAnOlderBuild() {
    await act(async () => {
      for (const [key, value] of storedItems()) {
        await SecureStore.deleteItemAsync(key);
        await SecureStore.setItemAsync(key, value);
      }
    });
  }

  // what the phone's store does at start, and what ends it
  const UNREADABLE_STORES: Record<'ios' | 'android', [string, () => Promise<void>, () => void][]> =
    {
      ios: [
        [
          'a locked phone, over items an older build wrote',
          async () => {
            await asWrittenByAnOlderBuild();
            setDeviceLockState('locked');
          },
          () => setDeviceLockState('unlocked'),
        ],
        [
          'a phone not unlocked since it started',
          async () => setDeviceLockState('beforeFirstUnlock'),
          () => setDeviceLockState('unlocked'),
        ],
        [
          'a keychain that fails otherwise',
          async () => setKeychainFault('I/O error.'),
          () => setKeychainFault(undefined),
        ],
      ],
      android: [
        ['a keystore that fails its reads', async () => failReads(true), () => failReads(false)],
      ],
    };
  it.each(UNREADABLE_STORES[Platform.OS === 'android' ? 'android' : 'ios'])(
    'keeps the session and the password through %s, and signs in once the store reads',
    async (_, makeUnreadable, makeReadable) => {
      await fillStore(signedIn);
      await makeUnreadable();
      renderSignInPages('SplashScreen', deviceConsole);
      await advance(RETRY_PERIOD_MS, () => screen.queryByText('ZEPAPP 1') !== null);
      await settle(() => standIn.logLines.some((line) => line.startsWith('the stored session c')));
      expect(stackPages()).toEqual(['SplashScreen']);
      expect(standIn.service.control.requests).toHaveLength(0);

      makeReadable();
      await advance(RETRY_PERIOD_MS, () => screen.queryByText('ZEPAPP 2') !== null);
      await settle(() => stackPages()[0] === 'OneOpDeviceScreen');
      expect(await storeContents()).toMatchObject({
        username: signedIn.username,
        password: signedIn.password,
      });
    },
  );

  it.each([
    [[], false],
    [[''], false],
    [['', '127.0.0.1'], false],
    [['127.0.0.1'], true],
  ])('takes the addresses %j as a resolved host: %s', (addresses, expected) => {
    expect(isHostResolved(addresses)).toBe(expected);
  });
});
