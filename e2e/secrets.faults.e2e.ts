// Secrets through a whole browser session: sign-in, the console, a measurement, the patient's
// page, provisioning and sign-out. No console line of the page and nothing the browser stores
// holds a secret in the clear; the page view is a sandbox without a
// bridge; and a build that would send secrets over plain http to another host refuses to start.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { serveStatic } from '../dev/static_files';
import { tryFault } from '../src/test/fault_report';
import {
  DEVICE,
  pickPatient,
  signInToConsole,
  sleep,
  tapMeasure,
  waitForLines,
} from './fault_journeys';
import { arrivedMessage, closeSession, openSession, screenshot, type Session } from './harness';

const WIFI_PASSWORD = 'wifi-pass-7319';
/** Shorter texts would turn up by chance. */
const MIN_SECRET_LENGTH = 6;

let session: Session;
/** Every secret the session handed out or sent, with what it is. */
const secrets = new Map<string, string>([
  [DEMO_SIGN_IN.password, 'the password'],
  [DEVICE.brokerUser, 'the broker user name'],
  [DEVICE.brokerPassword, 'the broker password'],
  [WIFI_PASSWORD, 'the Wi-Fi password'],
]);
/**
 * The event handlers cannot wait for headers and bodies, so they park each read here. The test
 * awaits the list before it searches, so that a token from a slow answer is already in the map.
 */
const pendingReads: Promise<void>[] = [];

/**
 * Anything but a string of at least six characters is dropped silently, so callers pass parsed
 * values unchecked. The map is keyed by the value: a token met again in a header keeps one entry
 * and takes the later description.
 */
function addSecret(value: unknown, what: string) {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.set(value, what);
}

/** The access key of a patient's page link (a path, as JSON text or plain text). */
function addPageKey(body: string) {
  // Starts as the raw body, so the plain text form survives when the parse below throws.
  let path: unknown = body;
  try {
    path = JSON.parse(body);
  } catch {
    // the plain text form
  }
  if (typeof path !== 'string') return;
  // With "/mobile/p?key=abcdef12#top" the first split leaves "key=abcdef12#top" and the second
  // cuts it to "key=abcdef12".
  const query = path.split('?')[1]?.split('#')[0] ?? '';
  // The value of every parameter is taken, whatever its name, and in decoded form, because
  // URLSearchParams resolves percent escapes.
  for (const value of new URLSearchParams(query).values())
    addSecret(value, "the patient page's key");
}

/** Tokens of the service's answers, wherever they sit in the JSON. */
function collectTokens(value: unknown): void {
  if (Array.isArray(value)) value.forEach(collectTokens);
  else if (value !== null && typeof value === 'object') {
    // A token member is recorded and not walked further; other members are searched recursively,
    // and plain values end the recursion. A "token" that is not a string counts as an ordinary
    // member.
    for (const [key, member] of Object.entries(value)) {
      if (key === 'access_token' || key === 'refresh_token') addSecret(member, `the ${key}`);
      else if (key === 'token' && typeof member === 'string') {
        addSecret(member, 'the broker token');
        // The first and last characters come off, so "{abcdefgh}" is also looked for as
        // "abcdefgh". A text that holds only the inner part would not match the whole token.
        addSecret(member.slice(1, -1), 'the inner broker token');
      } else collectTokens(member);
    }
  }
}

// The listeners are attached before the test signs in, so the tokens of the sign-in's own requests
// and answers are collected too.
before(async () => {
  session = await openSession();
  const { page } = session;
  page.on('request', (request) => {
    // allHeaders is needed because Playwright's synchronous headers() leaves out security-related
    // headers.
    pendingReads.push(
      request.allHeaders().then((headers) => {
        const value = headers.authorization;
        if (value === undefined) return;
        addSecret(value, 'an authorization header');
        // "Bearer abc123" is recorded whole and as "abc123", since a log could show the
        // credentials without their scheme.
        addSecret(value.replace(/^\S+\s+/, ''), 'the credentials of an authorization header');
      }),
    );
  });
  page.on('response', (response) => {
    if (!response.url().includes('/api/')) return;
    // The second handler of then() turns a body that cannot be read into undefined. Without it,
    // one such answer would reject the Promise.all in the test.
    pendingReads.push(
      response.text().then(
        (body) => {
          if (response.url().includes('/get-patient-data-link')) addPageKey(body);
          try {
            collectTokens(JSON.parse(body));
          } catch {
            // not JSON: a page or an empty answer
          }
        },
        () => undefined,
      ),
    );
  });
});
after(async () => {
  await closeSession(session);
});

/**
 * Where a secret shows: the uid is public (it names the topics) and happens to contain the broker
 * user name, so it is taken out first.
 */
function leaks(texts: readonly string[]): string[] {
  // Only descriptions are collected, each once, so a failing assertion tells which secret leaked
  // without printing its value.
  const found = new Set<string>();
  for (const text of texts) {
    const plain = text.replaceAll(DEVICE.uid, '<uid>');
    for (const [secret, what] of secrets) {
      // Each secret is looked for as it stands and as the base64 of its whole UTF-8 text.
      const encoded = Buffer.from(secret, 'utf8').toString('base64');
      if (plain.includes(secret) || plain.includes(encoded)) found.add(what);
    }
  }
  return [...found];
}

/** Everything the page's origin keeps: web storage, IndexedDB (bytes read as text), cookies. */
async function storedTexts(page: Page): Promise<string[]> {
  // The script runs inside the page and can use nothing from this module. CryptoKey is tested
  // before plain objects because it has no entries of its own to list, and its extractable flag
  // would be lost. Bytes are read both as UTF-8 and one character per byte, since decoding
  // replaces invalid sequences. Both store reads are issued before the await, as an idle IndexedDB
  // transaction closes itself; both return in key order, so index i pairs a key with its value.
  const texts = await page.evaluate<string[]>(`(async () => {
    const out = [];
    const asText = (value) => {
      if (value instanceof CryptoKey) return '[CryptoKey ' + value.type + ' extractable=' + value.extractable + ']';
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder().decode(bytes) + ' ' + String.fromCharCode(...bytes);
      }
      if (value !== null && typeof value === 'object') {
        return Object.entries(value).map(([k, v]) => k + ':' + asText(v)).join(' ');
      }
      return String(value);
    };
    for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
      for (let i = 0; i < storage.length; i++) out.push(name + ' ' + storage.key(i) + '=' + storage.getItem(storage.key(i)));
    }
    const done = (request) => new Promise((ok, fail) => { request.onsuccess = () => ok(request.result); request.onerror = () => fail(request.error); });
    for (const { name } of await indexedDB.databases()) {
      const db = await done(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.forEach((key, i) => out.push('indexedDB ' + name + '/' + storeName + ' ' + asText(key) + '=' + asText(values[i])));
      }
      db.close();
    }
    return out;
  })()`);
  // Cookies come from the browser context, which also lists the HttpOnly ones that document.cookie
  // hides.
  const cookies = await page.context().cookies();
  return [...texts, ...cookies.map((c) => `cookie ${c.name}=${c.value}`)];
}

/** In-page code: the id under which the web store keeps a key's entry, named by its own key. */
const ENTRY_ID_JS = `const entryId = async (name, key) => Array.from(
  new Uint8Array(await crypto.subtle.sign('HMAC', name, new TextEncoder().encode(key))),
  (b) => b.toString(16).padStart(2, '0')).join('');`;

/**
 * Waits until a sign-out's erase is over. The store runs its requests in issue order and the
 * erase removes the signed-out mark last; the login screen that replaced the pages reads and
 * writes its language after that. So the language stored again with no mark and no token beside
 * it is the erase done, with nothing of it still to come.
 */
async function signOutErased(page: Page): Promise<void> {
  const isErased = () =>
    page.evaluate<boolean>(`(async () => {
      ${ENTRY_ID_JS}
      const done = (request) => new Promise((ok, fail) => { request.onsuccess = () => ok(request.result); request.onerror = () => fail(request.error); });
      const db = await done(indexedDB.open('zep-vault'));
      try {
        const keys = await done(db.transaction('keys').objectStore('keys').get('v1'));
        if (keys === undefined) return false;
        // the ids first: a transaction left waiting on anything but its own requests ends
        const ids = await Promise.all(['locale', 'signed_out', 'access_token'].map((key) => entryId(keys.name, key)));
        const entries = db.transaction('entries').objectStore('entries');
        const [locale, mark, token] = await Promise.all(ids.map((id) => done(entries.count(id))));
        return locale === 1 && mark === 0 && token === 0;
      } finally {
        db.close();
      }
    })()`);
  const deadline = Date.now() + 15_000;
  while (!(await isErased())) {
    assert.ok(Date.now() < deadline, 'the sign-out never finished erasing the store');
    await sleep(50);
  }
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a whole session leaks no secret to the console or the storage', async () => {
  const { page, stack, consoleLines } = session;
  await signInToConsole(page, stack.url);
  await waitForLines(consoleLines, (line) => arrivedMessage(line) === 'Connected');
  await pickPatient(page, 'nguyen', 'Nguyễn Văn An');
  await tapMeasure(page, 'measure-temperature');
  await page.getByText(/^Nhiệt độ: \d+\.\d Độ C$/).waitFor({ timeout: 15_000 });

  const strippedPages = await servePagesWithoutCsp(page);
  await page.getByTestId('patient-bar').click();
  const frame = page.frameLocator('[data-testid="page-view"] iframe');
  await frame.getByRole('heading', { name: 'Nguyễn Văn An' }).waitFor({ timeout: 15_000 });
  await checkPageView(page, strippedPages);
  await page.unrouteAll();
  await page.getByLabel('Back').click();
  await page.getByTestId('page-view').waitFor({ state: 'detached' });

  await openMenuEntry(page, 'Settings');
  await page.getByTestId('ssid-field').fill('Phòng khám 5G');
  await page.getByTestId('wifi-password-field').fill(WIFI_PASSWORD);
  await page.getByRole('button', { name: 'GEN QR' }).click();
  await page.getByTestId('qr-picture').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Profile' }).waitFor();
  const storedSignedIn = await storedTexts(page);

  await openMenuEntry(page, 'Sign Out');
  await page.getByRole('button', { name: 'logout' }).click();
  await page.getByPlaceholder('Username').waitFor({ timeout: 15_000 });
  // sign-out erases the store without waiting for it
  await signOutErased(page);
  const storedSignedOut = await storedTexts(page);
  await screenshot(page, 'faults-secrets-signed-out');
  await Promise.all(pendingReads);

  const tokens = [...secrets.values()].filter((what) => /token|authorization|key/.test(what));
  assert.ok(
    tokens.length >= 5,
    `the session's tokens and keys were not seen: ${tokens.join(', ')}`,
  );
  await tryFault(
    {
      area: 'secrets',
      tried: "the page's console and the app's log over a whole session",
      times: consoleLines.length,
      detail: `${secrets.size} secrets looked for: password, tokens, broker login, headers, page key`,
    },
    () => {
      assert.ok(
        consoleLines.some((line) => line.startsWith('url change to ')),
        "the page view's address was not logged",
      );
      assert.deepEqual(leaks(consoleLines), []);
    },
  );
  await tryFault(
    {
      area: 'secrets',
      tried: 'web storage, IndexedDB and cookies, signed in and signed out',
      times: storedSignedIn.length + storedSignedOut.length,
      detail: 'entries sealed; keys not extractable',
    },
    () => {
      assert.deepEqual(leaks([...storedSignedIn, ...storedSignedOut]), []);
      assert.ok(storedSignedIn.some((text) => text.includes('extractable=false')));
      assert.ok(!storedSignedIn.some((text) => text.includes('extractable=true')));
    },
  );
});

/**
 * What a script of the app's origin gets from the web store: it may use the store's own key (the
 * browser lets any script of the origin), so it opens every entry it can name.
 */
async function decryptedByAScript(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate<Record<string, string | null>>(`(async () => {
    const done = (request) => new Promise((ok, fail) => { request.onsuccess = () => ok(request.result); request.onerror = () => fail(request.error); });
    const db = await done(indexedDB.open('zep-vault'));
    const { seal, name } = await done(db.transaction('keys').objectStore('keys').get('v1'));
    const entries = db.transaction('entries').objectStore('entries');
    const out = {};
    ${ENTRY_ID_JS}
    for (const key of ['username', 'password', 'access_token']) {
      const entry = await done(entries.get(await entryId(name, key)));
      out[key] = entry === undefined ? null : new TextDecoder().decode(await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(key) }, seal, entry.data));
    }
    db.close();
    return out;
  })()`);
}

test('a script of the page reads no password after a sign-in that does not keep it', async () => {
  const { page, stack } = session;
  await tryFault(
    {
      area: 'secrets',
      tried:
        "a script of the app's origin decrypting the web store, signed in without keeping the password",
      times: 1,
      detail: 'no password stored; the user name kept; a reload asks for the password',
    },
    async () => {
      await signInToConsole(page, stack.url);
      const read = await decryptedByAScript(page);
      // the script does open what is there: the store guards against copies, not the origin
      assert.equal(read.username, DEMO_SIGN_IN.username);
      assert.equal(typeof read.access_token, 'string');
      assert.equal(read.password, null);
      await page.reload();
      await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
      const afterReload = await decryptedByAScript(page);
      assert.deepEqual(afterReload, {
        username: DEMO_SIGN_IN.username,
        password: null,
        access_token: null,
      });
      await screenshot(page, 'faults-secrets-password-not-kept');
    },
  );
});

/**
 * The stand-in's pages carry a Content-Security-Policy that would block a page's requests by
 * itself; a clinic's real pages need not. Served without it, only the sandbox stands between the
 * page and the app. Returns the addresses served so.
 */
async function servePagesWithoutCsp(page: Page): Promise<string[]> {
  const served: string[] = [];
  await page.route('**/mobile/**', async (route) => {
    const response = await route.fetch();
    // Playwright gives header names in lower case, so one delete is enough. The headers passed to
    // fulfill replace those of the fetched response, while status and body stay as they were.
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    served.push(route.request().url());
    await route.fulfill({ response, headers });
  });
  return served;
}

/** The page view on the web: a sandboxed iframe with no way into the app. */
async function checkPageView(page: Page, strippedPages: readonly string[]) {
  const iframe = page.locator('[data-testid="page-view"] iframe');
  // "allow-scripts allow-forms" becomes two tokens, so the checks below compare whole tokens and
  // not parts of the text.
  const sandbox = ((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/);
  const allow = await iframe.getAttribute('allow');
  const frame = await (await iframe.elementHandle())?.contentFrame();
  assert.ok(frame);
  // Each probe reports a value instead of throwing. A sandbox without allow-same-origin gives the
  // page an opaque origin: self.origin reads "null", and touching the parent's document,
  // localStorage or cookies throws, which the catch turns into "blocked". The bridge names are
  // walked part by part, so "chrome.webview" counts only when both parts exist.
  const inside = await frame.evaluate(`(async () => ({
    bridge: ['ReactNativeWebView', 'webkit', 'chrome.webview'].filter((name) =>
      name.split('.').reduce((at, part) => at?.[part], window) !== undefined),
    parent: (() => { try { return typeof parent.document; } catch { return 'blocked'; } })(),
    origin: self.origin,
    storage: (() => { try { return typeof localStorage.length; } catch { return 'blocked'; } })(),
    cookies: (() => { try { return typeof document.cookie; } catch { return 'blocked'; } })(),
    api: await fetch(new URL('/api/v0/myprofile.json', location.href), { credentials: 'include' })
      .then((answer) => answer.text()).then(() => 'read', () => 'blocked'),
  }))()`);
  // Page scripts cannot list the listeners on a window, so the DevTools protocol is asked. The
  // expression runs in the top page, which makes this the app's window and not the iframe's.
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  await cdp.detach();
  const messageListeners = listeners.filter((l) => l.type === 'message').length;
  await tryFault(
    {
      area: 'secrets',
      tried: "the page view's sandbox and bridges, on a page without a Content-Security-Policy",
      times: 1,
      detail: `sandbox "${sandbox.join(' ')}"; inside: ${JSON.stringify(inside)}`,
    },
    () => {
      // If no page had been served without its policy, the blocked results below could be the
      // policy's work and would say nothing about the sandbox.
      assert.ok(strippedPages.length > 0, 'the page was not served without its policy');
      // what the page could do, tried from inside it; then the tokens that keep it so
      assert.deepEqual(inside, {
        bridge: [],
        parent: 'blocked',
        origin: 'null',
        storage: 'blocked',
        cookies: 'blocked',
        api: 'blocked',
      });
      assert.ok(sandbox.includes('allow-scripts'));
      // Together with allow-scripts, allow-same-origin would let a page from the app's own origin
      // lift its sandbox; allow-top-navigation would let it replace the app in the tab.
      for (const token of ['allow-same-origin', 'allow-top-navigation']) {
        assert.ok(!sandbox.includes(token), token);
      }
      assert.equal(allow, null, 'the iframe is granted features');
      assert.equal(messageListeners, 0, 'the app listens for messages from pages');
    },
  );
}

const UNSAFE_BUILDS = [
  {
    setting: 'EXPO_PUBLIC_SERVICE_BASE_URL',
    value: 'http://example.com',
    says: /uses plain http to a host that is not this machine/,
    name: 'plain-http',
  },
  {
    setting: 'EXPO_PUBLIC_BROKER_WS_URL',
    value: 'ws://example.com:9001',
    says: /uses plain ws to a host that is not this machine/,
    name: 'plain-ws',
  },
];

for (const { setting, value, says, name } of UNSAFE_BUILDS) {
  test(`a build with ${setting}=${value} shows why it cannot start`, async () => {
    const distDir = `dist-faults-${name}`;
    const build = spawnSync('node', ['dev/build-web.mjs'], {
      stdio: 'ignore',
      env: { ...process.env, ZEP_DIST_DIR: distDir, [setting]: value },
    });
    assert.equal(build.status, 0, 'the web build failed');
    const root = resolve(distDir);
    const server: Server = createServer((req, res) => serveStatic(root, req, res));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const page = await session.browser.newPage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    try {
      await page.goto(`http://127.0.0.1:${port}`);
      await tryFault(
        {
          area: 'secrets',
          tried: `a build with ${setting}=${value}`,
          times: 1,
          detail: 'refusal screen, no request to the host',
        },
        async () => {
          await page.getByText('ZEP APP cannot start').waitFor({ timeout: 15_000 });
          await page.getByText(says).waitFor();
          // the app's start stops before anything could be sent, and what it sends it sends
          // before its first screen is drawn: a request of the page's own after that, once seen
          // here, means every request before it has been seen too
          const marker = `http://127.0.0.1:${port}/after-the-refusal`;
          const markerSeen = page.waitForRequest(marker);
          await page.evaluate(`void fetch('/after-the-refusal').catch(() => undefined)`);
          await markerSeen;
          assert.deepEqual(
            requested.filter((url) => !url.startsWith(`http://127.0.0.1:${port}/`)),
            [],
          );
        },
      );
      await screenshot(page, `faults-secrets-${name}`);
    } finally {
      await page.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
}
