// React Native's AppState and NetInfo's own JavaScript over the native-module stand-ins: the
// phone's events reach the app's watchers on both platform presets.
import { act } from '@testing-library/react-native';

import { emitAppState, emitNetwork } from '../test/native/app_life_modules';

import { appLife } from './app_life';

it('reports a return to the foreground once, after the app went through the background', () => {
  const onForeground = jest.fn();
  const stop = appLife.onForeground(onForeground);
  act(() => emitAppState('inactive'));
  act(() => emitAppState('background'));
  expect(onForeground).not.toHaveBeenCalled();
  act(() => emitAppState('active'));
  act(() => emitAppState('active'));
  expect(onForeground).toHaveBeenCalledTimes(1);
  expect(onForeground.mock.calls[0]![0]).toBeGreaterThanOrEqual(0);
  stop();
  act(() => emitAppState('background'));
  act(() => emitAppState('active'));
  expect(onForeground).toHaveBeenCalledTimes(1);
});

it('reports the network coming back and a change of network, not its first report nor a loss', async () => {
  const onNetworkChange = jest.fn();
  const stop = appLife.onNetworkChange(onNetworkChange);
  // NetInfo asks the native side for the current state first
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  act(() => emitNetwork(false));
  expect(onNetworkChange).not.toHaveBeenCalled();
  act(() => emitNetwork(true));
  expect(onNetworkChange).toHaveBeenCalledTimes(1);
  // still connected, on another network: both platforms say so by the type alone
  act(() => emitNetwork('cellular'));
  act(() => emitNetwork('wifi'));
  expect(onNetworkChange).toHaveBeenCalledTimes(3);
  stop();
  act(() => emitNetwork(false));
  act(() => emitNetwork(true));
  expect(onNetworkChange).toHaveBeenCalledTimes(3);
});
