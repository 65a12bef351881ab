/** @jest-environment ./src/test/node_fetch_environment.js */
// Service faults on the screens that sign in or talk to the service before the console: the
// login screen, the splash screen and the provisioning screen, against the clinic stand-in on
// loopback with its fault switches. Each fault must give the page, the dialog (or none) and the
// store the screen promises, and leave the screen usable.
import { fireEvent, screen } from '@testing-library/react-native';

import { createDeviceConsole } from '../shell/console_provider';

import { AuthAPI, SIGN_IN_CONNECT_TIMEOUT_MS } from '../api/auth/auth_api';
import { responseJsonObject } from '../api/http_client';

import { OpInstance } from '../model/op/op_instance';

import { tryFault } from '../test/fault_report';
import { jsonObject } from '../test/json_arbitraries';
import { setServiceBaseUrl } from '../test/service_base_url';
import { fillStore, renderSignInPages, stackPages, storeContents } from '../test/sign_in_pages';
import { advance, settle, withSignInStandIn } from '../test/sign_in_stand_in';

import type { Fault } from '../../dev/clinic-service';
import { closedPortUrl } from '../../dev/clinic-service/server';
import { qrPngBase64 } from '../../dev/clinic-service/wifi_qr';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { RETRY_PERIOD_MS } from './splash_screen/splash_screen';

// Reading the base URL through this movable setting is what lets a test point the app at a closed
// port and back again.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);
// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('./one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

// each test's own console, as the app's root makes one
let deviceConsole = createDeviceConsole();
// Registered before the hook that dispatches the earlier grant; Jest runs these in the order they
// are declared, so the grant lands in the new console and not in the one of the test before.
beforeEach(() => {
  deviceConsole = createDeviceConsole();
});

/**
 * Its service is read inside functions only, since the tables below are built before any hook has
 * run.
 */
const standIn = withSignInStandIn();

beforeEach(() => {
  // a grant from before, which a failed sign-in must not replace
  deviceConsole.store.dispatch({
    type: 'grantReceived',
    grant: OpInstance.fromJson(jsonObject('{"uid":"earlier-grant"}')),
  });
});

function requestsTo(endpoint: string): number {
  return standIn.service.control.requests.filter((r) => r.endpoint === endpoint).length;
}

/**
 * Used on the grant request, after the token request has succeeded: the login screen then keeps
 * what it stored, while the splash screen resets the session.
 */
const EXPIRED_GRANT: Fault = {
  kind: 'answer',
  status: 401,
  body: '{"error":"invalid_token","error_description":"The access token is expired"}',
};
const SERVER_ERROR: Fault = { kind: 'answer', status: 500 };
/**
 * A success status with a body that cannot be parsed, so the status alone must not count as a
 * sign-in.
 */
const NOT_JSON: Fault = { kind: 'answer', status: 200, contentType: 'text/plain', body: 'ok' };
/**
 * Valid JSON with a success status but no token. The login screen treats it as refused
 * credentials, unlike the two unreadable bodies.
 */
const NO_TOKEN: Fault = { kind: 'answer', status: 200, body: '{"error":"invalid_grant"}' };
/** A captive portal or a proxy answering for the standIn.service. */
const HTML_PAGE: Fault = {
  kind: 'answer',
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
};

/**
 * A table row gives the name and the action; the endpoint comes from the test when it runs.
 */
type ServiceFault = {
  fault: string;
  /** What is done to the service (or to the address the app uses) before the screen asks. */
  arrange: (endpoint: string) => Promise<void>;
};

const closedPort: ServiceFault['arrange'] = async () => setServiceBaseUrl(await closedPortUrl());
const switchOn =
  (fault: Fault): ServiceFault['arrange'] =>
  async (endpoint) =>
    standIn.service.control.setFault(
      endpoint as Parameters<typeof standIn.service.control.setFault>[0],
      fault,
    );

// ---- the login screen ----

const signedInByHand = {
  locale: 'vi',
  access_token: expect.any(String),
  refresh_token: expect.any(String),
  clinic_domain: DEMO_SIGN_IN.domain,
  username: DEMO_SIGN_IN.username,
  password: DEMO_SIGN_IN.password,
};
/**
 * Expected both for a password the service refuses and for an answer without a token.
 */
const INVALID = 'Invalid Username or password';

describe('service faults on the login screen', () => {
  // Rows are told apart by what they leave out: no arrange means the service works normally, as
  // for the wrong password, and no dialog means that none may appear.
  it.each<{
    fault: string;
    endpoint: string;
    arrange?: ServiceFault['arrange'];
    /** The password typed, when it is not the demo user's. */
    password?: string;
    /**
     * Set for the stalled answer alone, where fake time has to be moved on before the app gives
     * up.
     */
    waitMs?: number;
    dialog?: string;
    /**
     * What the store must hold besides the locale. It is empty when the token request fails, and a
     * whole session when only the grant fails, since the session is written before the grant is
     * asked for.
     */
    stored: object;
  }>([
    {
      fault: '401 of an expired token on the grant',
      endpoint: 'get-op-instance',
      arrange: switchOn(EXPIRED_GRANT),
      stored: signedInByHand,
    },
    {
      fault: 'a hang-up on the grant',
      endpoint: 'get-op-instance',
      arrange: switchOn({ kind: 'hangUp' }),
      stored: signedInByHand,
    },
    {
      fault: 'a wrong password',
      endpoint: 'oauth/token',
      password: 'not-it',
      dialog: INVALID,
      stored: {},
    },
    { fault: '500', endpoint: 'oauth/token', arrange: switchOn(SERVER_ERROR), stored: {} },
    { fault: 'an HTML body', endpoint: 'oauth/token', arrange: switchOn(HTML_PAGE), stored: {} },
    {
      fault: 'an answer that is not JSON',
      endpoint: 'oauth/token',
      arrange: switchOn(NOT_JSON),
      stored: {},
    },
    {
      fault: 'an answer without access_token',
      endpoint: 'oauth/token',
      arrange: switchOn(NO_TOKEN),
      dialog: INVALID,
      stored: {},
    },
    {
      fault: 'an answer without domain',
      endpoint: 'oauth/token',
      arrange: switchOn({ kind: 'answer', status: 200, body: '{"access_token":"t-1"}' }),
      stored: {
        access_token: 't-1',
        username: DEMO_SIGN_IN.username,
        password: DEMO_SIGN_IN.password,
      },
    },
    {
      fault: 'a stalled answer',
      endpoint: 'oauth/token',
      arrange: switchOn({ kind: 'stall' }),
      waitMs: SIGN_IN_CONNECT_TIMEOUT_MS,
      stored: {},
    },
    {
      fault: 'a closed port',
      endpoint: 'oauth/token',
      arrange: closedPort,
      dialog: 'Internet is required',
      stored: {},
    },
  ])(
    '$fault: the spinner stops and the user stays on the login screen',
    async ({ fault, endpoint, arrange, password, waitMs, dialog, stored }) => {
      // The names of these keys go into the report line, so it states the same expectation that is
      // checked below.
      const storedKeys = Object.keys(stored);
      await tryFault(
        {
          area: 'login',
          tried: `${fault} (${endpoint})`,
          times: 1,
          detail: `${dialog ? `dialog "${dialog}"` : 'spinner stops, no dialog'}, stays on login, ${
            storedKeys.length > 0 ? `${storedKeys.join(', ')} stored` : 'store unchanged'
          }, earlier grant kept`,
        },
        async () => {
          // Done before the pages are rendered, so that their first request already meets the
          // fault.
          await arrange?.(endpoint);
          renderSignInPages('LoginScreen', deviceConsole);
          // The login screen writes its language back after reading it. Waiting for that write
          // keeps it from landing in the middle of the later store checks.
          await settle(async () => (await storeContents()).locale === 'vi');
          fireEvent.changeText(screen.getByPlaceholderText('Username'), DEMO_SIGN_IN.username);
          // Only the wrong-password row brings its own password; the others type the right one, so
          // the fault is the sole reason to fail.
          fireEvent.changeText(
            screen.getByPlaceholderText('password'),
            password ?? DEMO_SIGN_IN.password,
          );
          fireEvent.press(screen.getByRole('button', { name: 'Login' }));

          if (waitMs !== undefined) {
            // the request is held at the stand-in, which never answers it: only the app's own
            // time-out can end the wait, and up to its last moment on fake time it has not
            await settle(() => requestsTo(endpoint) === 1);
            // Stops one millisecond short of the time-out: the spinner must still turn here, and
            // the single millisecond further down must end it. That pins the time-out to its exact
            // value.
            await advance(waitMs - 1, () => true);
            expect(screen.getByTestId('login-spinner')).toBeTruthy();
            expect(requestsTo(endpoint)).toBe(1);
            await advance(1, () => screen.queryByText('Login') !== null);
          }
          // The button shows either the spinner or the text, so the return of 'Login' marks the
          // end of the attempt for each row.
          await settle(() => screen.queryByText('Login') !== null);
          // Closing the expected dialog first lets the check after this block serve both sorts of
          // row: afterwards no dialog may be left, and where none was expected none may have come.
          if (dialog) {
            expect(screen.getByText(dialog)).toBeTruthy();
            fireEvent.press(screen.getByRole('button', { name: 'close' }));
          }
          expect(screen.queryByTestId('notification-dialog')).toBeNull();
          expect(stackPages()).toEqual(['LoginScreen']);
          // Compares the whole store, so a key written in passing fails the test just like a
          // missing one.
          expect(await storeContents()).toEqual({ locale: 'vi', ...stored });
          // The grant put in before the test is still there, so the failed attempt dispatched
          // none.
          expect(deviceConsole.store.getState().grant.uid).toBe('earlier-grant');

          // and it signs in once the service is back
          standIn.service.control.clearFaults();
          // Needed after the closed port, whose fault lies in the address and not in the service.
          setServiceBaseUrl(standIn.service.url);
          // Typed again for the row that used a wrong password; for the others it changes nothing.
          fireEvent.changeText(screen.getByPlaceholderText('password'), DEMO_SIGN_IN.password);
          fireEvent.press(screen.getByRole('button', { name: 'Login' }));
          // A second sign-in can start only if the first gave up its running flag, so arriving
          // here also shows that the page was left usable.
          await settle(() => stackPages()[0] === 'OneOpDeviceScreen');
          expect(deviceConsole.store.getState().grant.uid).toBe(DEMO_SIGN_IN.device.uid);
        },
      );
    },
  );
});

// ---- the splash screen ----

const storedSession = {
  locale: 'en',
  clinic_domain: DEMO_SIGN_IN.domain,
  username: DEMO_SIGN_IN.username,
  password: DEMO_SIGN_IN.password,
  access_token: 'old-token',
  ssid: 'clinic-wifi',
};
/** What the partial reset keeps. */
const keptAfterReset = {
  locale: 'en',
  clinic_domain: DEMO_SIGN_IN.domain,
  username: DEMO_SIGN_IN.username,
};
/**
 * A prefix, compared with startsWith, so rows that do not fix the reason can share it. The 'not
 * connected' line does not begin with it.
 */
const AUTO_SIGN_IN_ERROR = 'Error auto relogin ';

describe('service faults on the splash screen', () => {
  // The stored value of a row shows which way the failure was taken: a service that cannot be
  // reached leaves the session whole, while an answer that fails the sign-in clears the password
  // and tokens.
  it.each<{
    fault: string;
    /**
     * Left out for sessions that are not worth a sign-in; the test then demands that no token
     * request was made.
     */
    endpoint?: string;
    arrange?: ServiceFault['arrange'];
    /** What the store holds at start, when it is not a whole session. */
    before?: Record<string, string>;
    /**
     * As on the login screen, given only where the app's own time-out has to end the wait.
     */
    waitMs?: number;
    /** Ticks that find no service, each counted on the screen and logged as `logs`. */
    ticks?: number;
    /** The start of the line logged; without it, no automatic sign-in error is logged. */
    logs?: string;
    /**
     * The entire store afterwards; unlike in the login table, the locale is part of it.
     */
    stored: object;
  }>([
    {
      fault: '401 of an expired token on the grant',
      endpoint: 'get-op-instance',
      arrange: switchOn(EXPIRED_GRANT),
      logs: 'Error auto relogin no device grant (unauthorized (401))',
      stored: keptAfterReset,
    },
    {
      fault: 'a hang-up on the grant',
      endpoint: 'get-op-instance',
      arrange: switchOn({ kind: 'hangUp' }),
      logs: AUTO_SIGN_IN_ERROR,
      stored: keptAfterReset,
    },
    {
      fault: 'a grant that is not an object',
      endpoint: 'get-op-instance',
      arrange: switchOn({ kind: 'answer', status: 200, body: '[]' }),
      logs: AUTO_SIGN_IN_ERROR,
      stored: keptAfterReset,
    },
    {
      fault: 'a password the service now refuses',
      endpoint: 'oauth/token',
      before: { ...storedSession, password: 'old-password' },
      logs: AUTO_SIGN_IN_ERROR,
      stored: keptAfterReset,
    },
    {
      fault: '500',
      endpoint: 'oauth/token',
      arrange: switchOn(SERVER_ERROR),
      logs: 'Error auto relogin refused (500)',
      stored: keptAfterReset,
    },
    {
      fault: 'an HTML body',
      endpoint: 'oauth/token',
      arrange: switchOn(HTML_PAGE),
      logs: AUTO_SIGN_IN_ERROR,
      stored: keptAfterReset,
    },
    {
      fault: 'an answer that is not JSON',
      endpoint: 'oauth/token',
      arrange: switchOn(NOT_JSON),
      logs: AUTO_SIGN_IN_ERROR,
      stored: keptAfterReset,
    },
    {
      fault: 'an answer without access_token',
      endpoint: 'oauth/token',
      arrange: switchOn(NO_TOKEN),
      stored: keptAfterReset,
    },
    {
      fault: 'a stalled answer',
      endpoint: 'oauth/token',
      arrange: switchOn({ kind: 'stall' }),
      waitMs: SIGN_IN_CONNECT_TIMEOUT_MS,
      logs: 'Error auto relogin timeout',
      stored: keptAfterReset,
    },
    {
      fault: 'a closed port',
      endpoint: 'oauth/token',
      arrange: closedPort,
      ticks: 6,
      logs: 'not connected',
      stored: storedSession,
    },
    {
      fault: 'a host name that does not resolve',
      endpoint: 'oauth/token',
      // The .invalid domain is reserved, so the lookup fails on whichever network the test runs.
      // The expected result is that of a closed port.
      arrange: async () => setServiceBaseUrl('http://zep-host.invalid'),
      ticks: 6,
      logs: 'not connected',
      stored: storedSession,
    },
    // sessions the splash screen does not try to sign in with
    {
      fault: 'no stored password',
      before: { locale: 'en', clinic_domain: DEMO_SIGN_IN.domain, username: 'demo' },
      stored: { locale: 'en', clinic_domain: DEMO_SIGN_IN.domain, username: 'demo' },
    },
    {
      fault: 'no stored user name',
      before: { locale: 'en', password: DEMO_SIGN_IN.password, access_token: 't' },
      stored: { locale: 'en' },
    },
  ])(
    '$fault: opens the login screen',
    async ({ fault, endpoint, arrange, before, waitMs, ticks, logs, stored }) => {
      // The report text compares stored by identity, not by content: a row has to use the shared
      // constants themselves to be described as untouched or reset, and a literal with equal keys
      // falls to the last wording.
      await tryFault(
        {
          area: 'splash',
          tried: endpoint ? `${fault} (${endpoint})` : fault,
          times: ticks ?? 1,
          detail: `login screen, ${logs ? `log "${logs.trim()}"` : 'no error logged'}, ${
            stored === storedSession
              ? 'store untouched'
              : stored === keptAfterReset
                ? 'session cleared, domain and name kept'
                : 'nothing signed in with'
          }, earlier grant kept`,
        },
        async () => {
          // The rows without an endpoint have no arrange either, so the empty text is not passed
          // to a fault switch.
          await arrange?.(endpoint ?? '');
          // Filled before rendering, because the splash screen decides by what it finds in the
          // store.
          await fillStore(before ?? storedSession);
          renderSignInPages('SplashScreen', deviceConsole);
          // the login screen is up once it shows the stored language it has read
          const isLoginShown = () =>
            stackPages()[0] === 'LoginScreen' &&
            screen.queryByLabelText('Language: English (US)') !== null;
          // With ticks at 6 this runs for 1 to 5, and the sixth period, further down, opens the
          // login screen. Without ticks the bound is 1 and the loop is skipped.
          for (let tick = 1; tick < (ticks ?? 1); tick++) {
            // Each period must raise the counter on screen and add exactly one log line: after the
            // third, 'ZEPAPP 3' is shown and the line stands in the log three times.
            await advance(
              RETRY_PERIOD_MS,
              () =>
                screen.queryByText(`ZEPAPP ${tick}`) !== null &&
                standIn.logLines.filter((l) => l === logs).length === tick,
            );
            expect(stackPages()).toEqual(['SplashScreen']);
          }
          // The first period starts the sign-in. Its time-out is then approached in the same two
          // steps as on the login screen: all but one millisecond, then the last one.
          if (waitMs !== undefined) {
            // held at the stand-in as above: the splash stays until the sign-in's time-out
            await advance(RETRY_PERIOD_MS, () => requestsTo(endpoint!) === 1);
            await advance(waitMs - 1, () => true);
            expect(stackPages()).toEqual(['SplashScreen']);
            expect(requestsTo(endpoint!)).toBe(1);
            await advance(1, isLoginShown);
          } else {
            // One period is enough for a single failed attempt; for the rows with ticks it is the
            // sixth and last.
            await advance(RETRY_PERIOD_MS, isLoginShown);
          }
          expect(stackPages()).toEqual(['LoginScreen']);
          if (logs) expect(standIn.logLines.some((line) => line.startsWith(logs))).toBe(true);
          else {
            // Holds for the answer without a token as well: a sign-in was tried there, yet no
            // automatic sign-in error is logged.
            expect(standIn.logLines.filter((line) => line.startsWith(AUTO_SIGN_IN_ERROR))).toEqual(
              [],
            );
          }
          // These sessions lack a name or a password, so the login screen must open without asking
          // the service.
          if (!endpoint) expect(requestsTo('oauth/token')).toBe(0);
          // Whole-store equality also proves the removals, such as the old token and the ssid
          // after a reset.
          expect(await storeContents()).toEqual(stored);
          expect(deviceConsole.store.getState().grant.uid).toBe('earlier-grant');
        },
      );
    },
  );
});

// ---- the provisioning screen ----

describe('service faults on the provisioning screen', () => {
  // Filled in beforeAll because making the picture is asynchronous. The table cannot use it, as it
  // is built earlier; the test bodies can.
  let earlier: Record<string, string>;

  async function signedInStore() {
    const answer = responseJsonObject(
      await new AuthAPI(standIn.service.url).login(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password),
    );
    return {
      locale: 'vi',
      access_token: answer.get('access_token') as string,
      clinic_domain: DEMO_SIGN_IN.domain,
    };
  }

  beforeAll(async () => {
    // The picture encodes the same name and password as the two fields, so the three belong
    // together as the last good result.
    earlier = {
      ssid: 'earlier',
      ssid_password: 'earlier-pw',
      device_sys_config: await qrPngBase64('WIFI:T:WPA;S:earlier;P:earlier-pw;;'),
    };
  });

  // Gives undefined while no picture is shown, so it can be polled without throwing.
  function shownPicture(): string | undefined {
    return (screen.queryByTestId('qr-picture')?.props.source as { uri: string } | undefined)?.uri;
  }

  // For bodies that arrive with a success status but have the wrong form: a list, a number for the
  // code, or a text that is not Base64.
  const answer = (body: string): ServiceFault['arrange'] =>
    switchOn({ kind: 'answer', status: 200, body });

  // Recovers is false for the closed port alone; its test ends before the retry.
  it.each<{ fault: string; arrange: ServiceFault['arrange']; recovers: boolean }>([
    {
      fault: '401 of an expired token',
      arrange: async () => standIn.service.control.expireTokens(),
      recovers: true,
    },
    {
      fault: '401 without a body',
      arrange: switchOn({ kind: 'answer', status: 401 }),
      recovers: true,
    },
    { fault: '500', arrange: switchOn(SERVER_ERROR), recovers: true },
    { fault: 'an HTML body', arrange: switchOn(HTML_PAGE), recovers: true },
    { fault: 'an answer that is not an object', arrange: answer('["qrcode"]'), recovers: true },
    { fault: 'a qrcode that is not a text', arrange: answer('{"qrcode":5}'), recovers: true },
    {
      fault: 'a qrcode that is not Base64',
      arrange: answer('{"qrcode":"not base64!"}'),
      recovers: true,
    },
    { fault: 'a hang-up', arrange: switchOn({ kind: 'hangUp' }), recovers: true },
    { fault: 'a stalled answer', arrange: switchOn({ kind: 'stall' }), recovers: true },
    // the screen's client keeps the address it was made with
    { fault: 'a closed port', arrange: closedPort, recovers: false },
  ])(
    '$fault: keeps the last picture and values, shows what went wrong',
    async ({ fault, arrange, recovers }) => {
      await tryFault(
        {
          area: 'provisioning',
          tried: `${fault} (get-device-sysconfig)`,
          times: 1,
          detail: `last picture and stored values kept, the Wi-Fi password in no log line, ${
            fault === 'a stalled answer'
              ? 'nothing shown while it waits'
              : 'what went wrong shown with a retry'
          }${recovers ? ', the retry works once the service is back' : ''}`,
        },
        async () => {
          // Must come before arrange, while the service still answers normally.
          const session = await signedInStore();
          await fillStore({ ...session, ...earlier });
          await arrange('get-device-sysconfig');
          renderSignInPages('DeviceQrSysConfig', deviceConsole);
          const earlierPicture = `data:image/png;base64,${earlier.device_sys_config}`;
          // The old picture has to be on screen first; otherwise finding it after the failure
          // would not show that it was kept.
          await settle(() => shownPicture() === earlierPicture);
          fireEvent.changeText(screen.getByTestId('ssid-field'), 'new-network');
          fireEvent.press(screen.getByText('GEN QR'));
          if (fault === 'a stalled answer') {
            // no answer is coming: what shows while the screen waits for it
            await settle(() => requestsTo('get-device-sysconfig') === 1);
          } else {
            // The log line marks the end of the failed attempt, so the checks that follow do not
            // look too early.
            await settle(() => standIn.logLines.some((l) => l.startsWith('QR picture not made')));
          }

          expect(shownPicture()).toBe(earlierPicture);
          // The name 'new-network' has been typed but may not be stored, since the stored values
          // must go on matching the stored picture.
          expect(await storeContents()).toEqual({ ...session, ...earlier });
          // it goes in the request's query; no failure may write it down
          expect(standIn.logLines.join('\n')).not.toContain(earlier.ssid_password);
          expect(screen.queryByText(/Please|must/)).toBeNull();
          const isStall = fault === 'a stalled answer';
          // A stalled request has not failed yet, so it has no message and no retry button to look
          // for.
          if (!isStall) {
            await screen.findByTestId('failure-qrPicture');
            expect(screen.getByText('Không tạo được mã QR')).toBeTruthy();
          }
          if (!recovers) return;

          standIn.service.control.clearFaults();
          // Clearing the faults does not renew a token that has expired. A new sign-in supplies
          // one, and that token alone is put in the store before the retry.
          const fresh = await signedInStore();
          await fillStore({ access_token: fresh.access_token });
          // After a stall there is no retry button, so the button that makes the picture is
          // pressed again.
          fireEvent.press(
            isStall ? screen.getByText('GEN QR') : screen.getByTestId('retry-qrPicture'),
          );
          // The new name reaches the store with a successful answer, so it tells when the retry is
          // done.
          await settle(async () => (await storeContents()).ssid === 'new-network');
          // A picture for another network name must differ from the earlier one, which shows that
          // the display has followed the store.
          expect(shownPicture()).not.toBe(earlierPicture);
          expect(screen.queryByTestId('failure-qrPicture')).toBeNull();
        },
      );
    },
  );
});
