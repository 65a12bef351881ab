import { NativeModules } from 'react-native';

import { setLogSink } from '../platform/log';
import { nativeNetInfo, resetAppLife } from './native/app_life_modules';
import { clearSecureStore, secureStoreModule } from './native/secure_store_module';
import { closeAllNativeSockets, tcpSocketsModule } from './native/tcp_sockets_module';

// The phone's native modules cannot run here: stand-ins take their place under the libraries, so
// react-native-tcp-socket's and expo-secure-store's own JavaScript runs in every test.
NativeModules.TcpSockets = tcpSocketsModule;
(globalThis as { expo?: { modules: Record<string, unknown> } }).expo!.modules.ExpoSecureStore =
  secureStoreModule();

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-notifications', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1 },
  lockAsync: jest.fn(async () => undefined),
}));

// React Native's preset replaces AppState itself; the real one runs on a native-module stand-in.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./native/app_life_modules')>(
    './native/app_life_modules',
  ).nativeAppState,
}));
// jest-expo puts an empty auto-mock there, behind a getter
Object.defineProperty(NativeModules, 'RNCNetInfo', {
  configurable: true,
  get: () => nativeNetInfo,
});

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});

// Tests keep the log quiet unless they read it through setLogSink.
setLogSink(() => undefined);

beforeEach(() => {
  clearSecureStore();
  resetAppLife();
});
afterAll(() => closeAllNativeSockets());

// @react-navigation/stack still touches InteractionManager, which React Native 0.85 deprecates.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});

// The app's spinners animate for as long as they are shown; their frames land outside act() by
// nature and say nothing about the test.
const error = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('not wrapped in act') && args[1] === 'Animated(View)') return;
  error(...args);
});
