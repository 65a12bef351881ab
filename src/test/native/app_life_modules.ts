// React Native's AppState and NetInfo read the phone's state through native modules, which cannot
// run here. These stand-ins have the native modules' surface; tests play the phone's events
// through the device event emitter, the way the native side delivers them, so the libraries'
// own JavaScript runs.
import { DeviceEventEmitter } from 'react-native';

type AppStateName = 'active' | 'background' | 'inactive';
type Callback<T> = (value: T) => void;

let appState: AppStateName = 'active';

/** The NativeAppState module. */
export const nativeAppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: Callback<{ app_state: AppStateName }>) =>
    success({ app_state: appState }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The phone moves the app to `state` (home button, lock screen, back to the app). */
export function emitAppState(state: AppStateName): void {
  appState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

/** The phone's network: Wi-Fi, cellular or none. */
export type NetworkType = 'wifi' | 'cellular' | 'none';

function networkState(type: NetworkType) {
  const isConnected = type !== 'none';
  const details = {
    wifi: {
      isConnectionExpensive: false,
      ssid: null,
      bssid: null,
      strength: 99,
      ipAddress: '',
      subnet: '',
      frequency: 2412,
      linkSpeed: 72,
      rxLinkSpeed: 72,
      txLinkSpeed: 72,
    },
    cellular: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: null },
    none: null,
  }[type];
  return {
    type,
    isConnected,
    isInternetReachable: isConnected,
    isWifiEnabled: true,
    details,
  };
}

let network: NetworkType = 'wifi';

/** The RNCNetInfo module. */
export const nativeNetInfo = {
  configure: () => undefined,
  getCurrentState: async () => networkState(network),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/**
 * The phone loses or finds its network (true: Wi-Fi), or moves to another. Both platforms send an
 * event only when what they compare changed, and a change of type keeps `isConnected` true:
 * Android compares the type, the cellular generation and the reachability
 * (ConnectivityReceiver.java 110-131), iOS the type, the generation and whether the connection is
 * expensive (RNCConnectionStateWatcher.m 84-91, RNCConnectionState.m 105-110).
 */
export function emitNetwork(next: boolean | NetworkType): void {
  const type = next === true ? 'wifi' : next === false ? 'none' : next;
  if (type === network) return;
  network = type;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', networkState(type));
}

/** Back to a foreground app on a working network, between tests. */
export function resetAppLife(): void {
  appState = 'active';
  // NetInfo keeps the last state it heard for the listeners to come
  emitNetwork('wifi');
}
