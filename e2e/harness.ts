import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ensureSystemTools } from '../dev/setup.mjs';
import { startStack, type Stack, type StackOptions } from '../dev/stack';

export const RESULTS_DIR = fileURLToPath(new URL('../test-results/e2e', import.meta.url));

/** Users' browsers live in different places: a setting first, then the usual Debian paths. */
/** The app's log line for an arriving message: "Message Arrived on <topic>: <message>". */
const ARRIVED = /^Message Arrived on \S+: ([^]*)$/;

/** The message that a log line says arrived; undefined for any other line. */
export function arrivedMessage(line: string): string | undefined {
  return ARRIVED.exec(line)?.[1];
}

/** A predicate for the log lines that say a reading of `code` arrived (after its "ACK"). */
export const isReadingOf = (code: string) => (line: string) => {
  const message = arrivedMessage(line);
  return message !== undefined && /^R\d+;/.test(message) && message.split(';')[3] === code;
};

export function chromiumPath(): string {
  const { CHROMIUM_PATH } = ensureSystemTools(['chromium']);
  if (!CHROMIUM_PATH)
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return CHROMIUM_PATH;
}

export type Session = { stack: Stack; browser: Browser; page: Page; consoleLines: string[] };

export async function openSession(options: StackOptions = {}): Promise<Session> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const stack = await startStack(options);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { stack, browser, page, consoleLines };
}

export async function closeSession(session: Session): Promise<void> {
  await session.browser.close();
  await session.stack.stop();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${RESULTS_DIR}/${name}.png` });
}

/**
 * One session for a whole journey file: opened before its first test, closed after its last. The
 * session's parts are filled in by then, so tests read them as plain properties.
 */
export function sessionForJourney(options: StackOptions = {}): Session {
  const session = {} as Session;
  before(async () => {
    Object.assign(session, await openSession(options));
  });
  after(() => closeSession(session));
  return session;
}
