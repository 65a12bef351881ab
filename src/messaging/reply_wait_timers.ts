// The clock of the console's waits for the device: one timer per measurement code, started when a
// measuring line went out and stopped when the device's reading for that code arrives. When one
// runs out, `onExpired` says which code; what the wait looks like is the store's business.
import type { MeasurementCode } from '../model/measurements';

export class ReplyWaitTimers {
  private readonly timers = new Map<MeasurementCode, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly waitMs: Readonly<Record<MeasurementCode, number>>,
    private readonly onExpired: (code: MeasurementCode) => void,
  ) {}

  /**
   * (Re)starts the wait for `code`. A second tap while waiting starts the time again from that
   * tap: the device may answer the later line, and the earlier deadline would call it silent.
   */
  start(code: MeasurementCode): void {
    this.stop(code);
    const timer = setTimeout(() => {
      this.timers.delete(code);
      this.onExpired(code);
    }, this.waitMs[code]);
    this.timers.set(code, timer);
  }

  /** The reading came: this code's wait ends without a word. */
  stop(code: MeasurementCode): void {
    clearTimeout(this.timers.get(code));
    this.timers.delete(code);
  }

  isWaiting(code: MeasurementCode): boolean {
    return this.timers.has(code);
  }

  /** Sign-out or the console going: no wait outlives them. */
  stopAll(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}
