// Every line from the device asks the chart to refetch, so lines come in bursts. Requests are
// coalesced: at most one in flight and one waiting, however many lines arrive meanwhile, and the
// waiting one goes out once the lines pause, so a burst that outlasts a request still costs only
// one more. And the chart shows the patient asked for last: an answer for anyone else is dropped.

import { describeProblem, type ServiceProblem, type ServiceResult } from '../api/service_result';

import { log } from '../platform/log';

export type PatientLike = { readonly customerid: number };

export type ChartFetchTiming = {
  /** How long the lines must pause before the waiting request goes out. */
  quietMs: number;
  /** A steady stream of lines still gets a fresh picture this often. */
  maxWaitMs: number;
  /**
   * How long one request may hold the queue. Without it a request that never gets an answer
   * would keep every later one waiting for the rest of the console's life.
   */
  giveUpMs: number;
};

export const DEFAULT_FETCH_TIMING: ChartFetchTiming = {
  quietMs: 150,
  maxWaitMs: 1000,
  giveUpMs: 15_000,
};

export class ChartFetchQueue<Patient extends PatientLike, Result> {
  private target: Patient | undefined;
  private isInFlight = false;
  private isPending = false;
  private isDisposed = false;
  private followUp: ReturnType<typeof setTimeout> | undefined;
  private followUpDeadline = 0;
  /** Counts started requests; only the latest may apply its answer. */
  private runs = 0;
  private wasBusy = false;
  private readonly busyListeners = new Set<() => void>();

  constructor(
    private readonly load: (patient: Patient) => Promise<ServiceResult<Result>>,
    private readonly apply: (patient: Patient, result: Result) => void,
    /** The latest fetch for the patient asked for last did not go through. */
    private readonly fail: (patient: Patient, problem: ServiceProblem) => void,
    private readonly timing: ChartFetchTiming = DEFAULT_FETCH_TIMING,
  ) {}

  /** Fetch for this patient, or again for the one asked for last. No patient (id 0) is ignored. */
  request(patient?: Patient): void {
    if (this.isDisposed) return;
    if (patient !== undefined) {
      if (patient.customerid <= 0) return;
      this.target = patient;
    }
    if (this.target === undefined) return;
    if (this.isInFlight || this.followUp !== undefined) {
      this.isPending = true;
      if (this.followUp !== undefined) this.armFollowUp();
      return;
    }
    this.start(this.target);
  }

  /** Later answers change nothing. */
  dispose(): void {
    this.isDisposed = true;
    clearTimeout(this.followUp);
    this.followUp = undefined;
    this.tellIfBusyChanged();
  }

  /** A request is out, or one waits for the lines to pause: the picture may still change. */
  get isBusy(): boolean {
    return this.isInFlight || this.followUp !== undefined;
  }

  /** Calls `listener` on every change of `isBusy`; returns the unsubscribe. */
  onBusyChange = (listener: () => void): (() => void) => {
    this.busyListeners.add(listener);
    return () => this.busyListeners.delete(listener);
  };

  private tellIfBusyChanged(): void {
    if (this.isBusy === this.wasBusy) return;
    this.wasBusy = this.isBusy;
    for (const listener of [...this.busyListeners]) listener();
  }

  private start(patient: Patient): void {
    this.isInFlight = true;
    const run = ++this.runs;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<ServiceProblem>((resolve) => {
      giveUp = setTimeout(
        () => resolve({ kind: 'timeout', temporary: true }),
        this.timing.giveUpMs,
      );
    });
    const isLatest = () =>
      !this.isDisposed && run === this.runs && this.target?.customerid === patient.customerid;
    Promise.race([this.load(patient), abandoned])
      .catch((error: unknown): ServiceProblem => {
        log('bug: the chart fetch failed: ', error);
        return { kind: 'unknown', reason: String(error) };
      })
      .then((result) => {
        if (result.kind === 'ok') {
          if (isLatest()) this.apply(patient, result.value);
          return;
        }
        // a failed or abandoned fetch keeps the picture the chart has
        log(`chart data not loaded: ${describeProblem(result)}`);
        if (isLatest()) this.fail(patient, result);
      })
      .finally(() => {
        clearTimeout(giveUp);
        this.isInFlight = false;
        if (this.isPending && !this.isDisposed) this.armFollowUp();
        this.tellIfBusyChanged();
      });
    this.tellIfBusyChanged();
  }

  /** (Re)starts the pause before the waiting request, within the longest wait. */
  private armFollowUp(): void {
    const now = Date.now();
    if (this.followUp === undefined) this.followUpDeadline = now + this.timing.maxWaitMs;
    clearTimeout(this.followUp);
    const delay = Math.max(0, Math.min(this.timing.quietMs, this.followUpDeadline - now));
    this.followUp = setTimeout(() => {
      this.followUp = undefined;
      this.isPending = false;
      if (!this.isDisposed && this.target !== undefined) this.start(this.target);
      this.tellIfBusyChanged();
    }, delay);
  }
}
