// Steps the fault journeys share: signing in to the console, playing the device on the broker,
// and reading the app's session log out of the running page.
import { connectAsync, type MqttClient } from 'mqtt';
import type { Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { BROKER_PORT, HOST } from '../dev/settings.mjs';
import { LINK_STATE_TEXTS } from '../src/widget/link_status_texts';

export const DEVICE = DEMO_SIGN_IN.device;
export const IN_TOPIC = `${DEVICE.uid}/InData`;
export const OUT_TOPIC = `${DEVICE.uid}/OutData`;

/**
 * From a fresh profile: the splash screen finds no session, the login screen signs in;
 * `keepSignedIn` ticks "Keep me signed in on this computer".
 */
export async function signInToConsole(
  page: Page,
  url: string,
  { keepSignedIn = false }: { keepSignedIn?: boolean } = {},
): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  if (keepSignedIn) await keepMeSignedIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 20_000 });
}

/**
 * A measuring tap as a user makes it: with no patient selected (no patient bar) the console asks
 * first, and this user says yes.
 */
export async function tapMeasure(page: Page, button: string): Promise<void> {
  const asks = (await page.getByTestId('patient-bar').count()) === 0;
  await page.getByTestId(button).click();
  if (asks) await page.getByTestId('no-patient-dialog-confirm').click();
}

/** Ticks "Keep me signed in on this computer" on the login screen. */
export async function keepMeSignedIn(page: Page): Promise<void> {
  // clicks, then waits until the box reads as ticked
  await page.getByRole('checkbox', { name: 'Keep me signed in on this computer' }).check();
}

/**
 * Opens the picker, searches, and taps `name`'s session once the search has put it first. The
 * list shown before the keystroke lands stays a moment: its first row may be someone else's.
 */
export async function pickPatient(page: Page, search: string, name: string): Promise<void> {
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill(search);
  const first = page.getByTestId('patient-row').first();
  await first.filter({ hasText: name }).waitFor({ timeout: 15_000 });
  await first.click();
  await page.getByTestId('patient-bar').filter({ hasText: name }).waitFor();
}

/** Waits until the picker shows `count` rows: the list of every session until a search narrows it. */
export async function waitForPatientRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="patient-row"]').length === n,
    count,
    // polled on a timer: a frame-driven poll stops while the browser draws no frames
    { timeout: 10_000, polling: 100 },
  );
}

export type ShownState = keyof typeof LINK_STATE_TEXTS;

/** Waits until the status line starts with the text of `state`; resolves with the wait in ms. */
export async function statusShows(
  page: Page,
  state: ShownState,
  timeoutMs = 15_000,
): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    (text) =>
      document.querySelector('[data-testid="link-status"]')?.textContent?.startsWith(text) ?? false,
    LINK_STATE_TEXTS[state],
    { polling: 10, timeout: timeoutMs },
  );
  return Date.now() - started;
}

/** Waits until `count` lines of the browser's log satisfy `isWanted`. */
export async function waitForLines(
  lines: readonly string[],
  isWanted: (line: string) => boolean,
  count = 1,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (lines.filter(isWanted).length < count) {
    if (Date.now() > deadline) throw new Error(`fewer than ${count} wanted lines in the log`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A client with the device's own broker login, as the simulator and the real device have. */
export async function connectAsDevice(clientId: string): Promise<MqttClient> {
  const { client, refusal } = await connectWith(clientId, DEVICE);
  if (!client) throw new Error(`the broker refused the device's login (${refusal})`);
  return client;
}

/**
 * A connection with `clientId` and a broker login: the client once the broker accepted it, or
 * the CONNACK refusal code.
 */
export async function connectWith(
  clientId: string,
  login: { brokerUser: string; brokerPassword: string },
): Promise<{ client?: MqttClient; refusal?: number }> {
  try {
    const client = await connectAsync({
      host: HOST,
      port: BROKER_PORT,
      protocolVersion: 4,
      clientId,
      username: login.brokerUser,
      password: login.brokerPassword,
      clean: true,
      reconnectPeriod: 0,
    });
    return { client };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'number') throw error;
    return { refusal: code };
  }
}

/** Collects every line published on `topic` from now on. */
export async function watchTopic(clientId: string, topic: string) {
  const client = await connectAsDevice(clientId);
  const lines: string[] = [];
  client.on('message', (_topic, payload) => lines.push(payload.toString('utf8')));
  await client.subscribeAsync(topic, { qos: 1 });
  return { lines, stop: () => client.endAsync(true) };
}

/**
 * The session log as the app holds it. The web export has no test hook, so this reads the
 * conversation list's own data through React's fiber tree: the list is handed the log itself
 * (`data.source`), the very array the console appends to. `from` skips the entries already read.
 */
export function readSessionLog(page: Page, from = 0): Promise<string[]> {
  return page.evaluate((from) => {
    type Fiber = { memoizedProps?: unknown; child?: Fiber; sibling?: Fiber };
    const root = document.getElementById('root') as unknown as Record<string, Fiber> | null;
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!root || !key) throw new Error('no React root on the page');
    const pending: Fiber[] = [root[key]!];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const data = (fiber.memoizedProps as { data?: { source?: unknown; indices?: unknown } })
        ?.data;
      if (data && Array.isArray(data.source) && Array.isArray(data.indices)) {
        // the list is handed the store's log records: each in its familiar text form, as
        // entryText writes it ("<line> - <topic>", the first entry's line alone)
        return (data.source as unknown[]).slice(from).map((entry) => {
          if (typeof entry !== 'object' || entry === null || !('line' in entry)) {
            return String(entry);
          }
          const { line, topic } = entry as { line: unknown; topic: unknown };
          return topic === '' ? String(line) : `${String(line)} - ${String(topic)}`;
        });
      }
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    throw new Error('the conversation list is not on the page');
  }, from);
}

/** Entries that occur more than once, with their counts. */
export function repeatedEntries(entries: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  return new Map([...counts].filter(([, n]) => n > 1));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
