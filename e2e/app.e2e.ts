/*
 * Smoke test in a real page: one session is opened for the file, the app is loaded from its stack,
 * and the session is closed whether or not the test passed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeSession, openSession, screenshot, type Session } from './harness';

let session: Session;
before(async () => {
  session = await openSession();
});
after(async () => {
  await closeSession(session);
});

test('the web app opens on its first page', async () => {
  const { page, stack } = session;
  await page.goto(stack.url);
  await page.getByText('ZEPAPP 0').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'ZEP APP');
  await screenshot(page, 'first-page');
});
