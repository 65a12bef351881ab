import { currentSession } from '../config/session_scope';

import {
  decodeJson,
  describeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../utilities/json';

import { isSuccessStatus } from './answer_status';

/** An answer of the service: its status, its headers (names in lower case) and its body. */
export type HttpResponse = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded when the service labels the body JSON; the plain text otherwise. */
  readonly body: JsonValue | string;
};

/** Why a request failed. Only `badResponse` and `badBody` carry the service's answer. */
export const HttpErrorKind = {
  /** No answer (not even its headers) within the connect time-out. */
  connectionTimeout: 'connectionTimeout',
  /** No connection: no network, unknown host, connection refused. */
  connectionError: 'connectionError',
  badCertificate: 'badCertificate',
  /** The service answered with a status outside 200 to 299. */
  badResponse: 'badResponse',
  /** The service labelled its body JSON, but it is not. */
  badBody: 'badBody',
  /** The connection broke while the answer was being read. */
  receiveError: 'receiveError',
  cancel: 'cancel',
  unknown: 'unknown',
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

/**
 * A failed request. The message names the method and the path only: queries can hold secrets
 * (a Wi-Fi password), and headers and bodies never appear in it.
 */
export class HttpError extends Error {
  /** The request that failed, "GET /api/v0/x" (no query). */
  readonly request: string;

  constructor(
    readonly kind: HttpErrorKind,
    request: string,
    detail: string,
    readonly response?: HttpResponse,
  ) {
    super(`${request}: ${detail}`);
    this.request = request;
    this.name = 'HttpError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// What is known of why fetch rejected. Errors may come from another realm (a test's Node fetch)
// or be no TypeError at all (expo/fetch rejects with its own FetchError), so no instanceof here.
// Node's fetch names the socket error in `cause.code`; native and browser fetch give a message.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const CUT_CONNECTION_CODES = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;
const CERTIFICATE_MESSAGE = /certificate|SSLHandshake|trust anchor/i;

function textProperty(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const property = (value as Record<string, unknown>)[key];
  return typeof property === 'string' ? property : undefined;
}

function causeCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  return textProperty((error as { cause?: unknown }).cause, 'code');
}

function isJsonMediaType(contentType: string | null): boolean {
  return (
    contentType !== null && /^\s*application\/(?:[^\s;/]*\+)?json\s*(?:;|$)/i.test(contentType)
  );
}

/** "GET /api/v0/x" without scheme, host and query. */
function describeRequest(method: string, url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  return `${method} ${path || '/'}`;
}

/**
 * One HTTP client object on the platform's fetch. Default headers and the connect time-out stay
 * set for later requests of the same object; objects share nothing.
 */
export class HttpClient {
  /** Sent with every request, in this order. */
  readonly defaultHeaders = new Map<string, string>();
  /** Milliseconds until the answer's headers must have arrived; undefined waits for ever. */
  connectTimeoutMs: number | undefined = undefined;

  constructor(
    private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  /** Sets a default header; a name set before (in any letter case) is replaced. */
  setHeader(name: string, value: string): void {
    this.removeHeader(name);
    this.defaultHeaders.set(name, value);
  }

  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    for (const key of [...this.defaultHeaders.keys()]) {
      if (key.toLowerCase() === lower) this.defaultHeaders.delete(key);
    }
  }

  get(url: string): Promise<HttpResponse> {
    return this.send('GET', url);
  }

  /** A POST without a body. */
  post(url: string): Promise<HttpResponse> {
    return this.send('POST', url);
  }

  private async send(method: string, url: string): Promise<HttpResponse> {
    // a sign-out ends every request of its session, the reading of an answer included
    const session = currentSession();
    const controller = new AbortController();
    const onSessionEnd = () => controller.abort();
    session.addEventListener('abort', onSessionEnd);
    try {
      if (session.aborted) controller.abort();
      return await this.exchange(method, url, controller);
    } catch (error) {
      if (!session.aborted) throw error;
      throw new HttpError(
        HttpErrorKind.cancel,
        describeRequest(method, url),
        'ended by a sign-out',
      );
    } finally {
      session.removeEventListener('abort', onSessionEnd);
    }
  }

  private async exchange(
    method: string,
    url: string,
    controller: AbortController,
  ): Promise<HttpResponse> {
    const what = describeRequest(method, url);
    const timeoutMs = this.connectTimeoutMs;
    let hasTimedOut = false;
    // React Native has no AbortSignal.timeout; the timer only covers the wait for the headers
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            hasTimedOut = true;
            controller.abort();
          }, timeoutMs);

    let answer: Response;
    try {
      answer = await this.fetchFunction(url, {
        method,
        headers: [...this.defaultHeaders],
        signal: controller.signal,
      });
    } catch (error) {
      throw failureWithoutAnswer(error, what, hasTimedOut, timeoutMs);
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      throw new HttpError(
        HttpErrorKind.receiveError,
        what,
        `the connection broke while reading the answer (${errorName(error)})`,
      );
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const status = answer.status;

    let body: JsonValue | string = text;
    let isUndecodable = false;
    if (isJsonMediaType(answer.headers.get('content-type'))) {
      try {
        body = decodeJson(text);
      } catch {
        isUndecodable = true;
      }
    }
    const response: HttpResponse = { status, headers, body };
    if (!isSuccessStatus(status)) {
      throw new HttpError(HttpErrorKind.badResponse, what, `answered status ${status}`, response);
    }
    if (isUndecodable) {
      throw new HttpError(
        HttpErrorKind.badBody,
        what,
        `answered status ${status} with a body labelled JSON that is not JSON`,
        response,
      );
    }
    return response;
  }
}

function errorName(error: unknown): string {
  return textProperty(error, 'name') ?? typeof error;
}

function failureWithoutAnswer(
  error: unknown,
  what: string,
  hasTimedOut: boolean,
  timeoutMs: number | undefined,
): HttpError {
  const code = causeCode(error);
  const message = textProperty(error, 'message');
  if (hasTimedOut || (code !== undefined && CONNECT_TIMEOUT_CODES.has(code))) {
    const limit = hasTimedOut && timeoutMs !== undefined ? ` within ${timeoutMs} ms` : '';
    return new HttpError(HttpErrorKind.connectionTimeout, what, `no answer${limit}`);
  }
  if (errorName(error) === 'AbortError') {
    return new HttpError(HttpErrorKind.cancel, what, 'cancelled');
  }
  if (message === undefined) {
    return new HttpError(HttpErrorKind.unknown, what, `failed (${errorName(error)})`);
  }
  if ((code !== undefined && CERTIFICATE_CODE.test(code)) || CERTIFICATE_MESSAGE.test(message)) {
    return new HttpError(HttpErrorKind.badCertificate, what, 'certificate rejected');
  }
  if (code !== undefined && CUT_CONNECTION_CODES.has(code)) {
    return new HttpError(HttpErrorKind.receiveError, what, `connection cut (${code})`);
  }
  // a rejected fetch got no answer at all: no network, unknown host, refused
  const detail = code === undefined ? '' : ` (${code})`;
  return new HttpError(HttpErrorKind.connectionError, what, `no connection${detail}`);
}

/** An answer whose body is not the kind of JSON value its reader needs (an array for an object). */
export class AnswerShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

/** The body as text: a decoded JSON body is written back as JSON. */
export function responseBodyText(response: HttpResponse): string {
  return typeof response.body === 'string' ? response.body : encodeJson(response.body);
}

/** The body as a JSON object; anything else (another JSON value, text that is not JSON) throws. */
export function responseJsonObject(response: HttpResponse): JsonObject {
  const value = typeof response.body === 'string' ? decodeJson(response.body) : response.body;
  if (!isJsonObject(value)) {
    throw new AnswerShapeError(
      `expected a JSON object in the answer, found ${describeJson(value)}`,
    );
  }
  return value;
}
