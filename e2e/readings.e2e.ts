// Readings the console flags, in the browser through the whole local stack: stored readings out
// of their usual range on the chart, and out-of-range readings a device publishes on the broker.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSession, openSession, screenshot, type Session } from './harness';
import { pickFirstPatient, signInToConsole } from './fault_journeys';

let session: Session;
let page: Page;

before(async () => {
  session = await openSession();
  page = session.page;
});
after(async () => {
  await closeSession(session);
});

test('the chart draws usual ranges and names a stored reading out of range', async () => {
  await signInToConsole(page, session.stack.url);
  // Lý Thị Hoa's first stored temperature is 38.1 °C
  await pickFirstPatient(page, 'hoa');
  const chart = page.getByTestId('line-chart');
  await page.locator('[data-testid="flagged-0-0"]').waitFor({ timeout: 15_000 });
  assert.equal(
    await chart.getAttribute('aria-label'),
    'Biểu đồ số đo. Ngoài ngưỡng thường gặp: 0: Nhiệt độ ở mức sốt',
  );
  assert.equal(await page.locator('[data-testid="normal-band-0"]').count(), 1);
  await screenshot(page, 'readings-1-chart-flags');
});
