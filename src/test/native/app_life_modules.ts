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

function networkState(isConnected: boolean) {
  return {
    type: isConnected ? 'wifi' : 'none',
    isConnected,
    isInternetReachable: isConnected,
    isWifiEnabled: true,
    details: isConnected
      ? {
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
        }
      : null,
  };
}

let isNetworkConnected = true;

/** The RNCNetInfo module. */
export const nativeNetInfo = {
  configure: () => undefined,
  getCurrentState: async () => networkState(isNetworkConnected),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The phone loses or finds its network. */
export function emitNetwork(isConnected: boolean): void {
  isNetworkConnected = isConnected;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', networkState(isConnected));
}

/** Back to a foreground app on a working network, between tests. */
export function resetAppLife(): void {
  appState = 'active';
  isNetworkConnected = true;
}
