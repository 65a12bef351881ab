/** @jest-environment node */
import { DEFAULT_LOGIN_DOMAIN } from '../../config/settings';

import { withNodeFetch } from '../../test/node_fetch';

import {
  closedPortUrl,
  startClinicService,
  type RunningClinicService,
} from '../../../dev/clinic-service/server';
import { DEMO_USERS, ENTRY_DOMAIN } from '../../../dev/seed';
import { responseJsonObject } from '../http_client';

import { AuthAPI, generateAuthHeader, getLoginDomain, setLoginDomain } from './auth_api';

// Installed for the whole file, because the sign-ins below go over real HTTP to a local service
// and are not mocked.
withNodeFetch();

/**
 * The order of the seed matters: the first user is `demo`, the second `duc`, whose sign-in answer
 * carries no refresh token.
 */
const [demo, duc] = [DEMO_USERS[0]!, DEMO_USERS[1]!];

describe('generateAuthHeader', () => {
  // the Base64 of "name:password" in UTF-8, written out
  it.each([
    ['demo', 'zep-demo-2026', 'Basic ZGVtbzp6ZXAtZGVtby0yMDI2'],
    ['bác sĩ đức', 'mật khẩu', 'Basic YsOhYyBzxKkgxJHhu6ljOm3huq10IGto4bqpdQ=='],
    ['user', '', 'Basic dXNlcjo='],
    ['a:b', 'c', 'Basic YTpiOmM='],
  ])('encodes the UTF-8 bytes of %j and %j', (userName, password, header) => {
    expect(generateAuthHeader(userName, password)).toBe(header);
  });

  // "đ" is C4 91 in UTF-8, and the colon adds 3A. These three bytes fill one Base64 group, "xJE6",
  // so no padding follows.
  it('writes "đ" as its two UTF-8 bytes', () => {
    expect(generateAuthHeader('đ', '')).toBe('Basic xJE6');
  });
});

describe('AuthAPI.login', () => {
  let service: RunningClinicService;
  beforeEach(async () => {
    service = await startClinicService();
  });
  afterEach(() => {
    // The login domain is module state shared by every AuthAPI object, so a domain set in one test
    // would otherwise be sent by the next.
    setLoginDomain(DEFAULT_LOGIN_DOMAIN);
    return service.stop();
  });

  it('signs in with the credentials only in the Authorization header and the current domain', async () => {
    expect(getLoginDomain()).toBe(ENTRY_DOMAIN);
    const response = await new AuthAPI(service.url).login(duc.username, duc.password);
    const answer = responseJsonObject(response);
    expect(typeof answer.get('access_token')).toBe('string');
    expect(answer.has('refresh_token')).toBe(false);
    expect(answer.get('domain')).toBe(duc.domain);

    // `login` reads the domain at call time, so the change shows in the next request.
    setLoginDomain(demo.domain);
    await new AuthAPI(service.url).login(demo.username, demo.password);

    const [first, second] = service.control.requests;
    expect(first!.method).toBe('POST');
    expect(first!.url).toBe('/api/v0/oauth/token');
    // Sent names may come in any case. Just the recorded key is lowercased, so `name` must be
    // passed in lower case.
    const header = (name: string) =>
      first!.headers.find(([key]) => key.toLowerCase() === name)?.[1];
    expect(header('authorization')).toBe(generateAuthHeader(duc.username, duc.password));
    expect(header('domain')).toBe(ENTRY_DOMAIN);
    // A POST without a body may leave the length out or send 0; both prove that nothing travelled
    // in a body.
    expect(header('content-length') ?? '0').toBe('0');
    expect(second!.headers).toContainEqual(['domain', demo.domain]);
  });

  type Setup = () => Promise<{ api: AuthAPI; password: string }>;
  // With the default of 20,000 ms the stalled sign-in would hold its test for 20 seconds.
  const quick = (): AuthAPI => new AuthAPI(service.url, { connectTimeoutMs: 100 });
  // Each setup is a function because the table is built while tests are collected, before
  // `beforeEach` has started a service.
  const cases: [string, string | RegExp, Setup][] = [
    [
      'a refused connection',
      'CONNECTION_ERROR',
      async () => ({ api: new AuthAPI(await closedPortUrl()), password: demo.password }),
    ],
    [
      'a service that does not answer in time',
      'CONNECTION_TIME_OUT',
      async () => {
        service.control.setFault('oauth/token', { kind: 'stall' });
        return { api: quick(), password: demo.password };
      },
    ],
    [
      'a wrong password (401)',
      /^Login error: POST \/api\/v0\/oauth\/token: answered status 401$/,
      async () => ({ api: quick(), password: 'not-the-password' }),
    ],
    [
      'an HTML page labelled JSON',
      /^Login error: .*not JSON$/,
      async () => {
        service.control.setFault('oauth/token', {
          kind: 'answer',
          status: 200,
          contentType: 'application/json',
          body: '<!doctype html><p>maintenance</p>',
        });
        return { api: quick(), password: demo.password };
      },
    ],
  ];

  it.each(cases)('turns %s into %p', async (_case, expected, setup) => {
    const { api, password } = await setup();
    const failure = api.login(demo.username, password);
    // `toThrow` with a string accepts a mere substring. Wrapped in an Error, the expected text
    // must equal the whole message, so 'CONNECTION_ERROR' with a prefix would fail here.
    if (typeof expected === 'string') await expect(failure).rejects.toThrow(new Error(expected));
    else await expect(failure).rejects.toThrow(expected);
  });

  it('is refused for a clinic domain the user does not belong to', async () => {
    setLoginDomain('another-clinic');
    await expect(new AuthAPI(service.url).login(demo.username, demo.password)).rejects.toThrow(
      /^Login error: /,
    );
  });
});
