/** @jest-environment node */
import { SettingsKey, SettingsStore } from '../config/settings_store';

import { OpInstance } from '../model/op/op_instance';

import { withNodeFetch } from '../test/node_fetch';

import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { AuthAPI } from './auth/auth_api';
import { HttpError, responseJsonObject, type HttpResponse } from './http_client';
import { OpDeviceAPI } from './op/device_api';
import { PatientDataAPI } from './patient_data/patient_data_api';
import { UserAPI } from './user/user_api';

// Runs the signed-in clients against a clinic service started afresh for each test, and checks
// both what they send and what they hand back. Set-up signs in through AuthAPI and puts the token
// and the demo domain into one shared store, from which the clients read at request time. The
// tests then look at the requests the service recorded, index 0 being the first one after set-up.
// The last group calls a closed port instead, to see how a request without an answer fails.
withNodeFetch();

const store = new SettingsStore();
let service: RunningClinicService;

beforeEach(async () => {
  service = await startClinicService();
  const answer = responseJsonObject(
    await new AuthAPI(service.url).login(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password),
  );
  await store.write(SettingsKey.accessToken, answer.get('access_token') as string);
  await store.write(SettingsKey.clinicDomain, DEMO_SIGN_IN.domain);
  // The sign-in above is a request too; left in the record, it would shift every index the tests
  // use.
  service.control.clearRequests();
});
afterEach(() => service.stop());

/** The three headers the clients set, names in lower case, in the order they went out. */
function sessionHeaders(index: number): [string, string][] {
  // Filtering keeps the sending order, so toEqual on the result also checks the sequence. An index
  // without a recorded request throws here, as "!" checks nothing at run time.
  return service.control.requests[index]!.headers.map(([name, value]): [string, string] => [
    name.toLowerCase(),
    value,
  ]).filter(([name]) => ['domain', 'authorization', 'content-type'].includes(name));
}

describe('the signed-in requests', () => {
  it('send domain, bearer token and JSON type in this order, the token as stored now', async () => {
    const device = new OpDeviceAPI(service.url, store);
    const token = await store.read(SettingsKey.accessToken);
    expect((await device.getOpInstance()).status).toBe(200);
    expect(sessionHeaders(0)).toEqual([
      ['domain', DEMO_SIGN_IN.domain],
      ['authorization', `Bearer ${token}`],
      ['content-type', 'application/json'],
    ]);

    // The same client object is used again, so a token kept from its first request would show up
    // here.
    await store.write(SettingsKey.accessToken, 'replaced-token');
    await device.getPatientSessions();
    expect(sessionHeaders(1)).toContainEqual(['authorization', 'Bearer replaced-token']);
  });

  it('leave "domain" out when the store has none, even after an earlier request sent one', async () => {
    // One object makes both calls because its default headers outlive a request: getWithSession
    // must remove "domain", not merely skip setting it. The new OpDeviceAPI below covers a client
    // that never had the header.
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
    const response = await new UserAPI(service.url, store).getUserProfileData();
    expect(responseJsonObject(response).get('firstName')).toBe('Hạnh');
    expect(sessionHeaders(0).map(([name]) => name)).toEqual(['authorization', 'content-type']);
  });

  it('ask for the paths of a patient id, as an integer or as its text', async () => {
    const patients = new PatientDataAPI(service.url, store);
    const data = await patients.getPatientData(42);
    const link = await patients.getPatientDataLink('42');
    expect(service.control.requests.map((request) => request.url)).toEqual([
      '/api/v0/device-one/42/get-patient-data.json',
      '/api/v0/device-one/42/get-patient-data-link.json',
    ]);
    // nobody has id 42 here: the error answers come back as responses
    expect([data.status, link.status]).toEqual([404, 404]);
    // The id is refused before any request is made, and as a rejected promise rather than a
    // synchronous throw.
    await expect(patients.getPatientData(4.5)).rejects.toThrow(RangeError);
  });

  // Each text would change if it went out unencoded: "&" would start another parameter, "#" would
  // end the query, and "+" would arrive as a space. "%41" must go out as "%2541", or it would be
  // decoded to "A".
  it.each([
    ['a&b=c', 'Phòng khám #2'],
    ['1+1 2', 'pass word+#&'],
    ['%41', ' '],
  ])('carry ssid %j and wifipass %j to the service unchanged', async (ssid, wifipass) => {
    const response = await new OpDeviceAPI(service.url, store).getDeviceSysconfig(ssid, wifipass);
    expect(typeof responseJsonObject(response).get('qrcode')).toBe('string');
    const received = new URL(service.control.requests[0]!.url, service.url).searchParams;
    expect([...received.keys()]).toEqual(['ssid', 'wifipass']);
    expect(received.get('ssid')).toBe(ssid);
    expect(received.get('wifipass')).toBe(wifipass);
  });

  it('hand a 401 of get-op-instance back as a response whose grant is empty', async () => {
    service.control.expireTokens();
    const response = await new OpDeviceAPI(service.url, store).getOpInstance();
    expect(response.status).toBe(401);
    // Read directly, without the status check of readOpInstance: the error object parses without
    // complaint, so only the status tells a refusal from a grant.
    const grant = OpInstance.fromJson(responseJsonObject(response));
    expect([grant.uid, grant.serialnumber, grant.mq.server, grant.mq.token]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it.each(['json', 'text'] as const)(
    'answer the page link as one text when the service sends it as %s',
    async (form) => {
      service.control.setLinkBodyForm(form);
      const response = await new PatientDataAPI(service.url, store).getPatientDataLink('1001');
      // The pattern is anchored at "/", so a JSON string left undecoded, with its opening quote,
      // would fail.
      expect(response.body).toEqual(expect.stringMatching(/^\/mobile\/benh-nhan\/1001\?key=/));
    },
  );
});

describe('a request without any answer', () => {
  // The base URL is a parameter because this table is built before any test runs, while the closed
  // port is only known inside the test.
  const operations: [string, (base: string) => Promise<HttpResponse>][] = [
    ['getOpInstance', (base) => new OpDeviceAPI(base, store).getOpInstance()],
    ['getDeviceSysconfig', (base) => new OpDeviceAPI(base, store).getDeviceSysconfig('a', 'b')],
    ['getPatientSessions', (base) => new OpDeviceAPI(base, store).getPatientSessions()],
    ['getPatientData', (base) => new PatientDataAPI(base, store).getPatientData(1001)],
    ['getPatientDataLink', (base) => new PatientDataAPI(base, store).getPatientDataLink('1001')],
    ['getUserProfileData', (base) => new UserAPI(base, store).getUserProfileData()],
  ];

  it.each(operations)('makes %s fail with a plain error naming no cause', async (_name, run) => {
    // The catch turns the rejection into a value; a call that wrongly succeeded would yield a
    // response and fail the next check.
    const error: unknown = await run(await closedPortUrl()).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    // HttpError is itself an Error, so the check above alone would let an unconverted one pass.
    expect(error).not.toBeInstanceOf(HttpError);
    const message = (error as Error).message;
    expect(message).toMatch(/ failed$/);
    expect(message).not.toMatch(/CONNECTION_ERROR|CONNECTION_TIME_OUT|no connection/);
  });
});
