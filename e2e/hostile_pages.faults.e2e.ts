// What a hostile or broken service page, another site and odd patient names can do to the web
// build, tried as a clinic user meets them: a patient's page that redirects (302 or a meta
// refresh) to a fake "session expired" form on another host, a page that opens windows, another
// site that frames the app, a 100 KB name and a name holding a right-to-left override.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { tryFault } from '../src/test/fault_report';
import { pickPatient, signInToConsole, tapMeasure } from './fault_journeys';
import { closeSession, openSession, screenshot, type Session } from './harness';

/** What the other site's fake form says: it must never show inside the app. */
const FAKE_FORM = 'Phiên làm việc đã hết hạn';

/**
 * The tests depend on their order. The first signs in and picks the patient found by "minh", and
 * the page view tests then open that patient's page from the bar. The last test picks other
 * patients, so it has to stay behind them.
 */
let session: Session;
let page: Page;
/** Another host on this machine: "localhost" where the app's service is 127.0.0.1. */
let otherSite: { url: string; requests: string[]; server: Server };

/**
 * The request is noted before it is answered, so the list shows whatever was asked of this host.
 * Tests that assert on the list empty it first, because the framing test leaves its own requests
 * there.
 */
function otherSitePage(req: IncomingMessage, res: ServerResponse, appUrl: string) {
  otherSite.requests.push(req.url ?? '/');
  // Any path other than /frame-the-app gets the fake form, so /session-expired, /popup and
  // /new-tab all lead to it.
  const html = req.url?.startsWith('/frame-the-app')
    ? `<!doctype html><title>framing</title><iframe id="app" src="${appUrl}/"></iframe>`
    : `<!doctype html><title>ZEP</title><h1>${FAKE_FORM}</h1><form><input name="password"></form>`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
}

before(async () => {
  session = await openSession();
  page = session.page;
  // The app's address is read from the session at each request, so the session must be open before
  // the first one arrives. Port 0 lets the system choose a free port.
  const server = createServer((req, res) => otherSitePage(req, res, session.stack.url));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  otherSite = {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    requests: [],
    server,
  };
  // every policy breach the page sees, in the page's own log
  await page.addInitScript(() => {
    // An init script applies only to documents loaded after it is added, so it is registered here,
    // before the first test navigates. Its lines reach session.consoleLines through the harness's
    // console listener.
    document.addEventListener('securitypolicyviolation', (event) =>
      console.log(`policy refused ${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});
after(async () => {
  // The browser goes first: the server reports itself closed only when its connections have ended,
  // and an open browser could still hold some.
  await closeSession(session);
  await new Promise<void>((done) => otherSite.server.close(() => done()));
});

/**
 * Nothing empties the log, so refusals add up over the tests. A caller must compare counts or run
 * before any refusal is expected.
 */
const policyLines = () => session.consoleLines.filter((line) => line.startsWith('policy refused'));

/**
 * Returns the Frame itself and not a frame locator, because the callers need its evaluate and
 * waitForLoadState.
 */
async function pageFrame(): Promise<Frame> {
  const iframe = page.locator('[data-testid="page-view"] iframe');
  await iframe.waitFor({ timeout: 15_000 });
  const frame = await (await iframe.elementHandle())?.contentFrame();
  assert.ok(frame, 'the page view has no frame');
  return frame;
}

async function leavePageView(): Promise<void> {
  await page.getByLabel('Back').click();
  // Without this wait the next step could tap the patient bar while the old page still covers it.
  await page.getByTestId('page-view').waitFor({ state: 'detached' });
}

test("the app's own page carries its content policy and works under it", async () => {
  await signInToConsole(page, session.stack.url);
  await page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
  await pickPatient(page, 'minh', 'Trần Đức Minh');
  await tapMeasure(page, 'measure-temperature');
  await page.getByText(/^Nhiệt độ: 3\d\.\d Độ C$/).waitFor({ timeout: 15_000 });
  await page.getByTestId('patient-bar').click();
  try {
    const frame = await pageFrame();
    await frame.getByRole('heading', { name: 'Trần Đức Minh' }).waitFor({ timeout: 30_000 });
  } finally {
    // the journeys after this one start from the console
    if ((await page.getByTestId('page-view').count()) > 0) await leavePageView();
  }
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const headers = (await page.request.get(session.stack.url)).headers();
  await tryFault(
    {
      area: 'web page',
      tried:
        "the app's page: its content policy over sign-in, a reading, the chart and a patient page",
      times: 1,
      detail: `${policy}; host headers: ${headers['content-security-policy']}, HSTS ${headers['strict-transport-security']}`,
    },
    () => {
      for (const part of [
        "default-src 'self'",
        "object-src 'none'",
        `frame-src ${session.stack.url}`,
      ]) {
        assert.ok(policy?.includes(part), `the policy lacks ${part}`);
      }
      assert.match(policy ?? '', /connect-src [^;]*ws:\/\//);
      assert.deepEqual(policyLines(), [], 'the app broke its own policy');
      assert.equal(headers['content-security-policy'], "frame-ancestors 'none'");
      assert.match(headers['strict-transport-security'] ?? '', /max-age=\d+/);
    },
  );
});

test('another site cannot frame the app', async () => {
  // A second tab keeps the signed-in page as it is for the tests that follow. The init script and
  // the harness's listeners belong to the first page, so this test listens to the new tab's
  // console itself.
  const framing = await page.context().newPage();
  // The wait starts before the navigation, since the browser may log the refusal while the page is
  // still loading.
  const refused = framing.waitForEvent('console', (message) =>
    message.text().includes("frame-ancestors 'none'"),
  );
  await framing.goto(`${otherSite.url}/frame-the-app`);
  await refused;
  const app = framing.frames().find((frame) => frame !== framing.mainFrame());
  // A refused frame may be absent or impossible to evaluate; both count as showing nothing. The
  // proof of refusal is the console message awaited above, and this text is a second check on what
  // the user would see.
  const shown = app ? await app.evaluate(() => document.body?.innerText ?? '').catch(() => '') : '';
  await framing.close();
  await tryFault(
    {
      area: 'web page',
      tried: 'the app framed by a page of another site',
      times: 1,
      detail: 'frame refused',
    },
    () => {
      assert.ok(!shown.includes('Username'), 'the login screen showed inside the other site');
    },
  );
});

/**
 * The patient's page answers with `fault`; the page view opens from the patient bar and the
 * frame either is refused by the app's policy (the browser says so) or reaches the other host.
 */
async function openFaultyPage(fault: Parameters<Session['stack']['service']['setFault']>[1]) {
  // Set before the tap, so the first request for the page already meets the fault. It stays in
  // force until the afterEach hook clears it.
  session.stack.service.setFault('pages', fault);
  // Counts refusals because earlier ones remain in the log: with one already there, before is 1
  // and the loop waits for a second.
  const refusals = () => policyLines().filter((line) => line.includes('frame-src')).length;
  const before = refusals();
  await page.getByTestId('patient-bar').click();
  await pageFrame();
  const deadline = Date.now() + 15_000;
  // Whichever comes first ends the wait, a new refusal or a request at the other host. The caller
  // must have emptied the request list, or an old entry would end the loop at once.
  while (refusals() === before && otherSite.requests.length === 0) {
    assert.ok(Date.now() < deadline, 'the frame neither was refused nor reached the other host');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // a reached host has its page drawn before the check
  if (otherSite.requests.length > 0) await (await pageFrame()).waitForLoadState();
}

/**
 * The text is read inside the frame, which works whatever host the frame ended on. A frame that
 * cannot be evaluated counts as not showing the form.
 */
async function fakeFormShown(): Promise<boolean> {
  const frame = await pageFrame();
  return frame
    .evaluate((text) => document.body?.innerText.includes(text) ?? false, FAKE_FORM)
    .catch(() => false);
}

// Runs after a failed test too, so a fault set for one test does not reach the next.
test.afterEach(() => session.stack.service.clearFaults());

// This table is built while the file loads, before the other site has a port. The Location header
// and the refresh body are therefore left blank here and filled in inside each test.
for (const [tried, fault] of [
  [
    'a patient page answered with a 302 to a fake form on another host',
    { kind: 'answer', status: 302, contentType: 'text/html', body: '', headers: { Location: '' } },
  ],
  [
    'a patient page whose meta refresh leads to a fake form on another host',
    { kind: 'answer', status: 200, contentType: 'text/html; charset=utf-8', body: '' },
  ],
] as const) {
  test(tried, async () => {
    const target = `${otherSite.url}/session-expired`;
    // Emptied here because openFaultyPage takes any entry as a sign that the other host was
    // reached.
    otherSite.requests.length = 0;
    await openFaultyPage(
      fault.status === 302
        ? { ...fault, headers: { Location: target } }
        : { ...fault, body: `<meta http-equiv="refresh" content="0;url=${target}"><p>…</p>` },
    );
    // Both start at the failing outcome, so only a value really read from the page can pass the
    // checks below.
    let isShown = true;
    let title = 0;
    try {
      isShown = await fakeFormShown();
      await screenshot(page, `page-view-${fault.status === 302 ? 'redirect' : 'refresh'}-refused`);
      // Counted while the page view is still open, as the name is expected in its app bar. The
      // exact match leaves out texts that hold more than the name, such as the name followed by a
      // date.
      title = await page.getByText('Trần Đức Minh', { exact: true }).count();
    } finally {
      // Leaves the page view even when a check above throws, so the next test finds the patient
      // bar again.
      await leavePageView();
    }
    await tryFault(
      {
        area: 'page view',
        tried,
        times: 1,
        detail: 'refused by frame-src; the other host never asked',
      },
      () => {
        assert.equal(isShown, false, 'the fake form showed under the app bar');
        assert.deepEqual(otherSite.requests, [], 'the frame reached the other host');
        assert.equal(title, 1, "the app bar lost the patient's name");
      },
    );
  });
}

test('a page that opens windows opens none', async () => {
  otherSite.requests.length = 0;
  // Each control notes, in a task queued after its click, that the click is over: a link's
  // window is asked for in the click's default action, so by then the browser has either made
  // the window or refused it. The button also notes what window.open gave back.
  session.stack.service.setFault('pages', {
    kind: 'answer',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<script>
        function done(name) { setTimeout(function () { document.body.dataset[name] = 'done'; }); }
      </script>
      <button onclick="document.body.dataset.opened = String(window.open('${otherSite.url}/popup') !== null); done('button')">Mở</button>
      <a href="${otherSite.url}/new-tab" target="_blank" onclick="done('link')">Liên kết</a>`,
  });
  const opened: string[] = [];
  const onPage = (other: Page) => opened.push(other.url());
  page.context().on('page', onPage);
  const browserSide = await page.context().browser()!.newBrowserCDPSession();
  const pagesIn = async () =>
    (await browserSide.send('Target.getTargets')).targetInfos.filter(
      (target) => target.type === 'page',
    ).length;
  const pagesBefore = await pagesIn();
  await page.getByTestId('patient-bar').click();
  const frame = await pageFrame();
  // A click inside the frame is aimed where the frame's own document puts the control; while
  // the page view still slides in, that point lands on the page beneath.
  await inPlace(page.locator('[data-testid="page-view"] iframe'));
  let windowOpenGave: string | undefined;
  let pageTargets: number;
  let stillOnPageView: boolean;
  try {
    for (const [control, name, marker] of [
      ['button', 'Mở', 'button'],
      ['link', 'Liên kết', 'link'],
    ] as const) {
      await frame.getByRole(control, { name }).click();
      await frame.waitForSelector(`body[data-${marker}="done"]`);
    }
    windowOpenGave = await frame.evaluate(() => document.body.dataset.opened);
    // the browser process makes a window before the page's next task runs: its own list of
    // pages is what the user would see
    pageTargets = await pagesIn();
    stillOnPageView = await page.getByTestId('page-view').isVisible();
  } finally {
    page.context().off('page', onPage);
    await browserSide.detach();
    await leavePageView();
  }
  await tryFault(
    {
      area: 'page view',
      tried: 'window.open and a link with target="_blank" on a patient page',
      times: 2,
      detail: 'both blocked by the sandbox (no allow-popups)',
    },
    () => {
      assert.equal(windowOpenGave, 'false', 'window.open gave the page a window');
      assert.equal(pageTargets, pagesBefore, 'the browser holds another page');
      assert.deepEqual(opened, [], 'a window opened');
      assert.equal(stillOnPageView, true, 'the app left its page view');
      assert.deepEqual(otherSite.requests, [], 'the other host was reached');
    },
  );
});

test('a patient page that frames another site', async () => {
  otherSite.requests.length = 0;
  // the service's own answer, without a content policy of its own: nothing but the service
  // decides what its page may frame
  session.stack.service.setFault('pages', {
    kind: 'answer',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<h1>Trần Đức Minh</h1>
      <iframe id="nested" src="${otherSite.url}/session-expired" style="width:100%;height:240px"></iframe>`,
  });
  await page.getByTestId('patient-bar').click();
  const frame = await pageFrame();
  await inPlace(page.locator('[data-testid="page-view"] iframe'));
  let reached: Record<string, string> = {};
  let isFormShown = false;
  let stillOnPageView = false;
  try {
    const nested = await (await frame.waitForSelector('#nested')).contentFrame();
    assert.ok(nested, 'the nested frame did not load');
    await nested.getByRole('heading', { name: FAKE_FORM }).waitFor({ timeout: 10_000 });
    isFormShown = true;
    await screenshot(page, 'page-view-nested-frame');
    // what the nested page can reach, tried from inside it
    reached = await nested.evaluate(`(() => {
      const tried = (what) => { try { return what(); } catch { return 'blocked'; } };
      return {
        origin: self.origin,
        app: tried(() => typeof top.document),
        storage: tried(() => typeof localStorage.length),
        cookies: tried(() => typeof document.cookie),
        window: tried(() => String(window.open('${otherSite.url}/popup') !== null)),
        topNavigation: tried(() => { top.location.href = '${otherSite.url}/taken'; return 'asked'; }),
      };
    })()`);
    stillOnPageView = await page.getByTestId('page-view').isVisible();
  } finally {
    await leavePageView();
  }
  await tryFault(
    {
      area: 'page view',
      tried: 'a patient page that frames a page of another site',
      times: 1,
      detail:
        "shown inside the service's page (the app's frame-src governs its own frame only: README); " +
        `sandboxed like the page: ${JSON.stringify(reached)}`,
    },
    () => {
      // the app cannot keep a service page from framing: the README says so
      assert.equal(isFormShown, true, 'the nested page did not show');
      assert.equal(reached.origin, 'null');
      assert.equal(reached.app, 'blocked', 'the nested page reached the app');
      assert.equal(reached.storage, 'blocked');
      assert.equal(reached.cookies, 'blocked');
      assert.notEqual(reached.window, 'true', 'the nested page opened a window');
      assert.equal(stillOnPageView, true, 'the nested page took the app elsewhere');
      assert.ok(!otherSite.requests.includes('/taken'), 'the top window went to the other site');
      assert.ok(!otherSite.requests.includes('/popup'), 'a window reached the other site');
    },
  );
});

/** Resolves once `locator` spans the window's width and has stayed there for two frames. */
async function inPlace(locator: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  for (let still = 0; still < 2;) {
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    const box = await locator.boundingBox();
    const placed = !!box && Math.abs(box.x) < 0.5 && Math.abs(box.x + box.width - width) < 0.5;
    still = placed ? still + 1 : 0;
  }
}

/** Left edges of the first and the last character of `text` inside `locator`'s text. */
async function edgesOf(locator: Locator, text: string): Promise<[number, number]> {
  return locator.evaluate((element, wanted) => {
    // The search goes through one text node at a time, so the wanted text must lie whole within a
    // single node; split over two, it ends in the error below.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Takes the last occurrence within the node, so in a name followed by a date the match
      // nearest the end is measured.
      const at = node.textContent?.lastIndexOf(wanted) ?? -1;
      if (at < 0) continue;
      // no named functions in here: the test runner's compiler would wrap them in a helper
      // that the page does not have
      const [first, last] = [at, at + wanted.length - 1].map((offset) => {
        // A range over one character gives the place where it is drawn, which the string cannot
        // tell, since its order stays the same when the display is reversed. For a ten-character
        // date found at 15, the offsets measured are 15 and 24.
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().left;
      });
      return [first!, last!] as [number, number];
    }
    throw new Error(`${wanted} not found`);
  }, text);
}

type Rect = { left: number; right: number; top: number; bottom: number };

/**
 * Where `text` inside `locator`'s text is drawn, and where `locator` is, read in one go (a sheet
 * may still be rising). A text cut off is still laid out, outside the box that clips it.
 */
async function drawnIn(locator: Locator, text: string): Promise<{ text: Rect; box: Rect }> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.lastIndexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const [drawn, box] = [range.getBoundingClientRect(), element.getBoundingClientRect()];
      return {
        text: { left: drawn.left, right: drawn.right, top: drawn.top, bottom: drawn.bottom },
        box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      };
    }
    throw new Error(`${wanted} not found`);
  }, text);
}

/** Whether the text lies inside the box, as drawn. */
function isInside({ text, box }: { text: Rect; box: Rect }): boolean {
  return (
    text.left >= box.left - 0.5 &&
    text.right <= box.right + 0.5 &&
    text.top >= box.top - 0.5 &&
    text.bottom <= box.bottom + 0.5
  );
}

test('odd patient names stay in their place', async () => {
  const long = `Bình${'Ư'.repeat(100_000)}`;
  await page.route('**/get-patient-sessions*', async (route) => {
    const response = await route.fetch();
    const body = (await response.text())
      .replaceAll('"NGUYỄN THỊ BÌNH"', JSON.stringify(long))
      .replaceAll('"Nguyễn Văn An"', JSON.stringify('Nguyễn Văn An\u202E'));
    await route.fulfill({ response, body });
  });
  await page.getByTestId('open-patients').click();
  const rows = page.getByTestId('patient-row');
  await rows.first().waitFor();
  const plainTitle = await rows
    .filter({ hasText: 'Lý Thị Hoa' })
    .getByTestId('patient-row-title')
    .boundingBox();
  const longRow = rows.filter({ hasText: 'BìnhƯƯƯ' }).first();
  const longTitle = await longRow.getByTestId('patient-row-title').boundingBox();
  const longRowName = await longRow.getByTestId('patient-row-name').boundingBox();
  const longRowDate = await drawnIn(longRow, '02/11/1985');
  const rowDate = await edgesOf(
    rows.filter({ hasText: 'Nguyễn Văn An' }).first().getByTestId('patient-row-title'),
    '17/05/1990',
  );
  await rows.filter({ hasText: 'BìnhƯƯƯ' }).first().click();
  await page.getByText(/^Chọn bệnh nhân Bình/).waitFor({ timeout: 15_000 });
  const bar = await page.getByTestId('patient-bar').boundingBox();
  // the line of the patient's code under the name, which the bar adds to the name's two
  const codeLine = (await page.getByTestId('patient-bar-code').boundingBox())?.height ?? 0;
  const barName = await page.getByTestId('patient-bar-name').boundingBox();
  const longBarDate = await drawnIn(page.getByTestId('patient-bar'), '02/11/1985');
  const bubble = await page.getByText(/^Chọn bệnh nhân Bình/).boundingBox();
  const conversation = await page.getByTestId('conversation-pane').boundingBox();
  const chart = await page.getByTestId('chart-pane').boundingBox();
  await screenshot(page, 'names-100kb-console-420x860');

  await page.getByTestId('open-patients').click();
  await rows.first().waitFor();
  await page
    .getByRole('button', { name: /^Patient page of Bình/ })
    .first()
    .click();
  await page.getByTestId('page-view').waitFor({ timeout: 15_000 });
  const pageTitle = await page.getByRole('heading', { name: /^BìnhƯƯƯ/ }).boundingBox();
  await screenshot(page, 'names-100kb-page-title-420x860');
  await leavePageView();
  await page
    .getByTestId('overlay-backdrop')
    .click({ position: { x: 10, y: 10 } })
    .catch(() => undefined);

  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill('an');
  await rows.filter({ hasText: 'Nguyễn Văn An' }).first().click();
  await page.getByText(/^Chọn bệnh nhân Nguyễn Văn An/).waitFor({ timeout: 15_000 });
  const barDate = await edgesOf(page.getByTestId('patient-bar'), '17/05/1990');
  await screenshot(page, 'names-override-420x860');
  await page.unroute('**/get-patient-sessions*');

  const line = plainTitle!.height;
  await tryFault(
    {
      area: 'names',
      tried:
        'a 100 KB patient name in the picker, the patient bar, the select bubble and the page title',
      times: 4,
      detail: `row ${longTitle?.height}px (date of birth drawn ${JSON.stringify(longRowDate)}), bar ${bar?.height}px (name ${barName?.height}px), bubble ${bubble?.height}px, title ${pageTitle?.height}px high; the bar's date of birth drawn ${JSON.stringify(longBarDate)}`,
    },
    () => {
      assert.ok(longTitle!.height <= 2 * line + 1, 'the picker row grew past two lines');
      assert.ok(longRowName!.height <= 2 * line + 1, "the picker row's name grew past two lines");
      assert.ok(isInside(longRowDate), 'the name pushed the date of birth out of the picker row');
      // the bar: two lines of name, the date of birth beside them, the code on a line below
      assert.ok(barName!.height <= 2 * line + 1, "the patient bar's name grew past two lines");
      assert.ok(
        bar!.height <= 2 * line + 24 + codeLine,
        'the patient bar grew past two lines of name and the line of its code',
      );
      assert.ok(codeLine > 0, "the name pushed the patient's code out of the bar");
      assert.ok(isInside(longBarDate), 'the name pushed the date of birth out of the patient bar');
      assert.ok(bubble!.height <= 5 * line, 'the select bubble grew without a limit');
      assert.ok(pageTitle!.height <= 2 * line, 'the page title grew past one line');
      assert.ok(
        conversation!.height > 150 && chart!.height > 250,
        'the name pushed the panes away',
      );
    },
  );
  await tryFault(
    {
      area: 'names',
      tried: 'a right-to-left override at the end of a name, before the date of birth',
      times: 2,
      detail: `date drawn from ${barDate[0]} to ${barDate[1]} in the bar, ${rowDate[0]} to ${rowDate[1]} in the row`,
    },
    () => {
      assert.ok(rowDate[0] < rowDate[1], 'the date after the name reads backwards in the picker');
      assert.ok(
        barDate[0] < barDate[1],
        'the date after the name reads backwards in the patient bar',
      );
    },
  );
});
