/*
 * Drives a chart fetch queue through bursts, patient switches, failures, time-outs and disposal,
 * on a fake clock and with answers released by hand. Each test builds its own loader and queue,
 * calls `request`, settles entries of `calls` and moves the clock with `wait`, then checks which
 * loads went out and which callbacks ran. Settling an entry shows nothing by itself: the queue's
 * handlers run at the next `wait`, so checks on an answer's effect come after one.
 */
import type { ServiceProblem, ServiceResult } from '../api/service_result';

import { ChartFetchQueue } from './op_body_chart_fetch';

type Patient = { customerid: number };

/** A loader whose answers the test releases one by one, in any order. */
function controlledLoader() {
  const calls: {
    patient: Patient;
    resolve(v: string): void;
    fail(problem: ServiceProblem): void;
    reject(e: Error): void;
  }[] = [];
  // The promise executor runs at once, so a load that `request` starts is in `calls` before
  // `request` returns, and its index is its place in the starting order.
  const load = (patient: Patient) =>
    new Promise<ServiceResult<string>>((settle, reject) =>
      calls.push({
        patient,
        // A problem is an ordinary answer, so `fail` fulfils the promise just as `resolve` does;
        // only `reject` takes the queue's `catch` path.
        resolve: (value) => settle({ kind: 'ok', value }),
        fail: settle,
        reject,
      }),
    );
  return { calls, load };
}

const OFFLINE: ServiceProblem = { kind: 'cannotConnect', temporary: true };
const ignore = () => undefined;

const TIMING = { quietMs: 150, maxWaitMs: 1000, giveUpMs: 5000 };

// The fake clock also replaces `Date.now`, which sets the follow-up's deadline, so timers and
// deadline move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets answered promises run, and time pass. */
const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('ChartFetchQueue', () => {
  it('sends one request and one follow-up for a burst, however long it lasts', async () => {
    const { calls, load } = controlledLoader();
    const applied: string[] = [];
    const queue = new ChartFetchQueue(load, (_p, r: string) => applied.push(r), ignore, TIMING);
    queue.request({ customerid: 7 });
    for (let i = 0; i < 50; i++) queue.request();
    calls[0]!.resolve('first');
    // the burst goes on after the first answer: the follow-up waits for the pause
    for (let i = 0; i < 30; i++) {
      // The first wait lets the answer through and arms the follow-up at 0 ms; each later call
      // restarts its 150 ms pause. The last call, at 580 ms, moves it to 730 ms, so nothing has
      // gone out when the loop ends at 600 ms.
      queue.request();
      await wait(20);
    }
    expect(calls).toHaveLength(1);
    await wait(TIMING.quietMs);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve('second');
    await wait(TIMING.maxWaitMs);
    expect(calls).toHaveLength(2);
    expect(applied).toEqual(['first', 'second']);
  });

  it('still refreshes a steady stream of lines within the longest wait', async () => {
    const { calls, load } = controlledLoader();
    const queue = new ChartFetchQueue(load, ignore, ignore, TIMING);
    queue.request({ customerid: 7 });
    queue.request();
    calls[0]!.resolve('first');
    // Calls 50 ms apart never leave a 150 ms pause, so only the deadline, set to 1000 ms at the
    // first arming, can send the follow-up. The call at 950 ms gets a delay of min(150, 50) = 50.
    // Later calls find that load in flight and only mark another as pending.
    for (let t = 0; t < TIMING.maxWaitMs + 100; t += 50) {
      queue.request();
      await wait(50);
    }
    expect(calls).toHaveLength(2);
  });

  it('drops a slow answer for a patient who is no longer the one asked for', async () => {
    const { calls, load } = controlledLoader();
    const applied: [number, string][] = [];
    const queue = new ChartFetchQueue(
      load,
      (p: Patient, r: string) => applied.push([p.customerid, r]),
      ignore,
      TIMING,
    );
    queue.request({ customerid: 1 });
    queue.request({ customerid: 2 });
    // This is still the latest run, as the load for 2 has not started; the answer is dropped
    // because the target's `customerid` is now 2.
    calls[0]!.resolve('for 1');
    await wait(TIMING.quietMs);
    expect(calls.map((c) => c.patient.customerid)).toEqual([1, 2]);
    calls[1]!.resolve('for 2');
    await wait();
    expect(applied).toEqual([[2, 'for 2']]);
  });

  it('ignores no patient, reports a failure, keeps going after it and stops when disposed', async () => {
    const { calls, load } = controlledLoader();
    const applied: string[] = [];
    const failures: [number, string][] = [];
    const queue = new ChartFetchQueue(
      load,
      (_p, r: string) => applied.push(r),
      (p: Patient, problem) => failures.push([p.customerid, problem.kind]),
      TIMING,
    );
    queue.request(); // nobody asked for yet
    queue.request({ customerid: 0 });
    expect(calls).toHaveLength(0);
    queue.request({ customerid: 3 });
    queue.request();
    calls[0]!.fail(OFFLINE);
    await wait(TIMING.quietMs);
    expect(failures).toEqual([[3, 'cannotConnect']]);
    expect(calls).toHaveLength(2);
    // a loader that throws is a bug: reported as unknown, and the queue goes on
    calls[1]!.reject(new TypeError('slip'));
    await wait();
    expect(failures).toEqual([
      [3, 'cannotConnect'],
      [3, 'unknown'],
    ]);
    // Nothing is in flight or waiting after the rejection, so this call loads at once, without a
    // pause, for patient 3, still the target.
    queue.request();
    expect(calls).toHaveLength(3);
    queue.dispose();
    calls[2]!.resolve('late');
    queue.request();
    await wait(TIMING.maxWaitMs);
    expect(applied).toEqual([]);
    expect(calls).toHaveLength(3);
  });

  it('reports no failure for a patient who is no longer the one asked for', async () => {
    const { calls, load } = controlledLoader();
    const failures: number[] = [];
    const queue = new ChartFetchQueue(
      load,
      ignore,
      (p: Patient) => failures.push(p.customerid),
      TIMING,
    );
    queue.request({ customerid: 1 });
    queue.request({ customerid: 2 });
    // Dropped as a stale answer would be, yet the end of this load still arms the follow-up for
    // patient 2.
    calls[0]!.fail(OFFLINE);
    await wait(TIMING.quietMs);
    calls[1]!.fail(OFFLINE);
    await wait();
    expect(failures).toEqual([2]);
  });

  it('gives up on a request that gets no answer as a time-out, and ignores its late answer', async () => {
    const { calls, load } = controlledLoader();
    const applied: string[] = [];
    const failures: string[] = [];
    const queue = new ChartFetchQueue(
      load,
      (_p, r: string) => applied.push(r),
      (_p, problem) => failures.push(problem.kind),
      TIMING,
    );
    queue.request({ customerid: 5 });
    queue.request();
    await wait(TIMING.giveUpMs - 1);
    expect(calls).toHaveLength(1);
    expect(failures).toEqual([]);
    // One more millisecond reaches the 5000 ms limit, which ends the run and arms the follow-up
    // for 5150 ms. One `wait` covers both because the async advance runs promise handlers between
    // timers.
    await wait(1 + TIMING.quietMs);
    expect(failures).toEqual(['timeout']);
    expect(calls).toHaveLength(2);
    calls[0]!.resolve('stalled');
    calls[1]!.resolve('fresh');
    await wait();
    expect(applied).toEqual(['fresh']);
  });

  type Call = ReturnType<typeof controlledLoader>['calls'][number];
  it.each<[string, (call: Call) => Promise<unknown>]>([
    ['answered', async (call) => call.resolve('data')],
    ['failed', async (call) => call.fail(OFFLINE)],
    ['thrown', async (call) => call.reject(new TypeError('slip'))],
    ['given up', () => wait(TIMING.giveUpMs)],
  ])(
    'is busy until no request is out or waits to go, the follow-up included (the last one %s)',
    async (_end, end) => {
      const { calls, load } = controlledLoader();
      const queue = new ChartFetchQueue(load, ignore, ignore, TIMING);
      const told: boolean[] = [];
      queue.onBusyChange(() => told.push(queue.isBusy));
      expect(queue.isBusy).toBe(false);
      queue.request({ customerid: 7 });
      queue.request();
      expect(queue.isBusy).toBe(true);
      calls[0]!.resolve('first');
      await wait();
      // answered, and the follow-up waits for the lines to pause
      expect(queue.isBusy).toBe(true);
      await wait(TIMING.quietMs);
      expect(calls).toHaveLength(2);
      expect(queue.isBusy).toBe(true);
      await end(calls[1]!);
      await wait();
      expect(queue.isBusy).toBe(false);
      // One change each way: the queue arms the follow-up before telling listeners that the first
      // load ended, and starts the second load before telling them that the timer fired, so they
      // hear no false in between.
      expect(told).toEqual([true, false]);
    },
  );

  it('is no longer busy once disposed while the follow-up waits', async () => {
    const { calls, load } = controlledLoader();
    const queue = new ChartFetchQueue(load, ignore, ignore, TIMING);
    const told: boolean[] = [];
    queue.onBusyChange(() => told.push(queue.isBusy));
    queue.request({ customerid: 7 });
    queue.request();
    calls[0]!.resolve('first');
    await wait();
    // Clears the timer that alone kept the queue busy, and tells the listeners once.
    queue.dispose();
    expect(queue.isBusy).toBe(false);
    expect(told).toEqual([true, false]);
  });
});
