/** @jest-environment node */
import { Buffer } from 'node:buffer';

import jsQR from 'jsqr';

import { ComroomResponse } from '../../src/model/comroom_response';
import { LoyaltyDataDTO } from '../../src/model/loyalty/loyalty_data_dto';
import { OpInstance } from '../../src/model/op/op_instance';
import { User } from '../../src/model/user/user';
import { withNodeFetch } from '../../src/test/node_fetch';
import { decodeJson, isJsonObject, type JsonObject } from '../../src/utilities/json';
import { DEMO_PATIENTS, DEMO_USERS, ENTRY_DOMAIN, type DemoUser } from '../seed';
import { startClinicService, type RunningClinicService } from './server';
import { wifiQrText } from './wifi_qr';

// Starts the clinic service on a real HTTP server and checks its answers over fetch, mostly by
// reading them with the app's own record classes. Every test gets a new service and a reset clock,
// so tokens, page keys and filed readings never carry over. The usual path is tokenOf to sign in,
// getJson to call an endpoint with that token, and object to narrow the decoded body before a
// record reads it.
withNodeFetch();

type Png = { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
const { PNG } = jest.requireActual<{ PNG: Png }>('pngjs');

const [demo, duc] = [DEMO_USERS[0]!, DEMO_USERS[1]!];
let service: RunningClinicService;
let clock: number;

beforeEach(async () => {
  // Months count from zero in Date.UTC, so 4 is May. The service gets a function that reads this
  // variable, so a test moves the service's time by assigning to it.
  clock = Date.UTC(2026, 4, 12, 1, 0, 0);
  service = await startClinicService({ now: () => clock, tokenLifetimeSeconds: 900 });
});
afterEach(() => service.stop());

function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

function signIn(headers: Record<string, string>, method = 'POST'): Promise<Response> {
  return fetch(`${service.url}/api/v0/oauth/token`, { method, headers });
}

async function tokenOf(user: DemoUser): Promise<string> {
  const response = await signIn({
    Authorization: basic(user.username, user.password),
    domain: user.domain,
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * The body goes through decodeJson rather than response.json(), because the record classes and
 * object() work on the JsonObject that decodeJson builds, whose fields are read with get().
 */
async function getJson(path: string, token: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(service.url + path, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: decodeJson(await response.text()) };
}

function object(value: unknown): JsonObject {
  if (!isJsonObject(value as JsonObject)) throw new Error('expected a JSON object');
  return value as JsonObject;
}

describe('sign-in', () => {
  // A sign-in needs both matching credentials and a domain that is either the user's own or the
  // entry domain. The row for another clinic has correct credentials and fails on the domain
  // alone; '###' fails the Base64 pattern before any user is compared.
  it.each([
    ["the user's own domain", 200, basic(demo.username, demo.password), demo.domain],
    ['the entry domain', 200, basic(duc.username, duc.password), ENTRY_DOMAIN],
    ['a wrong password', 401, basic(demo.username, 'wrong'), demo.domain],
    ['another clinic', 401, basic(demo.username, demo.password), 'other-clinic'],
    ['no domain', 401, basic(demo.username, demo.password), undefined],
    ['credentials that are no Base64', 401, 'Basic ###', demo.domain],
  ])('with %s answers %i', async (_case, status, authorization, domain) => {
    const headers: Record<string, string> = { Authorization: authorization };
    // The header is left out when there is no domain, since fetch would turn an undefined value
    // into the text "undefined" and send that.
    if (domain !== undefined) headers.domain = domain;
    const response = await signIn(headers);
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    if (status === 401) expect(body.error).toBe('invalid_grant');
    else expect(body.access_token).toEqual(expect.any(String));
  });

  it('answers a refresh token only for users who have one, and the user domain', async () => {
    const answers = await Promise.all(
      [demo, duc].map(async (user) => {
        const response = await signIn({
          Authorization: basic(user.username, user.password),
          domain: ENTRY_DOMAIN,
        });
        return (await response.json()) as Record<string, unknown>;
      }),
    );
    expect(Object.keys(answers[0]!)).toContain('refresh_token');
    expect(Object.keys(answers[1]!)).not.toContain('refresh_token');
    // Both users signed in with the entry domain, yet the answer names each user's own one. Later
    // requests depend on this, because a domain header that differs from the user's own is refused
    // with 403.
    expect(answers.map((answer) => answer.domain)).toEqual([demo.domain, duc.domain]);
  });

  it('takes only POST', async () => {
    // The credentials are valid, so only the method can cause the refusal; the handler compares it
    // before it looks at the sign-in.
    const response = await signIn({ Authorization: basic(demo.username, demo.password) }, 'GET');
    expect(response.status).toBe(405);
  });
});

describe('signed-in endpoints', () => {
  it('refuse an expired token with a JSON error object', async () => {
    const token = await tokenOf(demo);
    expect((await getJson('/api/v0/myprofile.json', token)).status).toBe(200);
    // Moves the clock by exactly the 900-second lifetime, in milliseconds. A session counts as
    // expired once its end is equal to or before now, so this lands on the first expired moment.
    clock += 900 * 1000;
    const expired = await getJson('/api/v0/myprofile.json', token);
    expect(expired.status).toBe(401);
    expect(object(expired.body).get('error')).toBe('invalid_token');
  });

  it.each([demo, duc])(
    "grant $username's device with broker credentials in the token",
    async (user) => {
      const { body } = await getJson('/api/v0/device-one/get-op-instance', await tokenOf(user));
      const grant = OpInstance.fromJson(object(body));
      expect([grant.uid, grant.serialnumber]).toEqual([user.device.uid, user.device.serialnumber]);
      expect([grant.mq.server, grant.mq.port]).toEqual(['127.0.0.1', '1883']);
      // The token is the Base64 text with one random character on each side, which slice(1, -1)
      // removes. For user "ab" and password "cd" the decoded text is "abu:pcd".
      const inner = Buffer.from(grant.mq.token.slice(1, -1), 'base64').toString('utf8');
      expect(inner).toBe(`${user.device.brokerUser}u:p${user.device.brokerPassword}`);
    },
  );

  it('list patient sessions the picker has to cope with', async () => {
    const { body } = await getJson('/api/v0/device-one/get-patient-sessions', await tokenOf(demo));
    const page = ComroomResponse.fromJson(object(body));
    const patients = page.items.map((item) => item.customer);
    const names = patients.map((patient) => patient.fullname);
    // At least one name must be stored in a form other than NFC, where a letter and its accents
    // can be separate characters. That is why the pattern two lines below is tested on normalised
    // names.
    expect(names.some((name) => name !== name.normalize('NFC'))).toBe(true);
    expect(names).toContain('NGUYỄN THỊ BÌNH');
    expect(names.filter((name) => /nguyễn/i.test(name.normalize('NFC'))).length).toBeGreaterThan(2);
    const ids = patients.map((patient) => patient.customerid);
    // Fewer distinct ids than sessions means that some patient appears more than once, so a
    // customer id cannot serve as a unique key for a session.
    expect(new Set(ids).size).toBeLessThan(ids.length);
    const births = patients.map((patient) => patient.dateofbirth);
    expect(births).toContain('');
    expect(births.some((date) => /^\d{4}-\d{2}-\d{2}T/.test(date))).toBe(true);
    expect(page.totalItems).toBe(page.items.length);
  });

  it('answer a profile the user record reads', async () => {
    const { body } = await getJson('/api/v0/myprofile.json', await tokenOf(duc));
    expect(User.fromJson(object(body)).firstName).toBe('Đức');
  });
});

describe('patient data and measurements', () => {
  // Flattens the answer into the values of one field: entries, then their form data, then the
  // fields with the given name, then the values. Entries without form data add nothing. The
  // service answers oldest first, so at(-1) on the result is the newest reading.
  async function chartValues(token: string, field: string, customerid = 1001): Promise<string[]> {
    const { body } = await getJson(`/api/v0/device-one/${customerid}/get-patient-data.json`, token);
    return (body as JsonObject[])
      .map((entry) => LoyaltyDataDTO.fromJson(entry))
      .flatMap((entry) => entry.sformData?.data ?? [])
      .filter((data) => data.fieldname === field)
      .flatMap((data) => data.values);
  }

  function postMeasurement(body: Record<string, unknown>): Promise<Response> {
    return fetch(`${service.url}/api/dev/measurements`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('answers entries the form records read for every patient', async () => {
    const token = await tokenOf(demo);
    for (const patient of DEMO_PATIENTS) {
      // An empty list passes too; what counts is that no entry of any patient makes the records
      // throw.
      await expect(chartValues(token, 'te', patient.customerid)).resolves.toEqual(
        expect.any(Array),
      );
    }
    // Decimal commas and points both come through as stored, so a reader of these values has to
    // accept either.
    expect(await chartValues(token, 'te')).toEqual(['te:36,5', 'te:36.8', 'te:36,7']);
  });

  it('files measurements as the chart reads them, blood pressure diastolic first', async () => {
    const token = await tokenOf(demo);
    // The time is in Unix seconds, not milliseconds. The service adds the clinic's seven hours, so
    // this one is filed as 2026-05-12T08:40:00.
    const measurement = { uid: demo.device.uid, customerid: 1001, time: 1_778_550_000 };
    const filed = [
      await postMeasurement({ ...measurement, code: 'BL', value: '(120,80,75)' }),
      await postMeasurement({ ...measurement, code: 'SP', value: '(97,72)' }),
      await postMeasurement({ ...measurement, code: 'TE', value: '36.6' }),
    ];
    expect(filed.map((response) => response.status)).toEqual([204, 204, 204]);
    // The device sends systolic, diastolic, pulse, and the service swaps the first two:
    // (120,80,75) becomes (80,120,75). From the SpO2 pair (97,72) it keeps only 97 and drops the
    // pulse.
    expect((await chartValues(token, 'bl')).at(-1)).toBe('bl:(80,120,75)');
    expect((await chartValues(token, 'sp')).at(-1)).toBe('sp:97');
    expect((await chartValues(token, 'te')).at(-1)).toBe('te:36.6');
  });

  it('keeps the newest readings in the answer once there are more than the chart shows', async () => {
    const token = await tokenOf(demo);
    // Posts 37.0 to 37.11 one after the other, because the window follows the order of filing and
    // not the times. Counting back from the newest, ten single readings fit, so 37.2 to 37.11 stay
    // while 37.0, 37.1 and the seeded ones fall out.
    for (let i = 0; i < 12; i++) {
      const value = `37.${i}`;
      await postMeasurement({ uid: demo.device.uid, customerid: 1001, code: 'TE', value, time: i });
    }
    const values = await chartValues(token, 'te');
    expect(values).toHaveLength(10);
    expect(values.at(-1)).toBe('te:37.11');
  });

  // Each row has one wrong part, and the service checks in this order: device (403), patient
  // (404), reading (400). The last row lacks the pulse, and a blood pressure needs all three
  // numbers.
  it.each([
    [{ uid: 'zep/unknown', customerid: 1001, code: 'TE', value: '36.6', time: 1 }, 403],
    [{ uid: demo.device.uid, customerid: 99, code: 'TE', value: '36.6', time: 1 }, 404],
    [{ uid: demo.device.uid, customerid: 1001, code: 'TE', value: 'hot', time: 1 }, 400],
    [{ uid: demo.device.uid, customerid: 1001, code: 'BL', value: '(120,80)', time: 1 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await postMeasurement(body)).status).toBe(status);
  });
});

describe('Wi-Fi provisioning picture', () => {
  it('is a readable QR code of the Wi-Fi text, special characters escaped', async () => {
    const ssid = 'Phòng khám; tầng 2';
    const password = 'p:a\\s"s,1';
    // Backslash, semicolon, comma, colon and double quote each get a backslash in front, because
    // some of them separate the fields of the Wi-Fi text. Spaces and accented letters stay as they
    // are.
    expect(wifiQrText(ssid, password)).toBe(
      'WIFI:T:WPA;S:Phòng khám\\; tầng 2;P:p\\:a\\\\s\\"s\\,1;;',
    );

    const query = `ssid=${encodeURIComponent(ssid)}&wifipass=${encodeURIComponent(password)}`;
    const { status, body } = await getJson(
      `/api/v0/device-one/get-device-sysconfig?${query}`,
      await tokenOf(demo),
    );
    expect(status).toBe(200);
    const png = PNG.sync.read(Buffer.from(object(body).get('qrcode') as string, 'base64'));
    // Scans the decoded pixels as a phone would instead of comparing image bytes, so the test
    // holds for any picture that carries the right text.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(wifiQrText(ssid, password));
  });

  it('asks for an SSID', async () => {
    const answer = await getJson('/api/v0/device-one/get-device-sysconfig', await tokenOf(demo));
    expect(answer.status).toBe(400);
  });
});

describe('pages', () => {
  it('serves the about page as HTML', async () => {
    const response = await fetch(`${service.url}/mobile/gioi-thieu-zepapp`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/^<!doctype html>[\s\S]*Giới thiệu ZEPAPP/);
  });

  it("opens a patient's page only through the link the service handed out", async () => {
    const token = await tokenOf(demo);
    // The body is a JSON string holding a path without a host, with the key in its query. The page
    // is then fetched without a bearer token, so the key alone opens it.
    const link = (await getJson('/api/v0/device-one/1002/get-patient-data-link.json', token))
      .body as string;
    const page = await fetch(service.url + link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('NGUYỄN THỊ BÌNH');

    const key = new URL(link, service.url).searchParams.get('key');
    // The key was issued for patient 1002, and the service compares that id with the one in the
    // path, so it does not open 1001. A missing key gets the same 403.
    const guessed = await fetch(`${service.url}/mobile/benh-nhan/1001?key=${key}`);
    const bare = await fetch(`${service.url}/mobile/benh-nhan/1002`);
    expect([guessed.status, bare.status]).toEqual([403, 403]);
  });
});
