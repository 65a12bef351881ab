/** @jest-environment node */
import { JsonNumber, JsonObject } from '../utilities/json';

import { withNodeFetch } from '../test/node_fetch';

import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../dev/clinic-service/server';

import {
  HttpClient,
  HttpError,
  HttpErrorKind,
  responseBodyText,
  responseJsonObject,
} from './http_client';

withNodeFetch();

let service: RunningClinicService;
let grantUrl: string;

beforeEach(async () => {
  service = await startClinicService();
  // Requested without a token, this endpoint answers 401. Tests that need a 200 therefore set a
  // fault first.
  grantUrl = `${service.url}/api/v0/device-one/get-op-instance`;
});
afterEach(() => service.stop());

/**
 * Turns the expected rejection into a value to inspect. A request that succeeds yields undefined
 * and throws here, so a test cannot pass because the failure never came.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('HttpClient bodies', () => {
  it('decodes a body labelled JSON with exact numbers and keeps other bodies as text', async () => {
    const client = new HttpClient();
    // The "+json" suffix must count as JSON too. The first number lies above 2^53, where a plain
    // JavaScript number would turn it into 12345678901234567000, and 3.0 would come back as "3".
    service.control.setFault('get-op-instance', {
      kind: 'answer',
      status: 200,
      contentType: 'application/problem+json; charset=utf-8',
      body: '{"expires_at":12345678901234567890,"pmi":3.0}',
    });
    const decoded = await client.get(grantUrl);
    expect(decoded.body).toBeInstanceOf(JsonObject);
    const object = responseJsonObject(decoded);
    expect((object.get('expires_at') as JsonNumber).text).toBe('12345678901234567890');
    expect((object.get('pmi') as JsonNumber).text).toBe('3.0');
    expect(responseBodyText(decoded)).toBe('{"expires_at":12345678901234567890,"pmi":3.0}');

    // The label decides: the same kind of text sent as text/plain stays a string in `body`, and
    // `responseJsonObject` decodes it on demand.
    service.control.setFault('get-op-instance', {
      kind: 'answer',
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: '{"uid":"x"}',
    });
    const text = await client.get(grantUrl);
    expect(text.body).toBe('{"uid":"x"}');
    expect(responseJsonObject(text).get('uid')).toBe('x');
    expect(text.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('fails on a body labelled JSON that is not JSON, carrying the answer as text', async () => {
    service.control.setFault('get-op-instance', {
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: '<html><body>Bad gateway</body></html>',
    });
    // The status is 200, so the failure comes from the body alone. The raw text stays attached for
    // whoever has to find out what answered.
    const error = await failureOf(new HttpClient().get(grantUrl));
    expect(error.kind).toBe(HttpErrorKind.badBody);
    expect(error.response?.body).toBe('<html><body>Bad gateway</body></html>');
  });

  it('rejects an answer that is not a JSON object where one is needed', () => {
    const response = { status: 200, headers: {}, body: '[1,2]' };
    // Two different failures: "[1,2]" is valid JSON but not an object, while "<html>" already
    // fails in the decoder with a SyntaxError.
    expect(() => responseJsonObject(response)).toThrow('expected a JSON object');
    expect(() => responseJsonObject({ ...response, body: '<html>' })).toThrow(SyntaxError);
  });
});

describe('HttpClient failures', () => {
  it('fails on an error status with the answer attached', async () => {
    // No fault is needed here, since the missing Authorization header is enough for the 401.
    const error = await failureOf(new HttpClient().get(grantUrl));
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(error.response?.status).toBe(401);
    expect(responseJsonObject(error.response!).get('error')).toBe('invalid_token');
  });

  it('tells a refused connection, a stalled answer and a cut connection apart', async () => {
    const refused = await failureOf(new HttpClient().get(`${await closedPortUrl()}/x`));
    expect(refused.kind).toBe(HttpErrorKind.connectionError);
    expect(refused.response).toBeUndefined();

    service.control.setFault('get-op-instance', { kind: 'stall' });
    const slow = new HttpClient();
    // Limits the wait for the stalled answer to 100 ms.
    slow.connectTimeoutMs = 100;
    const stalled = await failureOf(slow.get(grantUrl));
    expect(stalled.kind).toBe(HttpErrorKind.connectionTimeout);
    expect(stalled.response).toBeUndefined();

    // Here the connection was made and then dropped before an answer, so the kind is
    // `receiveError` and not `connectionError`.
    service.control.setFault('get-op-instance', { kind: 'hangUp' });
    const cut = await failureOf(new HttpClient().get(grantUrl));
    expect(cut.kind).toBe(HttpErrorKind.receiveError);
    expect(cut.response).toBeUndefined();
  });

  it('names the request in its errors without the query', async () => {
    const base = await closedPortUrl();
    // The query holds a password, and error messages can end up in logs. The message may name the
    // method and the path, nothing after the "?".
    const error = await failureOf(new HttpClient().get(`${base}/api/v0/q?wifipass=secret-pass`));
    expect(error.message).toMatch(/^GET \/api\/v0\/q: /);
    expect(error.message).not.toContain('secret-pass');
  });
});

describe('HttpClient default headers', () => {
  it('keeps them per object, in the order set, a later value replacing an earlier one', async () => {
    const first = new HttpClient();
    const second = new HttpClient();
    first.setHeader('domain', 'a');
    first.setHeader('Authorization', 'Bearer one');
    first.setHeader('Content-Type', 'application/json');
    // The outcome of these requests does not matter, as the check reads what the service recorded;
    // the catch keeps a refusal from failing the test.
    await first.get(grantUrl).catch(() => undefined);
    // Names match regardless of case, so this replaces 'Authorization'. The replaced header also
    // moves to the end, behind Content-Type, as the second request shows.
    first.setHeader('authorization', 'Bearer two');
    await first.get(grantUrl).catch(() => undefined);
    await second.get(grantUrl).catch(() => undefined);

    // Lowercases the names and drops the headers that fetch adds by itself, keeping the order in
    // which the rest were sent.
    const sent = service.control.requests.map((request) =>
      request.headers
        .map(([name, value]) => [name.toLowerCase(), value])
        .filter(([name]) => /^(domain|authorization|content-type)$/.test(name!)),
    );
    expect(sent[0]).toEqual([
      ['domain', 'a'],
      ['authorization', 'Bearer one'],
      ['content-type', 'application/json'],
    ]);
    expect(sent[1]).toEqual([
      ['domain', 'a'],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer two'],
    ]);
    // The second client had no header set, so an empty list proves that the defaults are not
    // shared between objects.
    expect(sent[2]).toEqual([]);
  });
});
