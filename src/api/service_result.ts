import { isSuccessStatus } from './answer_status';
import { HttpError, HttpErrorKind } from './http_client';

/**
 * What went wrong with a call to the clinic service, as callers decide on it. A kind says what
 * happened, never how a message reads; `status` is the service's answer status where it
 * answered.
 */
export type ServiceProblem =
  /** The service refused the credentials or the session: 401 or 403 (400 at a sign-in). */
  | { kind: 'unauthorized'; status: number | undefined }
  /** Another answer outside 200 to 299. */
  | { kind: 'refused'; status: number }
  /** An answer came, but not one that can be read (not JSON, a member of the wrong type). */
  | { kind: 'badAnswer'; reason: string }
  /** No connection: no network, a host that does not resolve, a refused port. */
  | { kind: 'cannotConnect' }
  /** No answer within the connect time-out. */
  | { kind: 'timeout' }
  /** Anything else: a rejected certificate, a connection cut while reading, a cancelled call. */
  | { kind: 'unknown'; reason: string };

export type ServiceResult<Value> = { kind: 'ok'; value: Value } | ServiceProblem;

/** A failure that already knows its kind (the sign-in client's errors, for instance). */
export class ServiceProblemError extends Error {
  constructor(
    message: string,
    readonly problem: ServiceProblem,
  ) {
    super(message);
    this.name = 'ServiceProblemError';
  }
}

/** A session refused by the service for good: the user must sign in again. */
export function isSessionRefusal(status: number): boolean {
  return status === 401 || status === 403;
}

export function problemOfStatus(status: number): ServiceProblem {
  if (isSuccessStatus(status)) return { kind: 'badAnswer', reason: `status ${status}` };
  return isSessionRefusal(status) ? { kind: 'unauthorized', status } : { kind: 'refused', status };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The kind of a failure of an HTTP call of ours, or of a reader of its answer. */
export function problemOf(error: unknown): ServiceProblem {
  if (error instanceof ServiceProblemError) return error.problem;
  if (error instanceof HttpError) {
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
        return { kind: 'timeout' };
      case HttpErrorKind.connectionError:
        return { kind: 'cannotConnect' };
      case HttpErrorKind.badResponse:
        return problemOfStatus(error.response?.status ?? 0);
      case HttpErrorKind.badBody:
        return { kind: 'badAnswer', reason: error.message };
      default:
        return { kind: 'unknown', reason: error.message };
    }
  }
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return problemOfStatus(status);
  // the readers of answers throw these for a body that is not the record they read
  if (error instanceof TypeError || error instanceof SyntaxError) {
    return { kind: 'badAnswer', reason: reasonOf(error) };
  }
  return { kind: 'unknown', reason: reasonOf(error) };
}

/** A short text of a result for the developer log: its kind and status, nothing of the answer. */
export function describeProblem(problem: ServiceProblem): string {
  return 'status' in problem && problem.status !== undefined
    ? `${problem.kind} (${problem.status})`
    : problem.kind;
}
