import { act } from '@testing-library/react-native';

import { closeAllOverlays } from '../widget/overlay_host';

import { setLogSink } from '../platform/log';

import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';

import { withNodeFetch } from './node_fetch';
import { setServiceBaseUrl } from './service_base_url';

export type SignInStandIn = {
  /** The clinic stand-in on loopback that the app under test talks to. */
  readonly service: RunningClinicService;
  /** The app's log lines of the current test. */
  readonly logLines: string[];
};

/**
 * The set-up of screen tests that sign in against the real stand-in: Node's fetch, the stand-in
 * on port 0 as the service, the log captured per test, and fake timers for the app's own
 * timers only (real I/O keeps running). Call at the top of a test file whose environment is
 * ./src/test/node_fetch_environment.js and which moves the base URL (service_base_url.ts).
 */
export function withSignInStandIn(): SignInStandIn {
  withNodeFetch();
  let service: RunningClinicService | undefined;
  let logLines: string[] = [];
  let restoreLog = () => {};

  const running = (): RunningClinicService => {
    if (!service) throw new Error('the clinic stand-in is not running yet');
    return service;
  };

  beforeAll(async () => {
    service = await startClinicService();
  });
  afterAll(() => service?.stop());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    setServiceBaseUrl(running().url);
    logLines = [];
    restoreLog = setLogSink((line) => logLines.push(line));
  });
  afterEach(() => {
    act(() => closeAllOverlays());
    jest.useRealTimers();
    restoreLog();
    running().control.clearFaults();
    running().control.clearRequests();
  });

  return {
    get service() {
      return running();
    },
    get logLines() {
      return logLines;
    },
  };
}

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** How long real traffic may take before a wait gives up, well inside the test's own limit. */
const SETTLE_LIMIT_NS = 10_000_000_000n;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `step`, then lets real network traffic run (fake time stands still) until `isDone` holds.
 * As in waitFor, the screens update on React's own schedule meanwhile rather than in act():
 * answers land at any turn of the event loop, and between two act() calls there is always a
 * turn in which one could land unwrapped. A wait left over from a test that timed out stops at
 * its next turn instead of reaching into the screen of the test after it.
 */
async function runOutsideAct(
  step: () => void,
  isDone: () => boolean | Promise<boolean>,
): Promise<void> {
  const start = process.hrtime.bigint();
  const test = expect.getState().currentTestName;
  const actGlobal = globalThis as ActGlobal;
  const wasActEnvironment = actGlobal.IS_REACT_ACT_ENVIRONMENT;
  actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    step();
    while (!(await isDone())) {
      if (expect.getState().currentTestName !== test) throw new Error(`${test} has ended`);
      if (process.hrtime.bigint() - start > SETTLE_LIMIT_NS) throw new Error('nothing happened');
      await turn();
    }
    // what the last answer set in motion draws before the test looks
    await turn();
  } finally {
    actGlobal.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  }
}

/** Lets real network traffic run (fake time stands still) until `isDone` holds. */
export function settle(isDone: () => boolean | Promise<boolean>): Promise<void> {
  return runOutsideAct(() => undefined, isDone);
}

/**
 * Moves fake time on by `ms`, then lets what its timers set off (real lookups, sign-ins, page
 * changes) run until `isDone` holds.
 */
export function advance(ms: number, isDone: () => boolean | Promise<boolean>): Promise<void> {
  return runOutsideAct(() => jest.advanceTimersByTime(ms), isDone);
}
