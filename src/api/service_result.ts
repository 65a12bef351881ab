import { RecordTypeError } from '../model/record_reader';

import { isJsonObject, JsonSyntaxError } from '../utilities/json';

import { log } from '../platform/log';

import { isSuccessStatus } from './answer_status';
import { AnswerShapeError, HttpError, HttpErrorKind, type HttpResponse } from './http_client';

/**
 * What went wrong with a call to the clinic service, as callers decide on it. A kind says what
 * happened, never how a message reads; `status` is the service's answer status where it
 * answered. `temporary` marks what may well go through if tried again in a moment: no
 * connection, no answer in time, a connection cut, a fault of the service (5xx).
 */
export type ServiceProblem =
  /** The service refused the session: its token is expired, revoked or missing (401). */
  | { kind: 'unauthorized'; status: 401 }
  /** The service refused this user the request (403): another clinic, no right to it. */
  | { kind: 'forbidden'; status: 403 }
  /** A sign-in turned down for its user name or password: OAuth's invalid_grant or invalid_client. */
  | { kind: 'credentialsRejected'; status: number }
  /** Another answer outside 200 to 299; temporary when the service itself failed (5xx). */
  | { kind: 'refused'; status: number; temporary: boolean }
  /** An answer came, but not the record asked for (not JSON, a member of the wrong type). */
  | { kind: 'badAnswer'; reason: string }
  /** No connection: no network, a host that does not resolve, a refused port. */
  | { kind: 'cannotConnect'; temporary: true }
  /** No answer within the time-out. */
  | { kind: 'timeout'; temporary: true }
  /** The connection broke before the whole answer came. */
  | { kind: 'cutOff'; temporary: true }
  /** Anything else: a rejected certificate, a cancelled call, a store that failed, a bug. */
  | { kind: 'unknown'; reason: string };

export type ServiceProblemKind = ServiceProblem['kind'];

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

// OAuth's words for a password or client the token endpoint turns down (RFC 6749, 5.2)
const CREDENTIAL_ERRORS = new Set(['invalid_grant', 'invalid_client']);

/** The OAuth `error` member of an error answer, when it has one. */
function oauthErrorOf(response: HttpResponse | undefined): string | undefined {
  const body = response?.body;
  if (!isJsonObject(body)) return undefined;
  const error = body.get('error');
  return typeof error === 'string' ? error : undefined;
}

/**
 * What an answer outside 200 to 299 means, for every request of the app: the one mapping from
 * status (and OAuth error word) to kind.
 */
export function problemOfAnswer(response: HttpResponse): ServiceProblem {
  const { status } = response;
  if (isSuccessStatus(status)) return { kind: 'badAnswer', reason: `status ${status}` };
  if ((status === 400 || status === 401) && CREDENTIAL_ERRORS.has(oauthErrorOf(response) ?? '')) {
    return { kind: 'credentialsRejected', status };
  }
  if (status === 401) return { kind: 'unauthorized', status };
  if (status === 403) return { kind: 'forbidden', status };
  return { kind: 'refused', status, temporary: status >= 500 && status <= 599 };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Thrown by the readers of answers for a body that is not the record they read. */
function isRecordError(error: unknown): boolean {
  return (
    error instanceof RecordTypeError ||
    error instanceof JsonSyntaxError ||
    error instanceof AnswerShapeError
  );
}

/**
 * The kind of a failure of an HTTP call of ours, or of a reader of its answer. Only the record
 * readers' errors make a bad answer: any other error (a TypeError of a slip in our own code) is a
 * bug, logged as one, and comes back as 'unknown'.
 */
export function problemOf(error: unknown): ServiceProblem {
  if (error instanceof ServiceProblemError) return error.problem;
  if (error instanceof HttpError) {
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
        return { kind: 'timeout', temporary: true };
      case HttpErrorKind.connectionError:
        return { kind: 'cannotConnect', temporary: true };
      case HttpErrorKind.receiveError:
        return { kind: 'cutOff', temporary: true };
      case HttpErrorKind.badResponse:
        return error.response
          ? problemOfAnswer(error.response)
          : { kind: 'unknown', reason: error.message };
      case HttpErrorKind.badBody:
        return { kind: 'badAnswer', reason: error.message };
      default:
        return { kind: 'unknown', reason: error.message };
    }
  }
  if (isRecordError(error)) return { kind: 'badAnswer', reason: reasonOf(error) };
  log('bug: a service call failed in our own code: ', error);
  return { kind: 'unknown', reason: reasonOf(error) };
}

/** A short text of a result for the developer log: its kind and status, nothing of the answer. */
export function describeProblem(problem: {
  readonly kind: string;
  readonly status?: number;
}): string {
  return problem.status === undefined ? problem.kind : `${problem.kind} (${problem.status})`;
}
