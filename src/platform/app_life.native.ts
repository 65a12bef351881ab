// Phones tell foreground changes through React Native's AppState and network changes through
// NetInfo's native module.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { watchForeground, watchNetworkChange, type AppLife } from './app_life.types';

// Only "is there a network" matters here; NetInfo's own reachability probe would send a request
// to an outside host on every change.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const appLife: AppLife = {
  onForeground(listener) {
    return watchForeground((onChange) => {
      const subscription = AppState.addEventListener('change', (state) =>
        onChange(state === 'active'),
      );
      return () => subscription.remove();
    }, listener);
  },
  // NetInfo reports a new type with isConnected still true on both platforms (Android's
  // ConnectivityReceiver, iOS's RNCConnectionStateWatcher): a switch from Wi-Fi to cellular is
  // told only by the type
  onNetworkChange(listener) {
    const onState = watchNetworkChange(listener);
    return NetInfo.addEventListener((state) => onState(state));
  },
};
