/*
 * Drives the profile menu as a user would: press the person button, pick an entry, then check the
 * page stack, the stored values and what is on screen. The settings and the console screen are
 * replaced by mocks, so the base URL can be set before each test. Overlays are closed after each
 * test, so a dialog left open by one cannot reach the next.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { createDeviceConsole } from '../shell/console_provider';

import { setServiceBaseUrl } from '../test/service_base_url';
import { fillStore, renderSignInPages, stackPages, storeContents } from '../test/sign_in_pages';

import { closeAllOverlays } from './overlay_host';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads its
// helper through `requireActual` instead.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);
// The console is another screen's business; the pages of the test show a plain one instead.
jest.mock('../screen/one_op_device_v2_screen', () => ({ OneOpDeviceScreen: () => null }));

const BASE_URL = 'https://clinic.example/zep';
const signedIn = { locale: 'en', username: 'demo', password: 'pw', access_token: 't' };

beforeEach(() => setServiceBaseUrl(BASE_URL));
afterEach(() => act(() => closeAllOverlays()));

/**
 * The console is a parameter so that the sign-out test can keep hold of the one it later inspects.
 * Finding "Sign Out" shows the menu is open, since its entries exist only then.
 */
async function openMenu(deviceConsole = createDeviceConsole()) {
  const user = userEvent.setup();
  renderSignInPages('OneOpDeviceScreen', deviceConsole);
  await user.press(screen.getByLabelText('Profile'));
  await screen.findByText('Sign Out');
  return user;
}

/** Picks an entry of the open menu and waits until the menu has slid away and gone. */
async function choose(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.press(screen.getByText(entry));
  // `queryByTestId` throws while several entries still match and finds one while a single entry is
  // left; `waitFor` retries through both and passes at none.
  await waitFor(() => expect(screen.queryByTestId(/^Menu\.\w+$/)).toBeNull());
}

describe('the profile menu', () => {
  it('lists its entries in order and opens the about page, told to go back to the first page', async () => {
    const user = await openMenu();
    expect(screen.getAllByTestId(/^Menu\.\w+$/).map((item) => item.props.testID)).toEqual([
      'Menu.itemOne',
      'Menu.itemTwo',
      'Menu.itemThree',
    ]);
    await choose(user, 'Giới thiệu ZEP');
    expect(
      await screen.findByText(
        `page view Giới thiệu ZEPAPP ${BASE_URL}/mobile/gioi-thieu-zepapp backToFirst=true`,
      ),
    ).toBeTruthy();
    expect(stackPages()).toEqual(['OneOpDeviceScreen', 'WebViewScreen']);
  });

  it('opens the provisioning screen from "Settings"; its back action returns to the console', async () => {
    const user = await openMenu();
    await choose(user, 'Settings');
    expect(await screen.findByText('QR SYSCONFIG')).toBeTruthy();
    expect(stackPages()).toEqual(['OneOpDeviceScreen', 'DeviceQrSysConfig']);
    await user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stackPages()).toEqual(['OneOpDeviceScreen']));
  });

  it('leaves the user signed in after "cancel" or a tap outside the dialog', async () => {
    await fillStore(signedIn);
    const user = await openMenu();
    await choose(user, 'Sign Out');
    expect(screen.getByText('notification')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeTruthy();
    await user.press(screen.getByText('cancel'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    // Opened by hand this time, as `openMenu` would render the pages a second time.
    await user.press(screen.getByLabelText('Profile'));
    await screen.findByText('Sign Out');
    await choose(user, 'Sign Out');
    await user.press(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    expect(stackPages()).toEqual(['OneOpDeviceScreen']);
    expect(await storeContents()).toEqual(signedIn);
  });

  it('signs out: ends the session, erases the whole store and leaves only the login screen', async () => {
    // The two extra keys make sure that the whole store is erased, not just the four values of
    // `signedIn`.
    await fillStore({ ...signedIn, clinic_domain: 'c', ssid: 's' });
    const deviceConsole = createDeviceConsole();
    const user = await openMenu(deviceConsole);
    await choose(user, 'Sign Out');
    // Text matching is exact and minds the case: "logout" is the button, "Logout" the line above
    // it.
    await user.press(screen.getByText('logout'));

    // the console of the session is reset, its link ended with it
    expect(deviceConsole.store.getState().signOuts).toBe(1);
    expect(await screen.findByLabelText('Language: Vietnamese')).toBeTruthy();
    // With the login screen alone on the stack, no back action can return to the console.
    expect(stackPages()).toEqual(['LoginScreen']);
    // the login screen found the store empty and wrote its default language back
    await waitFor(async () => expect(await storeContents()).toEqual({ locale: 'vi' }));
  });
});
