/*
 * Checks the two watchers shared by the platforms by feeding them plain values in place of device
 * events. Each remembers the last state it was given and calls its listener only on a change back.
 */
import { watchForeground, watchNetworkBack } from './app_life.types';

describe('network back', () => {
  it.each([
    ['the first report of a network', [true], 0],
    ['lost, then back', [true, false, true], 1],
    ['lost, unknown for a while, then back', [false, null, true], 1],
    ['a change between networks that never lost one', [true, true, true], 0],
    ['lost twice and back twice', [false, true, false, true], 2],
  ] as const)('%s (%j): %d call(s)', (_case, states, calls) => {
    const listener = jest.fn();
    const onState = watchNetworkBack(listener);
    states.forEach(onState);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});

describe('foreground returns', () => {
  it('reports each return once, with the time away', () => {
    let emit: (isForeground: boolean) => void = () => undefined;
    const listener = jest.fn();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    watchForeground((onChange) => {
      emit = onChange;
      return () => undefined;
    }, listener);
    // iOS passes through "inactive" on the way out and back: both read as not in the foreground
    emit(false);
    now.mockReturnValue(5000);
    // A repeated "not in the foreground" must not restart the clock: the time away runs from 1000
    // to 26000, giving 25000.
    emit(false);
    now.mockReturnValue(26_000);
    emit(true);
    emit(true);
    expect(listener.mock.calls).toEqual([[25_000]]);
    now.mockRestore();
  });
});
