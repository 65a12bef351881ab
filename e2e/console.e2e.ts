// The device console in the browser, through the whole local stack: sign in, pick a patient,
// take the three measurements from the simulated device, clear, and open the service's pages.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { tapMeasure, waitForPatientRows } from './fault_journeys';
import { arrivedMessage, closeSession, openSession, screenshot, type Session } from './harness';

/**
 * Seven tests drive one browser page in file order, and each starts from the screen the one before
 * it left: the patient picked in the second is measured, charted, cleared and opened as a page
 * later on. `session` and `page` are filled once before the first test, so a test run by itself
 * would not find the state it needs. The helpers wait on what the page shows or on the collected
 * browser log.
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
 * Regular expression source, not a finished expression: String.raw keeps the backslashes so that
 * it can be set into a longer pattern.
 */
const TIME = String.raw`\d\d:\d\d:\d\d`;
/**
 * Callers pass pattern source, so literal brackets have to be escaped. The anchors refuse longer
 * texts: `Đo lúc ${TIME}` accepts "Đo lúc 09:05:30" but not the same words inside a longer
 * message.
 */
const exact = (pattern: string) => new RegExp(`^${pattern}$`);

/** The curve of one series: its colour is its identity. */
function seriesPath(color: string): Locator {
  return page.locator(`[data-testid="line-chart"] path[stroke="${color}"]`);
}

async function pathOf(color: string): Promise<string> {
  return (await seriesPath(color).getAttribute('d')) ?? '';
}

/** Waits until a series has been redrawn with other points than `before`. */
async function waitForNewCurve(color: string, before: string): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the selector and the
  // old curve travel as its argument. A missing path gives undefined and a missing attribute null;
  // both keep it waiting.
  await page.waitForFunction(
    ({ selector, before }) => {
      const d = document.querySelector(selector)?.getAttribute('d');
      return d !== undefined && d !== null && d !== before;
    },
    { selector: `[data-testid="line-chart"] path[stroke="${color}"]`, before },
    { timeout: 15_000 },
  );
}

async function measure(button: string, command: string, reply: RegExp, color: string) {
  // Read before the tap: taken later, it could already hold the new reading, and the wait for a
  // different curve would then time out.
  const curve = await pathOf(color);
  await tapMeasure(page, button);
  await page
    .getByText(exact(`Đo ${command} \\(${TIME}\\)`))
    .last()
    .waitFor();
  // Earlier messages stay in the conversation, and a locator matching several elements makes
  // waitFor throw, hence the last one.
  await page.getByText(reply).last().waitFor({ timeout: 15_000 });
  await waitForNewCurve(color, curve);
}

test('signs in with the demo user and lands on the connected console', async () => {
  await page.goto(session.stack.url);
  await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByLabel('Login').click();
  await page.getByText('ZEP APP').waitFor({ timeout: 20_000 });
  // the "Connected" notice has come back from the broker
  await waitForLogLine((line) => arrivedMessage(line) === 'Connected', 'Connected arriving');
  await screenshot(page, 'console-1-connected');
});

test('picks a patient found by a search without accents', async () => {
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill('nguyen');
  const rows = page.getByTestId('patient-row');
  // the decomposed "Nguyễn Thị Lan" among them
  await waitForPatientRows(page, 6);
  await screenshot(page, 'console-2-picker');
  // Safe to take the first row only after the count above has settled, because the unfiltered list
  // may still be showing just after the search is typed.
  await rows.first().click();
  await page.getByText('Chọn bệnh nhân Nguyễn Văn An').waitFor();
  // the name is isolated, so a right-to-left name cannot turn the date round
  const bar = page.getByTestId('patient-bar');
  // The isolating marks U+2068 and U+2069 and the no-break space are part of the text read back,
  // so they are spelled out. Promise.all keeps the order of the ids.
  assert.deepEqual(
    await Promise.all(
      ['patient-bar-name', 'patient-bar-birth', 'patient-bar-code'].map((id) =>
        bar.getByTestId(id).innerText(),
      ),
    ),
    ['\u2068Nguyễn Văn An\u2069', '\u00A0- 17/05/1990', 'Mã bệnh nhân: \u2068BN1001\u2069'],
  );
  await seriesPath('#F44336').waitFor();
  await screenshot(page, 'console-3-patient');
});

test('measures temperature, SpO2 and blood pressure through the simulated device', async () => {
  // The pattern takes 30.0 to 39.9 with one decimal, such as "Nhiệt độ: 36.8 Độ C".
  await measure('measure-temperature', 'Nhiệt độ', /^Nhiệt độ: 3\d\.\d Độ C$/, '#F44336');
  await screenshot(page, 'console-4-temperature');
  await measure('measure-spo2', 'SPO2', /^SpO2: \d+ %\nNhịp tim: \d+ lần\/phút$/, '#2196F3');
  await measure(
    'measure-blood-pressure',
    'Huyết áp',
    /^Tâm thu: \d+ mmHg\nTâm trương: \d+ mmHg\nNhịp tim: \d+ lần\/phút$/,
    '#9C27B0',
  );
  // nth counts from zero, so this waits for a third time line, one for each measurement above.
  await page
    .getByText(exact(`Đo lúc ${TIME}`))
    .nth(2)
    .waitFor();
  await screenshot(page, 'console-5-measured');
});

test('shows the touched values in a tooltip', async () => {
  const chart = page.getByTestId('line-chart');
  const box = await chart.boundingBox();
  assert.ok(box);
  // the right edge of the plot: the newest readings
  await page.mouse.move(box.x + box.width - 16, box.y + box.height / 2);
  await page.mouse.down();
  // Two decimals and nothing after them tell the tooltip from the reply in the conversation, which
  // has one decimal and a unit.
  const tooltip = page.getByText(/^Nhiệt độ: \d+\.\d\d$/);
  await tooltip.waitFor();
  await page.getByText(/^T\.thu: \d+\.\d\d$/).waitFor();
  await screenshot(page, 'console-6-tooltip');
  // The button stays down until here because the tooltip goes away on release.
  await page.mouse.up();
  await tooltip.waitFor({ state: 'detached' });
});

test('clears the conversation', async () => {
  await page.getByTestId('clear-messages').click();
  await page.getByText(/^Chọn bệnh nhân/).waitFor({ state: 'detached' });
  // count() does not wait, so it relies on the wait above. The pattern covers both the "Đo …
  // (time)" requests and the "Đo lúc" lines.
  assert.equal(await page.getByText(/^Đo /).count(), 0);
  await screenshot(page, 'console-7-cleared');
});

test("opens the patient's page from the green bar and comes back", async () => {
  await page.getByTestId('patient-bar').click();
  const frame = page.frameLocator('[data-testid="page-view"] iframe');
  await frame.getByRole('heading', { name: 'Nguyễn Văn An' }).waitFor({ timeout: 15_000 });
  await slidIn(page.getByTestId('page-view'));
  await screenshot(page, 'console-8-patient-page');
  await page.getByLabel('Back').click();
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
  await page.getByTestId('patient-bar').waitFor();
});

test('opens the about page from the profile menu and comes back', async () => {
  await page.getByRole('button', { name: 'Profile' }).click();
  // the entry's row takes the click; its title lets pointer events through
  await page.getByTestId('Menu.itemOne').click();
  await page.getByText('Giới thiệu ZEPAPP', { exact: true }).first().waitFor();
  const frame = page.frameLocator('[data-testid="page-view"] iframe');
  await frame.getByRole('heading', { name: 'Giới thiệu ZEPAPP' }).waitFor({ timeout: 15_000 });
  await slidIn(page.getByTestId('page-view'));
  await screenshot(page, 'console-9-about');
  await page.getByLabel('Back').click();
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
  await page.getByTestId('patient-bar').waitFor();
  // The log runs from the opening of the session, so an uncaught page error during any earlier
  // test fails here too.
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});

/** Waits until a pushed page has finished sliding in from the right. */
async function slidIn(locator: Locator): Promise<void> {
  const deadline = Date.now() + 5_000;
  // A locator without a box gives undefined, which also differs from 0, so a page not yet visible
  // keeps the loop going.
  while ((await locator.boundingBox())?.x !== 0) {
    if (Date.now() > deadline) throw new Error('the page did not finish sliding in');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Searches the whole log on each pass, so a line that came before the call counts at once.
 * Otherwise it looks again every 100 ms and throws after about 15 seconds.
 */
async function waitForLogLine(isWanted: (line: string) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!session.consoleLines.some(isWanted)) {
    if (Date.now() > deadline) throw new Error(`no line of ${what} in the browser's log`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
