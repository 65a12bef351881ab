import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppBar } from '../../widget/app_bar';
import { FadingCircle } from '../../widget/loading_spin';

import { useDeviceConsole } from '../../shell/console_provider';
import { replaceAllPages } from '../../shell/navigation';

import { autoSignIn } from '../../api/auth/auto_sign_in';
import { describeProblem } from '../../api/service_result';

import { Palette } from '../../config/colors';
import { serviceBaseUrl } from '../../config/settings';
import { SettingsStore } from '../../config/settings_store';

import { hostLookup } from '../../platform/host_lookup';
import { HostLookupError } from '../../platform/host_lookup.types';
import { log } from '../../platform/log';

/** Time between two attempts to reach the service. */
export const RETRY_PERIOD_MS = 5000;
/** The tick that gives up: 30 s after the screen opened. */
export const GIVE_UP_ATTEMPT = 6;

/** A lookup found the host when it yields an address and the first one is not empty. */
export function isHostResolved(addresses: readonly string[]): boolean {
  return addresses.length > 0 && addresses[0] !== '';
}

/**
 * The first page: waits until the service's host can be reached, then signs in again with the
 * stored credentials and opens the console, or the login screen when that is not possible.
 */
export function SplashScreen() {
  const [attempt, setAttempt] = useState(0);
  const { store: consoleStore } = useDeviceConsole();

  useEffect(() => {
    const store = new SettingsStore();
    let attempts = 0;
    let isLookupAllowed = true;
    // neither connected nor given up: only the first lookup that succeeds meanwhile goes on
    let isWaiting = true;
    let isShown = true;

    let timer = retryConnect();

    function retryConnect() {
      return setInterval(() => {
        if (isLookupAllowed) void checkInternet();
        checkTimeout();
      }, RETRY_PERIOD_MS);
    }

    function checkTimeout() {
      attempts += 1;
      setAttempt(attempts);
      if (attempts < GIVE_UP_ATTEMPT) return;
      // the store stays as it is, so the next start signs in with the same credentials
      clearInterval(timer);
      isWaiting = false;
      openPage('LoginScreen');
    }

    async function checkInternet() {
      let addresses: readonly string[];
      try {
        addresses = await hostLookup.lookupHost(serviceBaseUrl);
      } catch (error) {
        if (error instanceof HostLookupError) log('not connected');
        else log('host lookup failed: ', error);
        return;
      }
      if (!isHostResolved(addresses) || !isWaiting) return;
      isWaiting = false;
      isLookupAllowed = false;
      log('InternetAddress connected');
      clearInterval(timer);

      try {
        const result = await autoSignIn(store);
        switch (result.kind) {
          case 'ok':
            consoleStore.dispatch({ type: 'grantReceived', grant: result.grant });
            openPage('OneOpDeviceScreen');
            return;
          case 'storeLocked':
          case 'storeUnreadable':
            // a locked phone or a read that failed is no reason to forget the session: try
            // again at the next tick
            log(
              result.kind === 'storeLocked'
                ? 'the stored session cannot be read while the device is locked'
                : 'the stored session could not be read this time',
            );
            if (!isShown) return;
            isWaiting = true;
            isLookupAllowed = true;
            timer = retryConnect();
            return;
          case 'sessionEnded':
            // a sign-out in another tab came first and opened the login screen; the store is
            // its to erase
            log('automatic sign-in dropped: the session ended while it ran');
            return;
          case 'noSession':
            break;
          case 'noToken':
            // an answer without a token turns the password down without any fault
            break;
          case 'noGrant':
            log(`Error auto relogin no device grant (${describeProblem(result.problem)})`);
            break;
          default:
            log(`Error auto relogin ${describeProblem(result)}`);
        }
      } catch (error) {
        log('Error auto relogin ', error);
      }
      // a store that cannot be cleared must not keep the user on this page for ever
      await store.removeAppData().catch((error: unknown) => {
        log('clearing the session failed: ', error);
      });
      openPage('LoginScreen');
    }

    function openPage(name: 'LoginScreen' | 'OneOpDeviceScreen') {
      if (isShown) replaceAllPages(name);
    }

    return () => {
      isShown = false;
      clearInterval(timer);
    };
  }, [consoleStore]);

  return (
    <View style={styles.page}>
      <AppBar title={`ZEPAPP ${attempt}`} />
      <View style={styles.body}>
        <Image
          source={require('../../../assets/logo/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="ZEP logo"
        />
        <View style={styles.gap} />
        <FadingCircle size={50} cycleMs={1200} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  gap: { height: 50 },
});
