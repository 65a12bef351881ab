// The app on a bedside tablet, on a narrow phone and for eyes that need more contrast: at
// 1024x768 the console shows the conversation beside the chart and the forms keep a readable
// width; at 320x640 no page scrolls sideways and a picker row's long name leaves its date of
// birth in view; under `prefers-contrast: more` axe finds no colour below AA on any screen, and
// the colours follow the setting while the app runs.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { checkAccessibility } from './accessibility';
import { closeSession, openSession, screenshot, type Session } from './harness';
import { tapMeasure } from './fault_journeys';

/**
 * Sizes are in CSS pixels. The tests compare measured boxes with these same constants, so a
 * changed size moves the expected centre and half height with it.
 */
const TABLET = { width: 1024, height: 768 };
const NARROW = { width: 320, height: 640 };
const PHONE = { width: 420, height: 860 };
/** The widest the login form and the picker are drawn. */
const READABLE_WIDTH = 560;

/**
 * One session and one page serve the whole run, and each test starts from the screen the one
 * before it left: the login form, then the signed-in console with a temperature reply in it. The
 * order of the tests therefore matters, and a later one cannot run alone.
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

/**
 * `boundingBox` gives null for an element that is not visible. The assertion turns that into a
 * clear failure, so callers can do arithmetic on the result without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not on screen');
  return found;
}

/** Waits until `locator` stands still: pages slide in, sheets rise. */
async function settled(locator: Locator) {
  let last = await box(locator);
  // Two samples 100 ms apart with equal x, y and width count as standing still. Height is not
  // compared, so content that only grows downwards does not prolong the wait. Use it only on
  // elements that come to rest, since the loop itself sets no limit.
  for (;;) {
    await page.waitForTimeout(100);
    const now = await box(locator);
    if (now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
}

/** Sets the window size and waits until `landmark` has been laid out for it. */
async function resize(size: { width: number; height: number }, landmark?: Locator) {
  await page.setViewportSize(size);
  // `clientWidth` leaves out a scrollbar that takes up room, so this wait is met only where
  // scrollbars lie over the content. The width is passed as an argument because the function runs
  // in the page and cannot see variables of the test.
  await page.waitForFunction((width) => document.documentElement.clientWidth === width, size.width);
  // The landmark has to be on screen already, otherwise `box` fails.
  if (landmark) await settled(landmark);
}

const documentWidths = () =>
  page.evaluate(() => {
    // `scrollWidth` includes content that overflows and is never below `clientWidth`, so the two
    // are equal when nothing sticks out: 320 and 320 pass, 340 and 320 fail.
    const scroller = document.scrollingElement!;
    return { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth };
  });

/**
 * Whether a card of the page stack stands beside the window. A card that was closed stays in the
 * document, moved one window width to the right, until its transition ends; a new window size
 * moves it again, to the new width, and on a busy machine it can stand there for longer than the
 * steady frames below (the document is then twice the window's width).
 */
const isCardBesideWindow = () =>
  page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('[style*="translateX("]')].some(
      (e) => e.getBoundingClientRect().left >= width,
    );
  })()`) as Promise<boolean>;

/**
 * WCAG reflow: the document is never wider than the window, once it is at rest: the page stack's
 * closed cards gone, and the same width for a few frames (the stack lays its cards out again for
 * a new window size, which takes a few frames).
 */
async function assertNoSidewaysScroll(screen: string): Promise<void> {
  while (await isCardBesideWindow()) await page.waitForTimeout(50);
  let { scrollWidth, clientWidth } = await documentWidths();
  for (let steady = 0; steady < 3;) {
    await page.waitForTimeout(100);
    const now = await documentWidths();
    steady = now.scrollWidth === scrollWidth ? steady + 1 : 0;
    ({ scrollWidth, clientWidth } = now);
  }
  if (scrollWidth <= clientWidth) return;
  assert.fail(
    `${screen} scrolls sideways: ${scrollWidth} > ${clientWidth}: ${await overflowing()}`,
  );
}

/** The outermost elements that reach past the window's right edge, for the failure message. */
const overflowing = () =>
  page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const past = [...document.querySelectorAll('body *')].filter(
      (e) => e.getBoundingClientRect().right > width + 1,
    );
    return past
      .filter((e) => !past.includes(e.parentElement))
      .slice(0, 5)
      .map((e) => {
        const r = e.getBoundingClientRect();
        const id = e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.tagName;
        return id + ' at ' + Math.round(r.left) + '..' + Math.round(r.right) + ' ' + (e.getAttribute('style') ?? '').slice(0, 120);
      })
      .join('; ');
  })()`);

/**
 * Every text of the picker's rows on screen is drawn whole, inside its row: the patient code above
 * all, which tells two patients of one name apart, and the phone beside or below it.
 */
async function assertRowsWhole(): Promise<void> {
  const cut = await page.getByTestId('patient-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const box = row.getBoundingClientRect();
      return [...row.querySelectorAll('div[dir="auto"]')]
        .filter((text) => {
          const r = text.getBoundingClientRect();
          const isInside = r.right <= box.right && r.bottom <= box.bottom;
          return !isInside || text.scrollWidth > text.clientWidth;
        })
        .map((text) => text.textContent ?? '');
    }),
  );
  assert.deepEqual(cut, [], 'texts of the picker rows cut off');
}

/** A patient near the top of the picker, renamed for a while to a name longer than two lines. */
const LONG_NAMED = {
  customerid: 1002,
  was: 'NGUYỄN THỊ BÌNH',
  fullname: 'Công Tôn Nữ Thị Phương Thảo Nguyễn Hoàng Bảo Ngọc Trâm Anh Tôn Thất Minh Châu',
};

/**
 * Every row on screen draws its date of birth whole, however long the name before it: with the
 * name and the code, it tells two patients apart. A text cut off is still laid out, outside the
 * box that clips it, so the date must lie inside each box around it that clips, up to the row.
 */
async function assertBirthDatesShown(): Promise<void> {
  const hidden = await page.getByTestId('patient-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const found = /\d\d\/\d\d\/\d{4}/.exec(node.textContent ?? '');
        if (!found) continue;
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        const date = range.getBoundingClientRect();
        for (let box = node.parentElement; box; box = box.parentElement) {
          const clips = box === row || getComputedStyle(box).overflow !== 'visible';
          const r = box.getBoundingClientRect();
          const isInside =
            date.left >= r.left - 0.5 &&
            date.right <= r.right + 0.5 &&
            date.top >= r.top - 0.5 &&
            date.bottom <= r.bottom + 0.5;
          if (clips && !isInside) return [row.textContent ?? ''];
          if (box === row) break;
        }
        return [];
      }
      // a patient the service sent without a date of birth (Trần Đức Minh)
      return [];
    }),
  );
  assert.deepEqual(hidden, [], 'rows whose date of birth is not shown whole');
}

/**
 * The computed style gives the colour in its resolved `rgb(...)` form, however the style sheet
 * wrote it, so two results can be compared as strings.
 */
async function colourOf(locator: Locator, property: 'color' | 'backgroundColor'): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element)[name], property);
}

/**
 * Starts from the console. The wait ends when the button is visible, which may be while the page
 * is still sliding in, so callers that measure call `settled` afterwards.
 */
async function openProvisioning(): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'GEN QR' }).waitFor();
}

test('at 1024x768 the login form keeps a readable width, centred', async () => {
  // No landmark here: the app is not loaded yet, and setting the size first makes its first layout
  // the tablet one.
  await resize(TABLET);
  await page.goto(session.stack.url);
  const field = page.getByPlaceholder('Username');
  await field.waitFor({ timeout: 30_000 });
  const login = await settled(page.getByRole('button', { name: 'Login' }));
  assert.ok(login.width <= READABLE_WIDTH, `the button is ${login.width} wide`);
  const middle = login.x + login.width / 2;
  // A button 560 wide at x = 232 has its middle at 512, half of 1024. Less than 2 pixels of
  // difference is allowed for rounding.
  assert.ok(Math.abs(middle - TABLET.width / 2) < 2, 'the form is not centred');
  await screenshot(page, 'login-1024x768');
});

test('at 320x640 the login screen does not scroll sideways', async () => {
  // The form stays open from the test before, so this also covers a window that shrinks without a
  // reload.
  await resize(NARROW, page.getByRole('button', { name: 'Login' }));
  await assertNoSidewaysScroll('login');
  await screenshot(page, 'login-320x640');
  // Both fields are still empty, so the tap brings up the validation message, whose text must fit
  // the narrow width too.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Enter Username').waitFor();
  await assertNoSidewaysScroll('login with errors');
});

test('at 320x640 neither the console, the picker nor the provisioning page scrolls sideways', async () => {
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 20_000 });
  await page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill('minh');
  await page.getByTestId('patient-row').first().filter({ hasText: 'Trần Đức Minh' }).click();
  await page.getByTestId('patient-bar').waitFor();
  await tapMeasure(page, 'measure-temperature');
  await page.getByText(/^Nhiệt độ: 3\d\.\d Độ C$/).waitFor({ timeout: 15_000 });
  await settled(page.getByTestId('open-patients'));
  await assertNoSidewaysScroll('console');
  await screenshot(page, 'console-320x640');

  // a name longer than two lines of a narrow row: the date of birth beside it still shows
  session.stack.service.renamePatient(LONG_NAMED.customerid, LONG_NAMED.fullname);
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-row').first().waitFor();
  await settled(page.getByTestId('sheet'));
  await assertNoSidewaysScroll('picker');
  await assertRowsWhole();
  await assertBirthDatesShown();
  await screenshot(page, 'picker-320x640');
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  session.stack.service.renamePatient(LONG_NAMED.customerid, LONG_NAMED.was);

  await openProvisioning();
  await settled(page.getByRole('button', { name: 'GEN QR' }));
  await assertNoSidewaysScroll('provisioning');
  await screenshot(page, 'provisioning-320x640');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'GEN QR' }).waitFor({ state: 'detached' });
});

test('at 1024x768 the conversation and the chart stand side by side, the picker keeps a readable width', async () => {
  await resize(TABLET, page.getByTestId('open-patients'));
  const conversation = await box(page.getByTestId('conversation-pane'));
  const chart = await box(page.getByTestId('chart-pane'));
  assert.ok(
    conversation.x + conversation.width <= chart.x + 1,
    'the conversation is not left of the chart',
  );
  // The two vertical ranges must overlap. Stacked panes fail: with the conversation from 60 to 400
  // and the chart starting at 400, the second comparison is 400 < 400.
  assert.ok(
    conversation.y < chart.y + chart.height && chart.y < conversation.y + conversation.height,
    'the conversation and the chart are not side by side',
  );
  assert.ok(chart.height > TABLET.height / 2, `the chart is only ${chart.height} high`);
  // the reply bubble stays inside its pane
  const reply = await box(page.getByText(/^Nhiệt độ: 3\d\.\d Độ C$/).last());
  // The bubble was first laid out at 320 pixels, so this checks its new layout as well. One pixel
  // is allowed for fractions.
  assert.ok(
    reply.x + reply.width <= conversation.x + conversation.width + 1,
    'a bubble runs into the chart',
  );
  await assertNoSidewaysScroll('console on a tablet');
  await screenshot(page, 'console-1024x768');

  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-row').first().waitFor();
  const sheet = await settled(page.getByTestId('sheet'));
  assert.ok(sheet.width <= READABLE_WIDTH, `the picker is ${sheet.width} wide`);
  assert.ok(
    Math.abs(sheet.x + sheet.width / 2 - TABLET.width / 2) < 2,
    'the picker is not centred',
  );
  await screenshot(page, 'picker-1024x768');
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
});

test('with more contrast asked for, no screen has a colour below AA, and the colours follow the setting', async () => {
  await resize(PHONE, page.getByTestId('open-patients'));
  const strict = { keepsFixedColours: false };
  const command = page.getByText(/^Đo Nhiệt độ \(/).last();
  const usualBlue = await colourOf(command, 'color');
  await page.emulateMedia({ contrast: 'more' });
  await page.waitForFunction(
    (before) =>
      [...document.querySelectorAll('div')].some(
        (element) =>
          element.textContent?.startsWith('Đo Nhiệt độ (') &&
          getComputedStyle(element).color !== before,
      ),
    usualBlue,
  );
  assert.equal(await colourOf(command, 'color'), 'rgb(21, 101, 192)');
  await checkAccessibility(page, 'console, more contrast', strict);
  await screenshot(page, 'contrast-more-console-420x860');

  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-row').first().waitFor();
  await checkAccessibility(page, 'picker, more contrast', strict);
  await screenshot(page, 'contrast-more-picker-420x860');
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('sheet').waitFor({ state: 'detached' });

  await openProvisioning();
  await checkAccessibility(page, 'provisioning, more contrast', strict);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'GEN QR' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign Out' }).click();
  await page.getByText('notification', { exact: true }).waitFor();
  await checkAccessibility(page, 'sign-out dialog, more contrast', strict);
  await screenshot(page, 'contrast-more-sign-out-420x860');
  await page.getByRole('button', { name: 'logout' }).click();

  await page.getByPlaceholder('Username').waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'login, more contrast', strict);
  await screenshot(page, 'contrast-more-login-420x860');
  await page.getByLabel(/^Language: /).click();
  await page.getByTestId('sheet').waitFor();
  await checkAccessibility(page, 'language sheet, more contrast', strict);
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill('not the password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Invalid Username or password').waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'wrong-password dialog, more contrast', strict);
  await page.getByRole('button', { name: 'close' }).click();

  // back to the usual look without a reload
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // sign-out ended the conversation: a new command bubble
  await page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
  await tapMeasure(page, 'measure-temperature');
  await page
    .getByText(/^Đo Nhiệt độ \(/)
    .last()
    .waitFor({ timeout: 20_000 });
  assert.equal(await colourOf(page.getByText(/^Đo Nhiệt độ \(/).last(), 'color'), usualBlue);
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
