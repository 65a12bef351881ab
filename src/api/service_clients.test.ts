/** @jest-environment node */
import { setSettingsBackend, SettingsKey, SettingsStore } from '../config/settings_store';

import { setLogSink } from '../platform/log';
import { secureStorage } from '../platform/secure_storage';
import { SecureStorageLockedError } from '../platform/secure_storage.types';

import { withNodeFetch } from '../test/node_fetch';

import type { Endpoint, Fault } from '../../dev/clinic-service';
import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { AuthAPI } from './auth/auth_api';
import { responseJsonObject } from './http_client';
import { OpDeviceAPI } from './op/device_api';
import { PatientDataAPI } from './patient_data/patient_data_api';
import { ServiceClient } from './service_client';
import type { ServiceResult } from './service_result';
import { UserAPI } from './user/user_api';

// Runs the signed-in clients against a local clinic service and checks both directions: what a
// request carries, and what result the caller gets back. Before each test a fresh service starts,
// a real sign-in fills the shared store with a token and a domain, and the request log is emptied.
// Tests then steer the service through its control object, by faults, expired tokens or a link
// body form, or change the store. Outgoing headers, paths and queries are read from the service's
// request log; failures are compared as whole result objects.
withNodeFetch();

/**
 * The tests and the clients they build share this one store, so a value written in the middle of a
 * test is what the next request reads.
 */
const store = new SettingsStore();
/**
 * Assigned only in beforeEach, while the tables below are built when the file loads. They
 * therefore hold functions that read it later, not its URL or control object.
 */
let service: RunningClinicService;

beforeEach(async () => {
  service = await startClinicService();
  const answer = responseJsonObject(
    await new AuthAPI(service.url).login(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password),
  );
  await store.write(SettingsKey.accessToken, answer.get('access_token') as string);
  await store.write(SettingsKey.clinicDomain, DEMO_SIGN_IN.domain);
  // The sign-in above is a request too. Clearing after it makes index 0 the first request of the
  // test itself and lets a test expect an empty log.
  service.control.clearRequests();
});
afterEach(() => service.stop());

/** The three headers the clients set, names in lower case, in the order they went out. */
function sessionHeaders(index: number): [string, string][] {
  // Headers the HTTP layer adds by itself are dropped, so a test can compare the whole list. An
  // index without a recorded request throws here instead of giving an empty list.
  return service.control.requests[index]!.headers.map(([name, value]): [string, string] => [
    name.toLowerCase(),
    value,
  ]).filter(([name]) => ['domain', 'authorization', 'content-type'].includes(name));
}

/** The value of a result that must be ok. */
function valueOf<Value>(result: ServiceResult<Value>): Value {
  // The whole result goes into the message, so a failed test shows the problem's kind and status.
  // The check also narrows the type, which makes value readable below.
  if (result.kind !== 'ok') throw new Error(`expected ok, got ${JSON.stringify(result)}`);
  return result.value;
}

describe('the signed-in requests', () => {
  it('send domain, bearer token and JSON type in this order, the token as stored now', async () => {
    const device = new OpDeviceAPI(service.url, store);
    const token = await store.read(SettingsKey.accessToken);
    expect(valueOf(await device.getOpInstance()).uid).not.toBe('');
    // toEqual on an array checks order as well as content, so swapping the setHeader calls in
    // setSessionHeaders would fail here.
    expect(sessionHeaders(0)).toEqual([
      ['domain', DEMO_SIGN_IN.domain],
      ['authorization', `Bearer ${token}`],
      ['content-type', 'application/json'],
    ]);

    // The same client object sends the next request, so this shows that the token is not kept from
    // the first one. The answer's result is ignored, as only the header counts.
    await store.write(SettingsKey.accessToken, 'replaced-token');
    await device.getPatientSessions();
    expect(sessionHeaders(1)).toContainEqual(['authorization', 'Bearer replaced-token']);
  });

  it('leave "domain" out when the store has none, even after an earlier request sent one', async () => {
    // One client for both reads on purpose: its default headers outlive a request, so without
    // removeHeader the second read would still carry the first one's domain. The third read uses a
    // new client that never had one.
    const patients = new PatientDataAPI(service.url, store);
    await patients.getPatientData(1001);
    await store.write(SettingsKey.clinicDomain, undefined);
    await patients.getPatientData(1001);
    await new OpDeviceAPI(service.url, store).getOpInstance();
    expect(sessionHeaders(0).map(([name]) => name)).toContain('domain');
    expect(sessionHeaders(1).map(([name]) => name)).toEqual(['authorization', 'content-type']);
    expect(sessionHeaders(2).map(([name]) => name)).toEqual(['authorization', 'content-type']);
  });

  it('never send "domain" with the profile request', async () => {
    // The store does hold a domain here, so its absence comes from withDomain being false and not
    // from an empty store.
    const profile = valueOf(await new UserAPI(service.url, store).getUserProfileData());
    expect(profile.firstName).toBe('Hạnh');
    expect(sessionHeaders(0).map(([name]) => name)).toEqual(['authorization', 'content-type']);
  });

  it('ask for the paths of a patient id, as an integer or as its text', async () => {
    const patients = new PatientDataAPI(service.url, store);
    const data = await patients.getPatientData(42);
    const link = await patients.getPatientDataLink('42');
    // The two reads were awaited one after the other, which fixes their order in the log.
    expect(service.control.requests.map((request) => request.url)).toEqual([
      '/api/v0/device-one/42/get-patient-data.json',
      '/api/v0/device-one/42/get-patient-data-link.json',
    ]);
    // nobody has id 42 here
    const notFound = { kind: 'refused', status: 404, temporary: false };
    expect([data, link]).toEqual([notFound, notFound]);
    // A fraction is the caller's mistake, not a service problem, so the promise rejects before any
    // request instead of resolving to a result.
    await expect(patients.getPatientData(4.5)).rejects.toThrow(RangeError);
  });

  // Each text would change if it went into the query unencoded: "&" and "=" would start another
  // parameter, "#" would end the query, "+" would arrive as a space, and "%41" would arrive as
  // "A".
  it.each([
    ['a&b=c', 'Phòng khám #2'],
    ['1+1 2', 'pass word+#&'],
    ['%41', ' '],
  ])('carry ssid %j and wifipass %j to the service unchanged', async (ssid, wifipass) => {
    const reply = await new OpDeviceAPI(service.url, store).getDeviceSysconfig(ssid, wifipass);
    expect(valueOf(reply).picture.uri).toMatch(/^data:image\/png;base64,/);
    // The log holds only path and query, so URL needs the service's address as a base.
    // searchParams decodes once, which must give back exactly the original text.
    const received = new URL(service.control.requests[0]!.url, service.url).searchParams;
    expect([...received.keys()]).toEqual(['ssid', 'wifipass']);
    expect(received.get('ssid')).toBe(ssid);
    expect(received.get('wifipass')).toBe(wifipass);
  });

  it.each(['json', 'text'] as const)(
    'read the page link as one path when the service sends it as %s',
    async (form) => {
      service.control.setLinkBodyForm(form);
      const link = await new PatientDataAPI(service.url, store).getPatientDataLink('1001');
      expect(valueOf(link)).toMatch(new RegExp(`^${service.url}/mobile/benh-nhan/1001\\?key=`));
    },
  );
});

/**
 * The body is raw text and not a value to serialise, so a row can also send something that is not
 * JSON under a JSON content type.
 */
const json = (status: number, body: string): Fault => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body,
});
const oauthError = (status: number, error: string) => json(status, `{"error":"${error}"}`);

/**
 * A row is a label, a step that brings about the condition, and the expected result. Steps that
 * expire tokens or write to the store ignore the endpoint they are given.
 */
type Row = [string, (endpoint: Endpoint) => Promise<void> | void, object];
/**
 * Works in two steps: the table fixes the fault at load time, and the returned function touches
 * the service only once a test calls it with an endpoint.
 */
const fault =
  (what: Fault) =>
  (endpoint: Endpoint): void =>
    service.control.setFault(endpoint, what);

/** What the service or the way to it does, and the result every signed-in read gives for it. */
const MAPPING: Row[] = [
  [
    'an expired token (401)',
    () => service.control.expireTokens(),
    { kind: 'unauthorized', status: 401 },
  ],
  [
    'another clinic (403)',
    () => store.write(SettingsKey.clinicDomain, 'another-clinic'),
    { kind: 'forbidden', status: 403 },
  ],
  [
    '400 invalid_grant',
    fault(oauthError(400, 'invalid_grant')),
    { kind: 'credentialsRejected', status: 400 },
  ],
  [
    '401 invalid_client',
    fault(oauthError(401, 'invalid_client')),
    { kind: 'credentialsRejected', status: 401 },
  ],
  [
    '403 invalid_grant',
    fault(oauthError(403, 'invalid_grant')),
    { kind: 'forbidden', status: 403 },
  ],
  [
    '400 invalid_request',
    fault(oauthError(400, 'invalid_request')),
    { kind: 'refused', status: 400, temporary: false },
  ],
  [
    '404 as a text page',
    fault({ kind: 'answer', status: 404, contentType: 'text/html', body: '<p>no</p>' }),
    { kind: 'refused', status: 404, temporary: false },
  ],
  [
    '500',
    fault({ kind: 'answer', status: 500 }),
    { kind: 'refused', status: 500, temporary: true },
  ],
  [
    '503 with an empty body',
    fault({ kind: 'answer', status: 503, contentType: 'text/plain', body: '' }),
    { kind: 'refused', status: 503, temporary: true },
  ],
  [
    'an HTML page with 200',
    fault({ kind: 'answer', status: 200, contentType: 'text/html', body: '<!doctype html>' }),
    { kind: 'badAnswer', reason: expect.any(String) },
  ],
  [
    'HTML labelled JSON',
    fault(json(200, '<!doctype html>')),
    { kind: 'badAnswer', reason: expect.stringMatching(/not JSON/) },
  ],
  [
    'a JSON array for the object',
    fault(json(200, '[]')),
    { kind: 'badAnswer', reason: expect.stringMatching(/JSON object/) },
  ],
  [
    'a member of the wrong type',
    fault(json(200, '{"items":"none"}')),
    { kind: 'badAnswer', reason: expect.stringMatching(/^RecordTypeError: /) },
  ],
  ['a stalled answer', fault({ kind: 'stall' }), { kind: 'timeout', temporary: true }],
  [
    'a connection cut before the answer',
    fault({ kind: 'hangUp' }),
    { kind: 'cutOff', temporary: true },
  ],
];

describe('what a signed-in read gives', () => {
  // The default base is evaluated at each call, so it is the current test's service. The 300 ms
  // limit ends the stalled row quickly; the usual 20 seconds would outlast Jest's default limit of
  // 5 seconds for a test.
  const quick = (base = service.url) => new OpDeviceAPI(base, store, { timeoutMs: 300 });

  it.each(MAPPING)('for %s', async (_case, arrange, expected) => {
    // Awaited because some steps write to the store, and the read must not start before that write
    // is done.
    await arrange('get-patient-sessions');
    expect(await quick().getPatientSessions()).toEqual(expected);
  });

  it('for a closed port: cannotConnect, temporary', async () => {
    expect(await quick(await closedPortUrl()).getPatientSessions()).toEqual({
      kind: 'cannotConnect',
      temporary: true,
    });
  });

  // the same procedure behind every read: each one answers the mapping's kinds
  const READS: [Endpoint, (base: string) => Promise<ServiceResult<unknown>>][] = [
    ['get-op-instance', (base) => new OpDeviceAPI(base, store).getOpInstance()],
    ['get-device-sysconfig', (base) => new OpDeviceAPI(base, store).getDeviceSysconfig('a', 'b')],
    ['get-patient-data', (base) => new PatientDataAPI(base, store).getPatientData(1001)],
    ['get-patient-data-link', (base) => new PatientDataAPI(base, store).getPatientDataLink('1001')],
    ['myprofile', (base) => new UserAPI(base, store).getUserProfileData()],
  ];
  it.each(READS)('from %s: 401, 500, a hang-up and a closed port', async (endpoint, read) => {
    const results = [];
    // "invalid_token" is not one of the OAuth words for rejected credentials, so this 401 means an
    // unauthorized session. With "invalid_client" the same status would give credentialsRejected.
    service.control.setFault(endpoint, json(401, '{"error":"invalid_token"}'));
    results.push(await read(service.url));
    service.control.setFault(endpoint, { kind: 'answer', status: 500 });
    results.push(await read(service.url));
    service.control.setFault(endpoint, { kind: 'hangUp' });
    results.push(await read(service.url));
    results.push(await read(await closedPortUrl()));
    expect(results).toEqual([
      { kind: 'unauthorized', status: 401 },
      { kind: 'refused', status: 500, temporary: true },
      { kind: 'cutOff', temporary: true },
      { kind: 'cannotConnect', temporary: true },
    ]);
  });

  // The two bodies fail different halves of the reader's check: the object is not a string, while
  // the second is a valid JSON string that does not start with "/".
  it.each<[string, string, object]>([
    [
      'an object',
      '{"path":"/x"}',
      { kind: 'badAnswer', reason: expect.stringMatching(/not a path/) },
    ],
    [
      'a path to another host',
      '"@other.example/x"',
      { kind: 'badAnswer', reason: expect.stringMatching(/not a path/) },
    ],
  ])('refuses a page link that is %s', async (_case, body, expected) => {
    service.control.setFault('get-patient-data-link', json(200, body));
    expect(await new PatientDataAPI(service.url, store).getPatientDataLink('1001')).toEqual(
      expected,
    );
  });

  it.each<[string, string]>([
    ['no qrcode', '{"ssid":"a"}'],
    ['a qrcode that is a number', '{"qrcode":12}'],
    ['a qrcode that is not Base64', '{"qrcode":"not base64!"}'],
  ])('refuses a provisioning answer with %s', async (_case, body) => {
    service.control.setFault('get-device-sysconfig', json(200, body));
    const reply = await new OpDeviceAPI(service.url, store).getDeviceSysconfig('a', 'b');
    expect(reply).toEqual({ kind: 'badAnswer', reason: expect.any(String) });
  });

  it('sends nothing and answers unknown while the store cannot be read (a locked phone)', async () => {
    // The backend is replaced for the whole process, with only getItem failing, so the read of the
    // token rejects before the GET is reached.
    setSettingsBackend({
      ...secureStorage,
      getItem: () => Promise.reject(new SecureStorageLockedError('locked')),
    });
    const restoreLog = setLogSink(() => undefined);
    try {
      expect(await new OpDeviceAPI(service.url, store).getPatientSessions()).toEqual({
        kind: 'unknown',
        reason: 'the store could not be read',
      });
    } finally {
      // Restored in finally, so that a failed expectation cannot leave the locked backend in place
      // for the sign-in that prepares the next test.
      restoreLog();
      setSettingsBackend(secureStorage);
    }
    expect(service.control.requests).toEqual([]);
  });

  it('calls a TypeError of its own reader a bug, not a bad answer, and logs it as one', async () => {
    // readSignedIn is protected, so a subclass is needed to hand it a faulty reader.
    class SlippingClient extends ServiceClient {
      readSessions() {
        return this.readSignedIn({
          path: '/api/v0/device-one/get-patient-sessions',
          withDomain: true,
          // The casts only quiet the type checker. At run time the body has no member "no", so
          // reading "such" from undefined throws a TypeError, which is none of the record errors
          // problemOf turns into badAnswer.
          read: (response) => (response.body as unknown as { no: { such: string } }).no.such,
        });
      }
    }
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const result = await new SlippingClient(service.url, store).readSessions();
      expect(result).toEqual({ kind: 'unknown', reason: expect.stringMatching(/^TypeError: /) });
      // Exactly one line is expected: problemOf logs only what it cannot classify, and the
      // successful GET adds nothing.
      expect(lines).toEqual([expect.stringMatching(/^bug: /)]);
    } finally {
      restore();
    }
  });
});
