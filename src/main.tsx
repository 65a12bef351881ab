import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceQrSysConfig } from './screen/device_qr_sysconfig';
import { LoginScreen } from './screen/login_screen/login_screen';
import { OneOpDeviceScreen } from './screen/one_op_device_v2_screen';
import { SettingsProblemScreen } from './screen/settings_problem_screen';
import { SplashScreen } from './screen/splash_screen/splash_screen';
import { WebViewScreen } from './screen/web_view_screen';

import { ColorProvider } from './widget/color_provider/color_provider';
import { OverlayHost } from './widget/overlay_host';
import { PaperIcon } from './widget/paper_icon';

import { ConsoleProvider, createDeviceConsole, type DeviceConsole } from './shell/console_provider';
import { MyAppContext, type MyAppState } from './shell/my_app';
import { navigationRef, type RootStackParamList } from './shell/navigation';
import { followSignOutsElsewhere, refreshSession } from './shell/sign_out';

import { MyHttpOverrides } from './api/my_http_overrides';

import { settingsProblem } from './config/settings';
import { SettingsKey, SettingsStore } from './config/settings_store';
import { buildTheme } from './config/theme';

import { canonicalLanguageCode } from './utilities/locale';

import { CoveredPage } from './platform/covered_page';
import { deviceSetup } from './platform/device_setup';
import { GestureRoot } from './platform/gesture_root';
import { log } from './platform/log';

/** Time between two background re-sign-ins: 600 s. */
export const REFRESH_PERIOD_MS = 600 * 1000;

export const APP_TITLE = 'ZEP APP';

const Stack = createStackNavigator<RootStackParamList>();

/** Starts the refresh stream: the first event 600 s after the call, then every 600 s. */
export function startRefreshStream(onEvent: () => Promise<void>): () => void {
  const timer = setInterval(() => {
    onEvent().catch((error: unknown) => log('background sign-in failed: ', error));
  }, REFRESH_PERIOD_MS);
  return () => clearInterval(timer);
}

/**
 * The app's root: settings, language, colour and the console, for the pages under it. Tests hand
 * in a console of their own; the app makes one here.
 */
export function MyAppRoot({
  children,
  deviceConsole: given,
}: {
  children?: ReactNode;
  deviceConsole?: DeviceConsole;
}) {
  const store = useMemo(() => new SettingsStore(), []);
  const [deviceConsole] = useState(() => given ?? createDeviceConsole());
  const colorProvider = useMemo(() => new ColorProvider(), []);
  const [locale, setLocaleState] = useState<string | undefined>(undefined);

  useEffect(() => {
    const cancel = startRefreshStream(() => refreshSession(deviceConsole));
    const stopFollowing = followSignOutsElsewhere(deviceConsole);
    void getLocaleString();
    return () => {
      cancel();
      stopFollowing();
    };

    async function getLocaleString() {
      let code = 'vi';
      try {
        code = (await store.read(SettingsKey.locale)) ?? code;
        await store.write(SettingsKey.locale, code);
      } catch (error) {
        // a store that fails must not keep the app from starting: it starts in the default
        log('stored language not loaded: ', error);
      }
      try {
        await colorProvider.getAppColorFromSecureStorage();
      } catch (error) {
        log('app colour not loaded: ', error);
      }
      // one rebuild shows both the loaded locale and the theme from the loaded colour
      setLocaleState((current) => current ?? code);
    }
  }, [store, colorProvider, deviceConsole]);

  const setLocale = useCallback(
    async (languageCode: string) => {
      const code = canonicalLanguageCode(languageCode);
      await store.write(SettingsKey.locale, code);
      setLocaleState(languageCode);
    },
    [store],
  );

  // the colour is loaded before the locale is set, so a new locale brings the loaded colour
  const { appColor, appColorCss } = colorProvider;
  const state = useMemo<MyAppState>(
    () => ({ locale, setLocale, appColor: appColorCss }),
    [locale, setLocale, appColorCss],
  );
  const theme = useMemo(() => buildTheme(appColor), [appColor]);

  return (
    <MyAppContext.Provider value={state}>
      <ConsoleProvider value={deviceConsole}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <DismissKeyboardOnTap>{children ?? <Pages />}</DismissKeyboardOnTap>
          <OverlayHost />
        </PaperProvider>
      </ConsoleProvider>
    </MyAppContext.Provider>
  );
}

const PAPER_SETTINGS = { icon: PaperIcon };

/** A page stays mounted under the pages pushed on top of it, out of reach until it is on top. */
function StackPage({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  return <CoveredPage isCovered={!isFocused}>{children}</CoveredPage>;
}

function Pages() {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator
        initialRouteName="SplashScreen"
        screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}
        screenLayout={({ children }) => <StackPage>{children}</StackPage>}
      >
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen name="OneOpDeviceScreen" component={OneOpDeviceScreen} />
        <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
        <Stack.Screen name="DeviceQrSysConfig" component={DeviceQrSysConfig} />
      </Stack.Navigator>
      <StatusBar style="dark" />
    </NavigationContainer>
  );
}

/**
 * A tap that no control claims takes the focus away from the focused field, which closes the
 * on-screen keyboard. Browsers already blur a field on an outside click, and a wrapper there
 * would steal clicks from the fields themselves.
 */
function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable style={styles.fill} accessible={false} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}

/** The platform steps that come before the first page. */
export async function prepareDevice(): Promise<void> {
  await deviceSetup.requestNotificationPermissionIfUndetermined().catch((error: unknown) => {
    log('notification permission check failed: ', error);
  });
  deviceSetup.allowAllOrientations();
  MyHttpOverrides.install();
}

function Root() {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    void prepareDevice().finally(() => setReady(true));
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>{isReady ? <MyAppRoot /> : null}</SafeAreaProvider>
    </GestureRoot>
  );
}

export function startApp(): void {
  // an unsafe service address stops the app before anything could be sent to it
  const problem = settingsProblem();
  if (problem !== undefined) {
    log(problem);
    registerRootComponent(() => <SettingsProblemScreen message={problem} />);
    return;
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
