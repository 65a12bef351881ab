import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { MyAppRoot } from '../main';

import { DeviceQrSysConfig } from '../screen/device_qr_sysconfig';
import { LoginScreen } from '../screen/login_screen/login_screen';
import { SplashScreen } from '../screen/splash_screen/splash_screen';

import { ProfileIcon } from '../widget/profile_icon';

import { createDeviceConsole, type DeviceConsole } from '../shell/console_provider';
import {
  navigationRef,
  type PageName,
  type PageProps,
  type RootStackParamList,
} from '../shell/navigation';

import { SettingsKey, SettingsStore, setSettingsBackend } from '../config/settings_store';

import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage.types';

const Stack = createStackNavigator<RootStackParamList>();

// The console and the page view are other screens' business: plain pages that say where the
// user is and what they were given, with the profile button where the console has it.
function ConsolePage() {
  return (
    <View>
      <Text>console page</Text>
      <ProfileIcon />
    </View>
  );
}

function WebViewPage({ route }: PageProps<'WebViewScreen'>) {
  const { url, title, backToFirst } = route.params;
  return <Text>{`page view ${title} ${url} backToFirst=${String(backToFirst)}`}</Text>;
}

/**
 * The app root and the sign-in pages, starting at `initialRouteName`, on a console of the test's
 * own (made here unless it hands one in); the view carries it.
 */
export function renderSignInPages(
  initialRouteName: PageName,
  deviceConsole: DeviceConsole = createDeviceConsole(),
) {
  const view = render(
    <MyAppRoot deviceConsole={deviceConsole}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="OneOpDeviceScreen" component={ConsolePage} />
          <Stack.Screen name="WebViewScreen" component={WebViewPage} />
          <Stack.Screen name="DeviceQrSysConfig" component={DeviceQrSysConfig} />
        </Stack.Navigator>
      </NavigationContainer>
    </MyAppRoot>,
  );
  return { ...view, deviceConsole };
}

/** The pages on the navigation stack, bottom first. */
export function stackPages(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

// The store's reads and writes take real turns of the event loop, in which the screens' own work
// (a stored language read, an answer) lands: inside act(), as it would between a user's steps.

/** Every stored key with its value. */
export async function storeContents(): Promise<Partial<Record<SettingsKey, string>>> {
  const store = new SettingsStore();
  const contents: Partial<Record<SettingsKey, string>> = {};
  await act(async () => {
    for (const key of Object.values(SettingsKey)) {
      const value = await store.read(key);
      if (value !== undefined) contents[key] = value;
    }
  });
  return contents;
}

export async function fillStore(values: Partial<Record<SettingsKey, string>>): Promise<void> {
  const store = new SettingsStore();
  await act(async () => {
    for (const [key, value] of Object.entries(values)) {
      await store.write(key as SettingsKey, value);
    }
  });
}

/**
 * Records the keys the app writes ("set key" / "delete key") in order, and the keys whose reads
 * have been answered, until restored.
 */
export function recordStoreWrites(): { writes: string[]; reads: string[]; restore(): void } {
  const writes: string[] = [];
  const reads: string[] = [];
  const recording: SecureStorage = {
    getItem: async (key) => {
      const value = await secureStorage.getItem(key);
      reads.push(key);
      return value;
    },
    hasItem: async (key) => {
      const isThere = await secureStorage.hasItem(key);
      reads.push(key);
      return isThere;
    },
    setItem: (key, value) => {
      writes.push(`set ${key}`);
      return secureStorage.setItem(key, value);
    },
    deleteItem: (key) => {
      writes.push(`delete ${key}`);
      return secureStorage.deleteItem(key);
    },
    deleteAll: () => {
      writes.push('delete all');
      return secureStorage.deleteAll();
    },
  };
  setSettingsBackend(recording);
  return { writes, reads, restore: () => setSettingsBackend(secureStorage) };
}
