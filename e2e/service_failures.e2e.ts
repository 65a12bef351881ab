// A service read that does not go through shows what went wrong and a way to try again, never an
// endless spinner: the patient picker against a list answered 500, then cut off, then answered.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_SIGN_IN } from '../dev/seed';
import { FAILED_READ_TEXTS, RETRY_TEXT } from '../src/widget/service_problem_texts';
import { checkAccessibility } from './accessibility';
import { screenshot, sessionForJourney } from './harness';

/**
 * All four tests share this session's page, and each starts where the one before stopped: the
 * second clicks a row in the picker the first left open, and the third needs the patient bar that
 * click brought up. A test run alone waits for elements that never come.
 */
const session = sessionForJourney();

/**
 * Both failures of the picker test show this same headline; only the reason under it differs.
 */
const LIST_FAILED = FAILED_READ_TEXTS.patientList.vi;

/**
 * Call it once a fault is set and the list has been asked for. It first waits for the headline,
 * the reason and the raised sheet, and only then counts what must be absent, because count() reads
 * the page at once and would pass too early.
 */
async function failureShown(why: string | RegExp): Promise<void> {
  const { page } = session;
  const failure = page.getByTestId('failure-patientList');
  await failure.getByText(LIST_FAILED).waitFor({ timeout: 15_000 });
  await failure.getByText(why).waitFor();
  // the sheet has risen: its retry button is on screen
  await page.waitForFunction(() => {
    // This function runs in the browser, so it can use nothing from the test's scope. While the
    // button is missing, rect is undefined and the wait goes on; in a window 768 high, a bottom
    // edge at 800 also keeps it waiting.
    const retry = document.querySelector('[data-testid="retry-patientList"]');
    const rect = retry?.getBoundingClientRect();
    return rect !== undefined && rect.bottom <= window.innerHeight;
  });
  // the sheet's body: the search row and what is under it (the covered login page keeps its own)
  const picker = page.getByTestId('patient-search-field').locator('..');
  assert.equal(await picker.getByLabel('Loading').count(), 0, 'no spinner beside the failure');
  assert.equal(await page.getByTestId('patient-row').count(), 0);
}

test('the picker shows a list answered 500 or cut off, and lists the sessions after a retry', async () => {
  const { page } = session;
  await page.goto(session.stack.url);
  await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('open-patients').waitFor({ timeout: 15_000 });

  const service = session.stack.service;
  // The fault must be in place before the click, since opening the picker starts the read.
  service.setFault('get-patient-sessions', { kind: 'answer', status: 500 });
  await page.getByTestId('open-patients').click();
  await failureShown('Dịch vụ phòng khám đang gặp lỗi (500).');
  await screenshot(page, 'service-failures-1-picker-500');
  await checkAccessibility(page, 'picker, list answered 500');

  // the connection closed without an answer: the browser's fetch tells no more than "failed"
  service.setFault('get-patient-sessions', { kind: 'hangUp' });
  await page.getByTestId('retry-patientList').getByText(RETRY_TEXT.vi).click();
  // The headline is already on screen from the 500, so only the reason proves that the retry ran
  // and failed in its own way. The pattern is anchored and takes either whole sentence, so the 500
  // text cannot match it.
  await failureShown(
    /^(Không kết nối được với dịch vụ phòng khám|Kết nối bị ngắt trước khi có câu trả lời)\.$/,
  );
  await screenshot(page, 'service-failures-2-picker-cut-off');

  // Faults stay set until cleared, so this comes before the retry, which would otherwise be cut
  // off again.
  service.clearFaults();
  await page.getByTestId('retry-patientList').click();
  await page.getByTestId('patient-row').first().waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('failure-patientList').count(), 0);
  await screenshot(page, 'service-failures-3-picker-listed');
});

test('the chart keeps its picture under a failed fetch and draws again after a retry', async () => {
  const { page } = session;
  // The rows are still there from the retry that ended the test before.
  await page.getByTestId('patient-row').first().click();
  await page.getByTestId('patient-bar').waitFor();
  const chart = page.locator('[data-testid="line-chart"]');
  // The chart has to be drawn once before the fault is set; if the first read failed, there would
  // be no picture to keep.
  await chart.waitFor({ timeout: 15_000 });

  const service = session.stack.service;
  service.setFault('get-patient-data', { kind: 'answer', status: 503 });
  // a command's echo makes the chart fetch again
  await page.getByTestId('measure-temperature').click();
  const failure = page.getByTestId('failure-chart');
  await failure.getByText(FAILED_READ_TEXTS.chart.vi).waitFor({ timeout: 15_000 });
  await failure.getByText('Dịch vụ phòng khám đang gặp lỗi (503).').waitFor();
  // Exactly one: the failure neither removes the chart nor adds a second one.
  assert.equal(await chart.count(), 1, 'the picture stays');
  await screenshot(page, 'service-failures-4-chart-503');

  service.clearFaults();
  await page.getByTestId('retry-chart').click();
  // The failure goes only when the new read has succeeded, so the chart is counted after that and
  // not while the retry is under way.
  await failure.waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(await chart.count(), 1);
});

test('a patient page whose link fails shows why with a retry, which opens it', async () => {
  const { page } = session;
  const service = session.stack.service;
  service.setFault('get-patient-data-link', { kind: 'answer', status: 500 });
  await page.getByTestId('patient-bar').click();
  const failure = page.getByTestId('failure-patientPage');
  await failure.getByText(FAILED_READ_TEXTS.patientPage.vi).waitFor({ timeout: 15_000 });
  // Counted after the failure text has appeared, when the progress sign must already have given
  // way to it.
  assert.equal(await page.getByTestId('page-link-progress').count(), 0);
  await screenshot(page, 'service-failures-5-page-link-500');
  await checkAccessibility(page, 'patient page link answered 500');

  service.clearFaults();
  await page.getByTestId('retry-patientPage').click();
  await page.getByTestId('page-view').waitFor({ timeout: 15_000 });
  assert.equal(await failure.count(), 0);
  await page.getByLabel('Back').click();
  // Waiting until the page has gone leaves the console in front, where the next test looks for the
  // Profile button.
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
});

test('the QR page shows why no picture came, and the retry makes it', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('ssid-field').fill('Phòng khám 2');
  await page.getByTestId('wifi-password-field').fill('wifi-pass-123');

  const service = session.stack.service;
  service.setFault('get-device-sysconfig', { kind: 'answer', status: 502, body: '' });
  await page.getByRole('button', { name: 'GEN QR' }).click();
  const failure = page.getByTestId('failure-qrPicture');
  await failure.getByText(FAILED_READ_TEXTS.qrPicture.vi).waitFor({ timeout: 15_000 });
  await failure.getByText('Dịch vụ phòng khám đang gặp lỗi (502).').waitFor();
  // The message is what a failed check prints; the check itself is that no QR picture is present
  // after the 502.
  assert.equal(await page.getByTestId('qr-picture').count(), 0, 'the logo stays');
  await screenshot(page, 'service-failures-6-qr-502');

  service.clearFaults();
  // The two fields are not filled again: the retry has to work with the network typed before the
  // failure.
  await page.getByTestId('retry-qrPicture').click();
  await page.getByTestId('qr-picture').waitFor({ timeout: 15_000 });
  assert.equal(await failure.count(), 0);
  await screenshot(page, 'service-failures-7-qr-made');
});
