/*
 * Drives ReplyWaitTimers on Jest's fake clock, so waits of minutes pass at once. Each test gets a
 * new instance whose expiry callback appends the code to `expired`; the tests start and stop
 * waits, advance the clock and compare that list.
 */
import { ReplyWaitTimers } from './reply_wait_timers';

const WAITS = { TE: 60_000, SP: 60_000, BL: 180_000 };

describe('reply wait timers', () => {
  let expired: string[];
  let timers: ReplyWaitTimers;
  beforeEach(() => {
    jest.useFakeTimers();
    expired = [];
    timers = new ReplyWaitTimers(WAITS, (code) => expired.push(code));
  });
  afterEach(() => {
    timers.stopAll();
    jest.useRealTimers();
  });

  it('runs out after each code its own time, once', () => {
    timers.start('TE');
    timers.start('BL');
    jest.advanceTimersByTime(59_999);
    expect(expired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(expired).toEqual(['TE']);
    expect([timers.isWaiting('TE'), timers.isWaiting('BL')]).toEqual([false, true]);
    // BL started together with TE, so 120 s on top of the 60 s already passed reach its 180 s
    // exactly.
    jest.advanceTimersByTime(120_000);
    expect(expired).toEqual(['TE', 'BL']);
    jest.advanceTimersByTime(600_000);
    expect(expired).toEqual(['TE', 'BL']);
  });

  it('ends a wait quietly when its reading comes, leaving the others', () => {
    timers.start('TE');
    timers.start('SP');
    timers.stop('TE');
    jest.advanceTimersByTime(60_000);
    expect(expired).toEqual(['SP']);
  });

  it('keeps one wait per code: a second tap starts its time again', () => {
    timers.start('BL');
    jest.advanceTimersByTime(170_000);
    timers.start('BL');
    // Now 340 s after the first tap but 170 s after the second: a surviving first timer would have
    // put BL in the list at 180 s.
    jest.advanceTimersByTime(170_000);
    expect(expired).toEqual([]);
    jest.advanceTimersByTime(10_000);
    expect(expired).toEqual(['BL']);
  });

  it('stops every wait at once', () => {
    timers.start('TE');
    timers.start('BL');
    timers.stopAll();
    jest.advanceTimersByTime(600_000);
    expect(expired).toEqual([]);
  });
});
