// The screens as a user meets them, each checked with axe: the sheets rise and can be dragged
// away, the search field shows focus in its own border, a first reading shows as a dot, the
// picker comes back where it was scrolled, a page opened from the console lands above the picker
// and the provisioning page scrolls in a short window. Every gap is shot at 420x860 and 640x360.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { checkAccessibility } from './accessibility';
import { closeSession, openSession, screenshot, type Session } from './harness';
import { tapMeasure } from './fault_journeys';

/**
 * The language sheet test compares the sheet's bottom edge with this height before anything
 * resizes the window, so the session's page has to open 860 px high.
 */
const TALL = { width: 420, height: 860 };
const SHORT = { width: 640, height: 360 };

/**
 * The tests share one page and run in order, each starting where the previous one left it: the
 * sign-in test needs the login screen, and later ones need its signed-in console and chosen
 * patient.
 */
let session: Session;
let page: Page;

before(async () => {
  session = await openSession();
  page = session.page;
});
after(async () => {
  await closeSession(session);
});

/** One picture at each window size, back at the tall one afterwards. */
async function shotAtBothSizes(name: string): Promise<void> {
  for (const size of [SHORT, TALL]) {
    await page.setViewportSize(size);
    // A fixed pause lets the layout follow the new size before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible; failing here names the cause and
  // leaves callers a box that is not null.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not on screen');
  return found;
}

/** Presses at the middle of `locator` and moves the mouse down by `dy` before letting go. */
async function dragDown(locator: Locator, dy: number, steps = 12): Promise<void> {
  const { x, y, width, height } = await box(locator);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  // The move is split into `steps` intermediate mouse events, so the page sees a gradual drag and
  // not one jump: 30 px in 12 steps is 2.5 px per event.
  await page.mouse.move(x + width / 2, y + height / 2 + dy, { steps });
  await page.mouse.up();
}

/** Waits until the sheet stands still, then returns its box. */
async function settledSheet() {
  // Samples the top edge every 100 ms and stops at the first two equal values. The loop has no
  // limit of its own, and `box` fails if the sheet leaves the screen meanwhile.
  let last = await box(page.getByTestId('sheet'));
  for (;;) {
    await page.waitForTimeout(100);
    const now = await box(page.getByTestId('sheet'));
    if (now.y === last.y) return now;
    last = now;
  }
}

test('the splash screen and the login screen with its errors', async () => {
  await page.goto(session.stack.url);
  await page.getByText('ZEPAPP 0').waitFor({ timeout: 30_000 });
  await checkAccessibility(page, 'splash');
  await page.getByPlaceholder('Username').waitFor({ timeout: 15_000 });
  // Both fields are still empty, which is what brings up the error awaited next.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Enter Username').waitFor();
  await checkAccessibility(page, 'login with errors');
});

test('the language sheet rises, springs back after a short drag by its grip and closes after a long one', async () => {
  await page.getByLabel(/^Language: /).click();
  const sheet = page.getByTestId('sheet');
  await sheet.waitFor();
  // Must be read straight after the sheet appears, while it is still moving. A larger y is lower
  // on the screen, so a rising sheet starts with a greater y than it settles at.
  const rising = await box(sheet);
  const risen = await settledSheet();
  assert.ok(rising.y > risen.y, 'the sheet appeared in place instead of rising');
  assert.equal(Math.round(risen.y + risen.height), TALL.height);
  await checkAccessibility(page, 'language sheet');
  await shotAtBothSizes('sheet-language');

  const grip = page.getByTestId('sheet-grip');
  await dragDown(grip, 30);
  // `risen` is still a valid reference because `shotAtBothSizes` ends at the tall size. A 30 px
  // drag must return the sheet to that y, while the 160 px drag below must close it.
  assert.equal(Math.round((await settledSheet()).y), Math.round(risen.y));
  await dragDown(grip, 160);
  await sheet.waitFor({ state: 'detached' });
  await page.getByLabel('Language: Vietnamese').waitFor();
});

test('signs in and charts a first reading as a dot', async () => {
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 20_000 });

  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill('minh');
  await page.getByTestId('patient-row').filter({ hasText: 'Trần Đức Minh' }).click();
  // Seeing the empty-chart text first proves this patient has no readings, so the measurement that
  // follows is the only point and has no line to join.
  await page.getByText('Chưa có dữ liệu đo').waitFor({ timeout: 15_000 });
  await tapMeasure(page, 'measure-temperature');
  const dot = page.locator('[data-testid="line-chart"] circle[fill="#F44336"]');
  await dot.waitFor({ timeout: 15_000 });
  // The measured value varies, so any temperature from 30.0 to 39.9 matches.
  await page.getByText(/^Nhiệt độ: 3\d\.\d Độ C$/).waitFor();
  await checkAccessibility(page, 'console with bubbles and chart');
  await shotAtBothSizes('chart-lone-reading');
});

test('the picker sheet is dragged by its grip, and its search field shows focus in its border', async () => {
  await page.getByTestId('open-patients').click();
  const sheet = page.getByTestId('sheet');
  await page.getByTestId('patient-row').first().waitFor();
  const risen = await settledSheet();
  // The picker takes 80 % of the window: 860 × 0.8 = 688 px, which puts its top edge at y = 172.
  assert.equal(Math.round(risen.height), Math.round(TALL.height * 0.8));
  await checkAccessibility(page, 'picker');

  await page.getByTestId('patient-search').click();
  const outline = await page
    .getByTestId('patient-search')
    .evaluate((input) => getComputedStyle(input).outlineStyle);
  assert.equal(outline, 'none');
  const border = await page
    .getByTestId('patient-search-field')
    .evaluate((field) => getComputedStyle(field).borderTopColor);
  // Computed colours are reported in rgb() form, so this is the text to compare even if the style
  // is written as #1D0085.
  assert.equal(border, 'rgb(29, 0, 133)');
  await shotAtBothSizes('picker-search-focus');

  const grip = page.getByTestId('sheet-grip');
  await dragDown(grip, 40);
  assert.equal(Math.round((await settledSheet()).y), Math.round(risen.y));
  await dragDown(grip, 400);
  await sheet.waitFor({ state: 'detached' });
});

test('the picker comes back from a patient page where it was scrolled', async () => {
  await page.setViewportSize(SHORT);
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-row').first().waitFor();
  await settledSheet();
  const list = page.getByTestId('patient-list');
  const scrollTop = () => list.evaluate((element) => Math.round(element.scrollTop));
  const { x, y, width, height } = await box(list);
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.wheel(0, 240);
  // The wheel call returns before the scrolling has happened, so the offset is polled for up to 50
  // × 100 ms, about 5 s.
  for (let i = 0; i < 50 && (await scrollTop()) < 100; i++) await page.waitForTimeout(100);
  const scrolled = await scrollTop();
  assert.ok(scrolled >= 100, `the list did not scroll (${scrolled})`);
  // A row counts when its title overlaps the list's frame even partly. With a frame from 100 to
  // 300, a title at 290–310 is in view and one at 300–320 is not.
  const rowsInView = () =>
    list.evaluate((element) => {
      const frame = element.getBoundingClientRect();
      return [...element.querySelectorAll('[data-testid="patient-row-title"]')]
        .filter((title) => {
          const { top, bottom } = title.getBoundingClientRect();
          return bottom > frame.top && top < frame.bottom;
        })
        .map((title) => title.textContent);
    });
  // Hides the imported `before` hook inside this test. The second entry is used below, so at least
  // two rows must be in view.
  const before = await rowsInView();

  // the page of a patient in view now, below where the list began (only rows near the view
  // exist); the title is the name, then a no-break space and the date of birth
  const inView = before[1]!.replace(/[\u2066-\u2069]/g, '').split('\u00A0- ')[0]!;
  await page
    .getByRole('button', { name: `Patient page of ${inView}`, exact: true })
    .first()
    .click();
  await page.getByTestId('page-view').waitFor({ timeout: 15_000 });
  await page.getByTestId('sheet').waitFor({ state: 'hidden' });
  await page.getByLabel('Back').click();
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
  await page.getByTestId('sheet').waitFor({ state: 'visible' });
  // The offset alone could match while other rows are drawn there, so the visible titles are
  // compared as well.
  assert.equal(await scrollTop(), scrolled);
  assert.deepEqual(await rowsInView(), before);
  await shotAtBothSizes('picker-scroll-kept');
  // The window is tall again after the pictures, so (210, 20) lies above the sheet's top edge and
  // the click lands outside it.
  await page.mouse.click(TALL.width / 2, 20);
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
});

test('a patient page opened from the console lands above a picker opened while it loaded', async () => {
  await page.setViewportSize(TALL);
  // The promise's callback runs at once, so `releaseLink` is the real resolver before the route
  // can use it; the empty function only satisfies the type checker until then.
  let releaseLink = () => {};
  const linkHeld = new Promise<void>((resolve) => {
    releaseLink = resolve;
  });
  // Registered before the patient bar is tapped, so the link request is held until the picker's
  // rows are showing.
  await page.route('**/get-patient-data-link.json', async (route) => {
    await linkHeld;
    await route.continue();
  });
  await page.getByTestId('patient-bar').click();
  // Playwright clicks an element's middle by default; the corner position hits the backdrop
  // itself, clear of anything centred on it.
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-row').first().waitFor();
  releaseLink();
  const frame = page.frameLocator('[data-testid="page-view"] iframe');
  await frame.getByRole('heading', { name: 'Trần Đức Minh' }).waitFor({ timeout: 15_000 });
  // Here the picker must be gone altogether, unlike the previous test, where the page was opened
  // from the picker and Back returns to it.
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  await page.unroute('**/get-patient-data-link.json');
  await checkAccessibility(page, 'page view');
  await shotAtBothSizes('patient-page-over-picker');
  await page.getByLabel('Back').click();
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
});

test('the provisioning page scrolls to GEN QR in a short window and keeps its app bar', async () => {
  await page.setViewportSize(SHORT);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const button = page.getByRole('button', { name: 'GEN QR' });
  await button.waitFor();
  await page.waitForTimeout(600);
  await checkAccessibility(page, 'provisioning');
  // Guards the test's premise: the button's top starts below 360 px, so only scrolling can bring
  // it into view.
  assert.ok((await box(button)).y > SHORT.height, 'GEN QR was in view without scrolling');
  await page.mouse.move(SHORT.width / 2, SHORT.height / 2);
  await page.mouse.wheel(0, 800);
  // This function runs in the browser and cannot see the test's variables, so the height is passed
  // as an argument. While the button is not found, `bottom` is undefined and polling goes on.
  await page.waitForFunction((height) => {
    const found = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.textContent === 'GEN QR',
    );
    const bottom = found?.getBoundingClientRect().bottom;
    return bottom !== undefined && bottom <= height;
  }, SHORT.height);
  const title = await box(page.getByText('QR SYSCONFIG'));
  assert.ok(title.y >= 0 && title.y < 64, 'the app bar scrolled away');
  await screenshot(page, 'provisioning-scrolled-640x360');
  await page.setViewportSize(TALL);
  await page.waitForTimeout(400);
  await screenshot(page, 'provisioning-420x860');
  await page.getByRole('button', { name: 'Back' }).click();
});

// Runs last because signing out ends the session the earlier tests rely on.
test('the sign-out dialog and the wrong-password dialog', async () => {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign Out' }).click();
  await page.getByText('notification', { exact: true }).waitFor();
  await checkAccessibility(page, 'sign-out dialog');
  await page.getByRole('button', { name: 'logout' }).click();
  await page.getByPlaceholder('Username').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill('not the password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Invalid Username or password').waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'wrong-password dialog');
  // The lines belong to the session, not to this test, so a page error recorded during an earlier
  // test fails here too.
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
