// A session that ends, ends everywhere: two tabs of the web build share one store; signing out
// in one takes the other to the login screen and ends its device link.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, WebSocket } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { LINK_STATE_TEXTS } from '../src/widget/link_status_texts';
import { keepMeSignedIn } from './fault_journeys';
import { closeSession, openSession, screenshot, type Session } from './harness';

/** The splash screen's first check comes 5 s after start; the sign-in follows at once. */
const SPLASH_MS = 15_000;

let session: Session;
before(async () => {
  session = await openSession();
});
after(async () => {
  await closeSession(session);
});

function linkConnected(page: Page) {
  return page
    .getByTestId('link-status')
    .getByText(LINK_STATE_TEXTS.connected)
    .waitFor({ timeout: SPLASH_MS });
}

function loginShown(page: Page, timeout = SPLASH_MS) {
  return page.getByPlaceholder('Username').waitFor({ timeout });
}

/** The broker links a page opens, as the browser sees them. */
function brokerLinks(page: Page): WebSocket[] {
  const links: WebSocket[] = [];
  page.on('websocket', (socket) => links.push(socket));
  return links;
}

test('signing out in one tab takes the other to the login screen and ends its device link', async () => {
  const { page: first, stack } = session;
  await first.goto(stack.url);
  await loginShown(first, 30_000);
  await first.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await first.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  // kept, so the second tab can sign in from the store
  await keepMeSignedIn(first);
  await first.getByRole('button', { name: 'Login' }).click();
  await linkConnected(first);

  // the second tab signs in on its own from the shared store
  const second = await first.context().newPage();
  const secondLinks = brokerLinks(second);
  await second.goto(stack.url);
  await linkConnected(second);
  const secondLink = secondLinks.find((socket) => !socket.isClosed());
  assert.ok(secondLink, 'the second tab holds a broker link');
  const linkClosed = secondLink.waitForEvent('close', { timeout: 10_000 });

  await first.getByRole('button', { name: 'Profile' }).click();
  await first.getByRole('menuitem', { name: 'Sign Out' }).click();
  await first.getByRole('button', { name: 'logout' }).click();
  await loginShown(first);

  await loginShown(second, 10_000);
  await linkClosed;
  assert.equal(await second.getByRole('button', { name: 'Profile' }).count(), 0);
  await screenshot(second, 'session-1-other-tab-signed-out');

  // and it stays signed out when it starts again
  await second.reload();
  await second.getByText('ZEPAPP 1').waitFor({ timeout: 10_000 });
  await loginShown(second);
});
