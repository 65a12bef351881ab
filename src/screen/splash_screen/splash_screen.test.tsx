/** @jest-environment ./src/test/node_fetch_environment.js */
import { act, screen } from '@testing-library/react-native';

import type { Fault } from '../../../dev/clinic-service';
import { closedPortUrl, type RunningClinicService } from '../../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../../dev/seed';
import { AppValues } from '../../config/app_values';
import { setServiceBaseUrl } from '../../test/service_base_url';
import { pause, settle, withSignInStandIn } from '../../test/sign_in_stand_in';
import { fillStore, renderSignInPages, stackPages, storeContents } from '../../test/sign_in_pages';
import { isHostResolved, RETRY_PERIOD_MS } from './splash_screen';

jest.mock('../../config/settings', () =>
  jest
    .requireActual<typeof import('../../test/service_base_url')>('../../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);
// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('../one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

const standIn = withSignInStandIn();

async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await act(() => jest.advanceTimersByTime(RETRY_PERIOD_MS));
}

const signedIn = {
  locale: 'en',
  clinic_domain: DEMO_SIGN_IN.domain,
  username: DEMO_SIGN_IN.username,
  password: DEMO_SIGN_IN.password,
  access_token: 'old-token',
  ssid: 'clinic-wifi',
};
/** What the partial reset keeps. */
const kept = { locale: 'en', clinic_domain: DEMO_SIGN_IN.domain, username: DEMO_SIGN_IN.username };

describe('the splash screen', () => {
  it('signs in again right after the first tick and opens the console with no way back', async () => {
    await fillStore(signedIn);
    renderSignInPages('SplashScreen');
    await act(() => jest.advanceTimersByTime(RETRY_PERIOD_MS - 1));
    await pause();
    expect(screen.getByText('ZEPAPP 0')).toBeTruthy();
    expect(standIn.service.control.requests).toHaveLength(0);

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('ZEPAPP 1')).toBeTruthy();
    await settle(() => stackPages()[0] === 'OneOpDeviceScreen');
    expect(stackPages()).toEqual(['OneOpDeviceScreen']);
    expect(standIn.logLines).toContain('InternetAddress connected');
    expect(AppValues.opInstance.uid).toBe(DEMO_SIGN_IN.device.uid);

    const stored = await storeContents();
    expect(stored).toMatchObject({ ...signedIn, access_token: expect.any(String) });
    expect(stored.access_token).not.toBe('old-token');
    expect(stored.refresh_token).toEqual(expect.any(String));

    // connected: no more lookups, no more ticks
    const requests = standIn.service.control.requests.length;
    await tick(6);
    await pause();
    expect(standIn.service.control.requests).toHaveLength(requests);
  });

  it.each([
    ['is not listening', () => closedPortUrl()],
    ['does not resolve', async () => 'http://zep-host.invalid'],
  ])(
    'counts to six when the service %s, then opens the login screen with the store untouched',
    async (_situation, baseUrl) => {
      setServiceBaseUrl(await baseUrl());
      await fillStore(signedIn);
      renderSignInPages('SplashScreen');
      for (let attempt = 1; attempt <= 5; attempt++) {
        await tick();
        expect(screen.getByText(`ZEPAPP ${attempt}`)).toBeTruthy();
        await settle(
          () => standIn.logLines.filter((l) => l === 'not connected').length === attempt,
        );
      }
      expect(stackPages()).toEqual(['SplashScreen']);

      await tick();
      expect(stackPages()).toEqual(['LoginScreen']);
      await pause();
      expect(await storeContents()).toEqual(signedIn);
    },
  );

  const noToken: Fault = { kind: 'answer', status: 200, body: '{"error":"invalid_grant"}' };
  const notJson: Fault = { kind: 'answer', status: 200, contentType: 'text/plain', body: 'ok' };
  const grantArray: Fault = { kind: 'answer', status: 200, body: '[]' };

  it.each<{
    situation: string;
    stored?: Record<string, string>;
    password?: string;
    fault?: [Parameters<RunningClinicService['control']['setFault']>[0], Fault];
    logsError: boolean;
    remains?: Record<string, string>;
  }>([
    {
      situation: 'no stored password',
      stored: { locale: 'en', clinic_domain: DEMO_SIGN_IN.domain, username: 'demo' },
      logsError: false,
      remains: { locale: 'en', clinic_domain: DEMO_SIGN_IN.domain, username: 'demo' },
    },
    {
      situation: 'no stored user name',
      stored: { locale: 'en', password: DEMO_SIGN_IN.password, access_token: 't' },
      logsError: false,
      remains: { locale: 'en' },
    },
    {
      situation: 'an answer without access_token',
      fault: ['oauth/token', noToken],
      logsError: false,
    },
    { situation: 'a password the service now refuses', password: 'old-password', logsError: true },
    { situation: 'an answer that is not JSON', fault: ['oauth/token', notJson], logsError: true },
    {
      situation: 'a failed grant request',
      fault: ['get-op-instance', { kind: 'hangUp' }],
      logsError: true,
    },
    {
      situation: 'a grant that is not an object',
      fault: ['get-op-instance', grantArray],
      logsError: true,
    },
  ])(
    'after $situation clears the session and opens the login screen',
    async ({ stored, password, fault, logsError, remains }) => {
      if (fault) standIn.service.control.setFault(...fault);
      await fillStore(stored ?? { ...signedIn, password: password ?? signedIn.password });
      renderSignInPages('SplashScreen');
      await tick();
      await settle(() => stackPages()[0] === 'LoginScreen');

      expect(stackPages()).toEqual(['LoginScreen']);
      expect(await storeContents()).toEqual(remains ?? kept);
      expect(standIn.logLines.some((line) => line.startsWith('Error auto relogin '))).toBe(
        logsError,
      );
      if (stored) {
        expect(
          standIn.service.control.requests.filter((r) => r.endpoint === 'oauth/token'),
        ).toEqual([]);
      }
    },
  );

  it.each([
    [[], false],
    [[''], false],
    [['', '127.0.0.1'], false],
    [['127.0.0.1'], true],
  ])('takes the addresses %j as a resolved host: %s', (addresses, expected) => {
    expect(isHostResolved(addresses)).toBe(expected);
  });
});
