/*
 * Feeds hand-made sequences to the two shared watchers and checks what reaches the listener.
 * Network states go straight into the returned function, while foreground changes go through a
 * captured callback under a mocked clock.
 */
import { watchForeground, watchNetworkChange, type NetworkState } from './app_life.types';

const wifi: NetworkState = { isConnected: true, type: 'wifi' };
const cellular: NetworkState = { isConnected: true, type: 'cellular' };
const none: NetworkState = { isConnected: false, type: 'none' };
/**
 * A null isConnected is skipped without replacing the remembered state, so none, unknown, wifi
 * still counts as one return.
 */
const unknown: NetworkState = { isConnected: null, type: 'unknown' };

describe('network changes', () => {
  it.each([
    ['the first report of a network', 0, [wifi]],
    ['lost, then back', 1, [wifi, none, wifi]],
    ['lost, unknown for a while, then back', 1, [none, unknown, wifi]],
    ['the same network reported again', 0, [wifi, wifi, wifi]],
    ['Wi-Fi to cellular and back, never lost', 2, [wifi, cellular, wifi]],
    ['lost on Wi-Fi, back on cellular', 1, [wifi, none, cellular]],
    ['lost twice and back twice', 2, [none, wifi, none, wifi]],
  ] as const)('%s: %d call(s)', (_case, calls, states) => {
    const listener = jest.fn();
    const onState = watchNetworkChange(listener);
    states.forEach(onState);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});

describe('foreground returns', () => {
  it('reports each return once, with the time away', () => {
    // watchForeground subscribes at once, which swaps this placeholder for the real callback
    // before the first emit.
    let emit: (isForeground: boolean) => void = () => undefined;
    const listener = jest.fn();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    watchForeground((onChange) => {
      emit = onChange;
      return () => undefined;
    }, listener);
    // iOS passes through "inactive" on the way out and back: both read as not in the foreground
    emit(false);
    // The second false is no change, so the departure stays at 1000 and the return at 26,000 gives
    // 25,000, not 21,000.
    now.mockReturnValue(5000);
    emit(false);
    now.mockReturnValue(26_000);
    emit(true);
    emit(true);
    expect(listener.mock.calls).toEqual([[25_000]]);
    now.mockRestore();
  });
});
