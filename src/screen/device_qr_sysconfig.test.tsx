/** @jest-environment ./src/test/node_fetch_environment.js */
// What the screen does when the service fails it is the table of service faults in
// ./sign_in.faults.test.tsx.
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthAPI } from '../api/auth/auth_api';
import { responseJsonObject } from '../api/http_client';
import { pngSize } from '../api/op/qr_picture';

import { SettingsKey } from '../config/settings_store';

import { withNodeFetch } from '../test/node_fetch';
import { setServiceBaseUrl } from '../test/service_base_url';
import {
  fillStore,
  recordStoreWrites,
  renderSignInPages,
  storeContents,
} from '../test/sign_in_pages';

import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';
import { DEMO_SIGN_IN } from '../../dev/seed';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name. The base URL has to be movable because the service's address
// is known only once it has started in beforeAll.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);
// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('./one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

withNodeFetch();

let service: RunningClinicService;
/**
 * Filled once in beforeAll and written to the store by the tests that need a signed-in user.
 */
let session: Record<string, string>;

// The order matters: the service must be running before its URL exists, and the login needs that
// URL. Signing in through the real API gives the tests a token that this very service issued.
beforeAll(async () => {
  service = await startClinicService();
  setServiceBaseUrl(service.url);
  const answer = responseJsonObject(
    await new AuthAPI(service.url).login(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password),
  );
  session = {
    locale: 'vi',
    access_token: answer.get('access_token') as string,
    clinic_domain: DEMO_SIGN_IN.domain,
  };
});
afterAll(() => service.stop());
// The service is shared by the whole file, so its faults and recorded requests are wiped after
// each test; otherwise the checks for an empty request list would see requests of an earlier test.
afterEach(() => {
  service.control.clearFaults();
  service.control.clearRequests();
});

/**
 * Narrowing to this endpoint keeps other calls to the service out of the checks.
 */
function sysconfigRequests() {
  return service.control.requests.filter((r) => r.endpoint === 'get-device-sysconfig');
}

async function openScreen() {
  renderSignInPages('DeviceQrSysConfig');
  return userEvent.setup();
}

// The fields' own typing is the text field library's business: each value arrives as one change.
async function generate(user: ReturnType<typeof userEvent.setup>, ssid: string, password: string) {
  // An empty argument fires no change event, so the field keeps the empty text it started with and
  // the press meets an untouched form.
  if (ssid) fireEvent.changeText(screen.getByTestId('ssid-field'), ssid);
  if (password) fireEvent.changeText(screen.getByTestId('wifi-password-field'), password);
  await user.press(screen.getByText('GEN QR'));
}

/**
 * Gives undefined while the logo is shown, because only the QR image carries this testID. The
 * style arrives as an array, which flatten merges into one object that can be compared.
 */
function shownPicture() {
  const picture = screen.queryByTestId('qr-picture');
  if (!picture) return undefined;
  const source = picture.props.source as { uri: string };
  return { uri: source.uri, style: StyleSheet.flatten(picture.props.style) };
}

describe('the provisioning screen', () => {
  it('shows the QR picture for the typed network at its own size and brings it back when reopened', async () => {
    await fillStore(session);
    // Recording starts before the screen is rendered, so the list also catches the language write
    // made at start, which is filtered out below. The finally block puts the store back even when
    // an expectation fails.
    const recording = recordStoreWrites();
    const ssid = 'Phòng khám 2.4G';
    // The space, &, # and + all have a meaning in a URL, so this password arrives whole only if it
    // is percent-encoded.
    const password = 'mật khẩu & #1+';
    try {
      const user = await openScreen();
      expect(screen.getByLabelText('ZEP logo')).toBeTruthy();
      await generate(user, ssid, password);
      await waitFor(() => expect(shownPicture()).toBeDefined());
      await waitFor(() =>
        // the root writes its language back at start
        expect(recording.writes.filter((write) => write !== 'set locale')).toEqual([
          'set ssid',
          'set ssid_password',
          'set device_sys_config',
        ]),
      );
    } finally {
      recording.restore();
    }

    // URLSearchParams decodes a bare + as a space, so the + at the end of the password comes back
    // only if it was sent as %2B.
    const query = new URLSearchParams(sysconfigRequests()[0]!.url.split('?')[1]);
    expect([query.get('ssid'), query.get('wifipass')]).toEqual([ssid, password]);
    const stored = await storeContents();
    expect(stored).toMatchObject({ ssid, ssid_password: password });
    const qrcode = stored[SettingsKey.deviceSysConfig]!;
    // The expected size is read from the stored picture itself, so the test does not depend on the
    // dimensions the service happens to draw.
    const { width, height } = pngSize(Buffer.from(qrcode, 'base64'))!;
    expect(shownPicture()).toEqual({
      uri: `data:image/png;base64,${qrcode}`,
      style: expect.objectContaining({
        width: '100%',
        maxWidth: width,
        aspectRatio: width / height,
      }),
    });

    // The request list is emptied between the two renders, so the empty list expected at the end
    // shows that the reopened screen took its picture from the store.
    screen.unmount();
    service.control.clearRequests();
    renderSignInPages('DeviceQrSysConfig');
    // Waiting for the picture is enough for the fields too: the restore sets both texts just
    // before it sets the picture.
    await waitFor(() => expect(shownPicture()?.uri).toBe(`data:image/png;base64,${qrcode}`));
    expect(screen.getByTestId('ssid-field').props.value).toBe(ssid);
    expect(screen.getByTestId('wifi-password-field').props.value).toBe(password);
    expect(screen.getByTestId('wifi-password-field').props.secureTextEntry).toBe(true);
    expect(service.control.requests).toEqual([]);
  });

  it.each([
    ['', '', ['Please enter some text', 'Please enter some text']],
    ['-- !! --', '12345', ['Please enter a valid SSID', 'Password must be at least 6 characters']],
  ])(
    'rejects SSID %j and password %j without asking the service',
    async (ssid, password, errors) => {
      await fillStore(session);
      const user = await openScreen();
      await generate(user, ssid, password);
      // The Set looks up each distinct message once, and the count comes from the list. Two empty
      // fields give one lookup that must find 2 matches; the other row gives two lookups with 1
      // match each.
      for (const error of new Set(errors)) {
        expect(screen.getAllByText(error)).toHaveLength(errors.filter((e) => e === error).length);
      }
      expect(sysconfigRequests()).toEqual([]);
    },
  );

  it('opens empty with the logo when only some of the three values are stored', async () => {
    // The picture is the value left out, and it is the last of the three to be read, so the
    // restore gets through all its reads before it gives up.
    await fillStore({ ssid: 'clinic', ssid_password: 'secret-1' });
    const recording = recordStoreWrites();
    try {
      renderSignInPages('DeviceQrSysConfig');
      // the restore has read all three and made up its mind
      await waitFor(() => expect(recording.reads).toContain(SettingsKey.deviceSysConfig));
    } finally {
      recording.restore();
    }
    // The stored SSID is 'clinic', yet the field stays empty: the restore fills in everything or
    // nothing.
    expect(screen.getByTestId('ssid-field').props.value).toBe('');
    expect(shownPicture()).toBeUndefined();
    expect(screen.getByLabelText('ZEP logo')).toBeTruthy();
  });
});
