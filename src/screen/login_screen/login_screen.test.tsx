/** @jest-environment ./src/test/node_fetch_environment.js */
// What the login screen does when the service refuses or fails a sign-in is the table of service
// faults in ../sign_in.faults.test.tsx.
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { closeAllOverlays } from '../../widget/overlay_host';

import { createDeviceConsole } from '../../shell/console_provider';

import type { PasswordKeeping } from '../../platform/password_keeping.types';

import { withNodeFetch } from '../../test/node_fetch';
import { setServiceBaseUrl } from '../../test/service_base_url';
import {
  recordStoreWrites,
  renderSignInPages,
  stackPages,
  storeContents,
} from '../../test/sign_in_pages';

import { startClinicService, type RunningClinicService } from '../../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../../dev/seed';

// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('../one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

jest.mock('../../config/settings', () =>
  jest
    .requireActual<typeof import('../../test/service_base_url')>('../../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

// the phone's choice unless a test plays the browser's
let mockKeeping: PasswordKeeping | undefined;
jest.mock('../../platform/password_keeping', () => ({
  get passwordKeeping() {
    return (
      mockKeeping ??
      jest.requireActual<typeof import('../../platform/password_keeping.native')>(
        '../../platform/password_keeping.native',
      ).passwordKeeping
    );
  },
}));

withNodeFetch();

let service: RunningClinicService;
beforeAll(async () => {
  service = await startClinicService();
});
afterAll(() => service.stop());
// each test's own console, as the app's root makes one
let deviceConsole = createDeviceConsole();
beforeEach(() => {
  deviceConsole = createDeviceConsole();
});

beforeEach(() => {
  setServiceBaseUrl(service.url);
});
afterEach(() => {
  service.control.clearFaults();
  service.control.clearRequests();
  closeAllOverlays();
});

async function openLogin() {
  renderSignInPages('LoginScreen', deviceConsole);
  // the stored language has been read and written back
  await waitFor(async () => expect(await storeContents()).toEqual({ locale: 'vi' }));
}

async function signIn(userName: string, password: string) {
  const user = userEvent.setup();
  if (userName) await user.type(screen.getByPlaceholderText('Username'), userName);
  if (password) await user.type(screen.getByPlaceholderText('password'), password);
  await user.press(screen.getByRole('button', { name: 'Login' }));
  return user;
}

function signInRequests() {
  return service.control.requests.filter((r) => r.endpoint === 'oauth/token');
}

function basicCredentials(index = 0): string {
  const header = signInRequests()[index]?.headers.find(([name]) => name === 'Authorization');
  return Buffer.from(header![1].replace(/^Basic /, ''), 'base64').toString('utf8');
}

describe('the login screen', () => {
  it('signs in, stores the session in order and replaces every page with the console', async () => {
    const recording = recordStoreWrites();
    try {
      await openLogin();
      recording.writes.length = 0;
      await signIn(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
      expect(await screen.findByText('console page')).toBeTruthy();
      expect(stackPages()).toEqual(['OneOpDeviceScreen']);
      expect(recording.writes).toEqual([
        'set access_token',
        'set refresh_token',
        'set clinic_domain',
        'set username',
        'set password',
      ]);
    } finally {
      recording.restore();
    }
    expect(await storeContents()).toMatchObject({
      clinic_domain: DEMO_SIGN_IN.domain,
      username: DEMO_SIGN_IN.username,
      password: DEMO_SIGN_IN.password,
    });
    expect(deviceConsole.store.getState().grant.uid).toBe(DEMO_SIGN_IN.device.uid);
    // a phone asks nothing about keeping the password
    expect(screen.queryByText('Keep me signed in on this computer')).toBeNull();
  });

  it('shows both field errors after one tap with empty fields and sends nothing', async () => {
    await openLogin();
    await signIn('', '');
    expect(screen.getByText('Enter Username')).toBeTruthy();
    expect(screen.getByText('Enter Password')).toBeTruthy();
    expect(service.control.requests).toHaveLength(0);
  });

  it('sends a password of spaces as typed and keeps the typed values when it is refused', async () => {
    await openLogin();
    await signIn(' demo ', '   ');
    expect(await screen.findByText('Invalid Username or password')).toBeTruthy();
    expect(basicCredentials()).toBe(' demo :   ');
    expect(screen.getByPlaceholderText('Username').props.value).toBe(' demo ');
    expect(screen.getByPlaceholderText('password').props.value).toBe('   ');
  });

  it('ignores taps while a sign-in is under way', async () => {
    let answerSignIn = () => {};
    const until = new Promise<void>((resolve) => (answerSignIn = resolve));
    service.control.setFault('oauth/token', { kind: 'hold', until });
    await openLogin();
    const user = await signIn(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    await waitFor(() => expect(signInRequests()).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: 'Login' }));

    answerSignIn();
    // the first sign-in has read its answer and asked for the grant: a second one started by the
    // tap would have sent its request by now
    expect(await screen.findByText('console page')).toBeTruthy();
    expect(signInRequests()).toHaveLength(1);
  });

  it('toggles the masking with the eye button and leaves the text alone', async () => {
    await openLogin();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('password'), 'secret');
    expect(screen.getByPlaceholderText('password').props.secureTextEntry).toBe(true);
    await user.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('password').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('password').props.value).toBe('secret');
  });

  it('stores the language picked in the sheet and shows it again after a restart', async () => {
    await openLogin();
    expect(screen.getByLabelText('Language: Vietnamese')).toBeTruthy();
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('Language: Vietnamese'));
    await user.press(screen.getByRole('button', { name: 'English (US)' }));
    expect(screen.getByLabelText('Language: English (US)')).toBeTruthy();
    await waitFor(async () => expect((await storeContents()).locale).toBe('en'));

    screen.unmount();
    renderSignInPages('LoginScreen', deviceConsole);
    expect(await screen.findByLabelText('Language: English (US)')).toBeTruthy();
  });
});

describe('the login screen in a browser', () => {
  beforeEach(() => {
    mockKeeping = jest.requireActual<typeof import('../../platform/password_keeping.web')>(
      '../../platform/password_keeping.web',
    ).passwordKeeping;
  });
  afterEach(() => {
    mockKeeping = undefined;
  });

  it.each([
    ['left as it starts, off', false],
    ['ticked', true],
  ])('keeps the password only with "Keep me signed in on this computer" %s', async (_, keep) => {
    await openLogin();
    const name = 'Keep me signed in on this computer';
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
    if (keep) {
      await userEvent.setup().press(screen.getByRole('checkbox', { name }));
      expect(screen.getByRole('checkbox', { name, checked: true })).toBeTruthy();
    }
    await signIn(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    expect(await screen.findByText('console page')).toBeTruthy();
    const stored = await storeContents();
    // the user name is kept either way, as after a failed automatic sign-in
    expect(stored).toMatchObject({ username: DEMO_SIGN_IN.username });
    expect(stored.password).toBe(keep ? DEMO_SIGN_IN.password : undefined);
    expect(stored.access_token).toEqual(expect.any(String));
  });
});
