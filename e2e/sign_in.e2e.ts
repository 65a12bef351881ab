// The sign-in journeys in the browser: first start, automatic sign-in after a reload, a wrong
// password, sign-out, the Wi-Fi provisioning picture, and a sign-in that keeps no password. They run in order in one browser
// profile, so each journey starts where the one before left the app (and its stored values).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { keepMeSignedIn } from './fault_journeys';
import { closeSession, openSession, screenshot as takeScreenshot, type Session } from './harness';

/** The splash screen's first check comes 5 s after start; the sign-in follows at once. */
const SPLASH_MS = 15_000;

/** A new page slides in from the right: the picture waits until it is in place. */
async function screenshot(page: Page, name: string) {
  // A fixed pause, as no element marks the end of the slide; every picture in this file therefore
  // costs at least 600 ms.
  await page.waitForTimeout(600);
  // The harness function is imported under another name so that this wrapper can be called
  // screenshot without calling itself.
  await takeScreenshot(page, name);
}

let session: Session;
before(async () => {
  session = await openSession();
});
after(async () => {
  await closeSession(session);
});

/**
 * The Profile button stands for the signed-in console. The limit covers the splash screen's 5 s as
 * well as the sign-in, so it also serves after a reload.
 */
function consoleShown(page: Page) {
  return page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: SPLASH_MS });
}

function loginShown(page: Page) {
  return page.getByPlaceholder('Username').waitFor({ timeout: SPLASH_MS });
}

/**
 * Needs the login screen in front, and returns after the click without waiting for an outcome.
 * That lets it serve both the good and the wrong password; the caller waits for the console or the
 * dialog.
 */
async function signIn(page: Page, password: string, { keep = false } = {}) {
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(password);
  if (keep) await keepMeSignedIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Works only from the console, where the Profile button is; the entries are reached through the
 * menu it opens.
 */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The text of the QR picture that the page shows. */
async function shownQrText(page: Page): Promise<string | undefined> {
  const picture = page.getByTestId('qr-picture');
  await picture.waitFor({ timeout: 10_000 });
  // react-native-web draws an Image as a background plus a hidden <img> with the source
  const source = await picture.locator('img').getAttribute('src');
  // The decoding below takes what follows the first comma as base64, so any other kind of source
  // has to fail here with a clear message.
  assert.match(source ?? '', /^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(source!.split(',')[1]!, 'base64'));
  // pngjs gives four bytes per pixel (RGBA), the layout jsQR reads. When jsQR finds no code it
  // returns null, this becomes undefined, and the caller's comparison fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test('first start: the splash screen finds no session, and the demo user signs in to the console', async () => {
  const { page, stack } = session;
  await page.goto(stack.url);
  await page.getByText('ZEPAPP 0').waitFor({ timeout: 30_000 });
  await screenshot(page, 'sign-in-1-splash');
  await page.getByText('ZEPAPP 1').waitFor({ timeout: 10_000 });
  await loginShown(page);
  await screenshot(page, 'sign-in-2-login');

  const keep = page.getByRole('checkbox', { name: 'Keep me signed in on this computer' });
  // Read before signIn ticks the box, so it checks the default. The message describes the failure,
  // not the expected state.
  assert.equal(await keep.isChecked(), false, 'the password is kept unless asked for');
  // The password has to be kept here, because the next test reloads and expects a sign-in without
  // typing.
  await signIn(page, DEMO_SIGN_IN.password, { keep: true });
  await consoleShown(page);
  await screenshot(page, 'sign-in-3-console');
});

test('a reload signs in again on its own, without typing', async () => {
  const { page } = session;
  await page.reload();
  await page.getByText('ZEPAPP 0').waitFor({ timeout: 30_000 });
  await consoleShown(page);
  // Checked once the console is up: the login field must not be left behind it.
  assert.equal(await page.getByPlaceholder('Username').count(), 0);
  await screenshot(page, 'sign-in-4-signed-in-again');
});

test('provisioning shows the QR picture of the typed network, and again when reopened', async () => {
  const { page } = session;
  const ssid = 'Phòng khám 2.4G';
  // Holds both characters that need escaping: wifi;pass:1 becomes wifi\;pass\:1 in the picture's
  // text, each doubled backslash in the literal below being a single one.
  const password = 'wifi;pass:1';
  await openMenuEntry(page, 'Settings');
  await page.getByText('QR SYSCONFIG').waitFor();
  await page.getByTestId('ssid-field').fill(ssid);
  await page.getByTestId('wifi-password-field').fill(password);
  await page.getByRole('button', { name: 'GEN QR' }).click();
  // the service escapes ";" and ":" with a backslash
  const expected = `WIFI:T:WPA;S:${ssid};P:wifi\\;pass\\:1;;`;
  assert.equal(await shownQrText(page), expected);
  await screenshot(page, 'sign-in-5-provisioning');

  await page.getByRole('button', { name: 'Back' }).click();
  await consoleShown(page);
  await openMenuEntry(page, 'Settings');
  // GEN QR is not pressed this time, so the picture has to come from what was kept when the page
  // was left.
  assert.equal(await shownQrText(page), expected);
  assert.equal(await page.getByTestId('ssid-field').inputValue(), ssid);
  await screenshot(page, 'sign-in-6-provisioning-reopened');
  await page.getByRole('button', { name: 'Back' }).click();
  await consoleShown(page);
});

test('sign-out returns to the login screen, and a reload stays there', async () => {
  const { page } = session;
  await openMenuEntry(page, 'Sign Out');
  await page.getByText('notification', { exact: true }).waitFor();
  await screenshot(page, 'sign-in-7-sign-out-dialog');
  await page.getByRole('button', { name: 'logout' }).click();
  await loginShown(page);
  await screenshot(page, 'sign-in-8-signed-out');

  // The sign-in kept by the first test would bring the console back after a reload; ending at the
  // login screen shows that signing out dropped it.
  await page.reload();
  await page.getByText('ZEPAPP 1').waitFor({ timeout: 10_000 });
  await loginShown(page);
  assert.equal(await page.getByRole('button', { name: 'Profile' }).count(), 0);
});

test('a wrong password shows the dialog and leaves the user on the login screen', async () => {
  const { page } = session;
  await signIn(page, 'not the password');
  await page.getByText('Invalid Username or password').waitFor({ timeout: 10_000 });
  await screenshot(page, 'sign-in-9-wrong-password');
  await page.getByRole('button', { name: 'close' }).click();
  // The dialog must be gone before the test ends, as the next one types into the screen beneath
  // it.
  await page.getByText('Invalid Username or password').waitFor({ state: 'detached' });
  // The next test relies on this too: it fills in only the password.
  assert.equal(await page.getByPlaceholder('Username').inputValue(), DEMO_SIGN_IN.username);
});

test('without "Keep me signed in on this computer", a reload asks for the password again', async () => {
  const { page } = session;
  // The username is still there from the failed attempt, and the keep box is left alone, so this
  // sign-in lasts only until the reload.
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await consoleShown(page);
  await page.reload();
  await page.getByText('ZEPAPP 1').waitFor({ timeout: 10_000 });
  await loginShown(page);
  // The count does not wait, so it follows loginShown; before that, a console still on its way
  // would be missed.
  assert.equal(await page.getByRole('button', { name: 'Profile' }).count(), 0);
  await screenshot(page, 'sign-in-10-not-kept');
});
