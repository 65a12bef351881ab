// Every line from the device asks the chart to refetch, so lines come in bursts. Requests are
// coalesced: at most one in flight and one waiting, however many lines arrive meanwhile. And
// the chart shows the patient asked for last: an answer for anyone else is dropped.

export type PatientLike = { readonly customerid: number };

export class ChartFetchQueue<Patient extends PatientLike, Result> {
  private target: Patient | undefined;
  private isInFlight = false;
  private isPending = false;
  private isDisposed = false;

  constructor(
    private readonly load: (patient: Patient) => Promise<Result>,
    private readonly apply: (patient: Patient, result: Result) => void,
  ) {}

  /** The patient the chart is meant to show, once one has been asked for. */
  get requestedPatient(): Patient | undefined {
    return this.target;
  }

  /** Fetch for this patient, or again for the one asked for last. No patient (id 0) is ignored. */
  request(patient?: Patient): void {
    if (this.isDisposed) return;
    if (patient !== undefined) {
      if (patient.customerid <= 0) return;
      this.target = patient;
    }
    if (this.target === undefined) return;
    if (this.isInFlight) {
      this.isPending = true;
      return;
    }
    this.start(this.target);
  }

  /** Later answers change nothing. */
  dispose(): void {
    this.isDisposed = true;
  }

  private start(patient: Patient): void {
    this.isInFlight = true;
    this.load(patient)
      .then(
        (result) => {
          if (!this.isDisposed && this.target?.customerid === patient.customerid)
            this.apply(patient, result);
        },
        // a failed fetch keeps the picture the chart has
        () => undefined,
      )
      .finally(() => {
        this.isInFlight = false;
        if (this.isPending && !this.isDisposed && this.target !== undefined) {
          this.isPending = false;
          this.start(this.target);
        }
      });
  }
}
