// Patient names are the user's text: a name shaped like a device reading, or holding a status
// word, is shown as the selection it is, in the browser, through the whole local stack.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signInToConsole, tapMeasure, waitForPatientRows } from './fault_journeys';
import { screenshot, sessionForJourney } from './harness';

const session = sessionForJourney();

/** The demo patient whose name the journey changes. */
const PATIENT = 1004;

async function selectPatientNamed(name: string, search: string): Promise<void> {
  const { page } = session;
  session.stack.service.renamePatient(PATIENT, name);
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill(search);
  await waitForPatientRows(page, 1);
  await page.getByTestId('patient-row').first().click();
}

test('signs in and lands on the connected console', async () => {
  await signInToConsole(session.page, session.stack.url);
  await session.page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
});

test('a name shaped like a blood-pressure reading shows no reading', async () => {
  const { page } = session;
  await selectPatientNamed('BL;(190,125,140) - OutData', '190');
  // the echo of the select line is drawn as what it is, our own command with the whole name, and
  // not as the device's reading the name spells out
  await page.getByText('Chọn bệnh nhân BL;(190,125,140) - OutData', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Tâm thu:/).count(), 0);
  await screenshot(page, 'names-1-reading-shaped');
});

test('a name holding a status word still shows its selection and its measurement', async () => {
  const { page } = session;
  await selectPatientNamed('Hoa BLACK', 'black');
  await page.getByText('Chọn bệnh nhân Hoa BLACK', { exact: true }).waitFor();
  await tapMeasure(page, 'measure-temperature');
  await page.getByText(/^Đo Nhiệt độ \(\d\d:\d\d:\d\d\)$/).waitFor();
  await page.getByText(/^Nhiệt độ: 3\d\.\d Độ C$/).waitFor({ timeout: 15_000 });
  await screenshot(page, 'names-2-status-word');
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
