import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanupAsync, configure } from '@testing-library/react-native';
import { act } from 'react';
import { NativeModules } from 'react-native';

import { setAtOnceNoticeRunner } from '../messaging/console_store';

import { setLogSink } from '../platform/log';

import { nativeNetInfo, resetAppLife } from './native/app_life_modules';
import { clearSecureStore, secureStoreModule } from './native/secure_store_module';
import {
  closeAllNativeSockets,
  takeNativeCrashes,
  tcpSocketsModule,
} from './native/tcp_sockets_module';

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

// Testing Library's own clean-up takes a turn of the event loop before it unmounts the screen, so
// that what the test's last wait left scheduled can finish; but it takes it in the act()
// environment, where a render committing in that turn counts as an update outside act(). Here the
// turn is taken as the waits take theirs, outside that environment, on the real clock whatever
// the test faked. (Its automatic clean-up is off: before_libraries.js.)
const realSetImmediate = global.setImmediate;
const actGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
actGlobal.IS_REACT_ACT_ENVIRONMENT = true;
afterEach(async () => {
  actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  } finally {
    actGlobal.IS_REACT_ACT_ENVIRONMENT = true;
  }
  await cleanupAsync();
});

// Screen tests wait on real servers on loopback; on a loaded machine an answer takes longer than
// the library's default 1 s.
configure({ asyncUtilTimeout: 10_000 });

// Tests keep the log quiet unless they read it through setLogSink.
setLogSink(() => undefined);

beforeEach(() => {
  clearSecureStore();
  resetAppLife();
});
// a call that would end the app's process on the phone fails the test that made it
afterEach(() => expect(takeNativeCrashes()).toEqual([]));
afterAll(() => closeAllNativeSockets());

// @react-navigation/stack still touches InteractionManager, which React Native 0.85 deprecates.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});

// Animations (the spinners, the sheets, the page slides, the chart's move to new data) run on
// animation frames, which land between a test's steps: each frame runs inside act(), as React
// would batch it on a device. While a test waits in waitFor, updates need no act() and get none.
// Frames keep to the real clock at a screen's pace, whatever the test does with time: the
// preset's frame is a zero timer, which fake time runs once per fake millisecond (a spinner
// drew 5,000 frames for one 5 s tick), and which real time runs as fast as the CPU allows.
const FRAME_MS = 16;
const frameTimeout = global.setTimeout;
const frameClearTimeout = global.clearTimeout;
const pendingFrames = new Set<ReturnType<typeof setTimeout>>();
const isActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
global.requestAnimationFrame = (callback) => {
  const frame = frameTimeout(() => {
    pendingFrames.delete(frame);
    const time = jest.now();
    if (isActEnvironment()) act(() => callback(time));
    else callback(time);
  }, FRAME_MS);
  pendingFrames.add(frame);
  return frame as unknown as number;
};
global.cancelAnimationFrame = (frame) => {
  const timer = frame as unknown as ReturnType<typeof setTimeout>;
  pendingFrames.delete(timer);
  frameClearTimeout(timer);
};
// a frame asked for by the file's last screen must not run once its environment is gone
afterAll(() => {
  for (const frame of pendingFrames) frameClearTimeout(frame);
  pendingFrames.clear();
});

// The console store tells its readers of the first line after a quiet frame at once, not on a
// frame: that notice runs inside act() as a frame does.
setAtOnceNoticeRunner((tell) => (isActEnvironment() ? act(tell) : tell()));

// React Native's stand-in of the native animation module ends each natively driven animation
// (a menu closing, a dialog fading) on a 16 ms timer of its own. A native animation ends on a
// frame: the end arrives as a frame does, inside act().
type AnimationEnd = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as
  | { startAnimatingNode?: (id: number, node: number, config: object, onEnd: AnimationEnd) => void }
  | undefined;
if (nativeAnimated?.startAnimatingNode) {
  nativeAnimated.startAnimatingNode = (_id, _node, _config, onEnd) => {
    requestAnimationFrame(() => onEnd({ finished: true }));
  };
}

// Two libraries draw a moment later on short timers of their own: the material text fields show
// their hint once the label has moved (50 ms), and lists render the rows that came into view in
// batches (50 ms). Those timers are part of drawing, like the frames, and run inside act() too.
const DRAWING_DELAY_MS = 100;
const DRAWING_LIBRARIES = /\/(react-native-paper|@react-native\/virtualized-lists)\//;
const realSetTimeout = global.setTimeout;
global.setTimeout = ((callback: unknown, ms?: number, ...args: unknown[]) => {
  const isDrawingDelay =
    typeof callback === 'function' &&
    ms !== undefined &&
    ms > 0 &&
    ms <= DRAWING_DELAY_MS &&
    DRAWING_LIBRARIES.test(new Error().stack ?? '');
  if (!isDrawingDelay) return realSetTimeout(callback as () => void, ms, ...args);
  const run = () => (callback as (...values: unknown[]) => void)(...args);
  return realSetTimeout(() => (isActEnvironment() ? act(run) : run()), ms);
}) as unknown as typeof setTimeout;

// Icons draw once their font has loaded: loaded up front, they draw at once instead of updating
// after the test's step.
beforeAll(() => MaterialCommunityIcons.loadFont());
