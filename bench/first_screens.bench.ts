// The first screens in Chromium, on the web build and the local stack, from a browser that has
// never seen the app (no stored session, nothing cached): opening the page to the splash screen's
// first frame, and the sign-in tap to the console's status line saying "connected". Each at full
// speed and with the page's processor slowed 4x (CDP Emulation.setCPUThrottlingRate, as a
// mid-range phone is to this machine), the median of several fresh starts.
import { chromium, type Browser } from 'playwright-core';

import { buildWebIfChanged } from '../dev/build-web.mjs';
import { DEMO_SIGN_IN } from '../dev/seed';
import { startStack } from '../dev/stack';
import { chromiumPath } from '../e2e/harness';
import { LINK_STATE_TEXTS } from '../src/widget/link_status_texts';
import type { Benchmark } from './run';

const STARTS = 7;
const RATES = [1, 4];

type ProbeWindow = Window & { __splashFrameAt?: number; __connectedAfter?: Promise<number> };

// Runs before the app: the time (from the page's navigation start) of the first animation frame
// after the splash screen's logo is in the document, which is the frame that paints it.
function watchForSplash() {
  const w = window as ProbeWindow;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[aria-label="ZEP logo"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__splashFrameAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** From the tap's release on Login to the status line's text starting with `connected`. */
function watchSignIn(connected: string) {
  const w = window as ProbeWindow;
  w.__connectedAfter = new Promise<number>((done) => {
    let tappedAt = 0;
    window.addEventListener('pointerup', () => (tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
    const isConnected = () =>
      document.querySelector('[data-testid="link-status"]')?.textContent?.startsWith(connected) ??
      false;
    const observer = new MutationObserver(() => {
      if (tappedAt === 0 || !isConnected()) return;
      observer.disconnect();
      done(performance.now() - tappedAt);
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function oneStart(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = window.__name || ((f) => f)');
    await page.addInitScript(watchForSplash);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => (window as ProbeWindow).__splashFrameAt !== undefined, null, {
      polling: 20,
      timeout: 60_000,
    });
    const splash = await page.evaluate(() => (window as ProbeWindow).__splashFrameAt!);
    await page.getByPlaceholder('Username').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
    await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
    await page.evaluate(watchSignIn, LINK_STATE_TEXTS.connected);
    await page.getByRole('button', { name: 'Login' }).click();
    const connected = await page.evaluate(() => (window as ProbeWindow).__connectedAfter!);
    return { splash, connected };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const bench: Benchmark = {
  name: 'first screens (web build in Chromium, fresh browser each start)',
  async run() {
    buildWebIfChanged();
    const figures: Record<string, string> = {};
    const stack = await startStack({ withoutSimulator: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // one start to warm the servers and the disk cache of the files
      await oneStart(browser, stack.url, 1);
      for (const rate of RATES) {
        const splash: number[] = [];
        const connected: number[] = [];
        for (let i = 0; i < STARTS; i++) {
          const start = await oneStart(browser, stack.url, rate);
          splash.push(start.splash);
          connected.push(start.connected);
        }
        const slowed = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
        figures[`page open to the splash's first frame, ${slowed} (median of ${STARTS})`] =
          `${median(splash).toFixed(0)} ms`;
        figures[`sign-in tap to "connected", ${slowed} (median of ${STARTS})`] =
          `${median(connected).toFixed(0)} ms` + (rate === 4 ? ' (goal <= 600 ms)' : '');
      }
    } finally {
      await browser.close();
      await stack.stop();
    }
    return figures;
  },
};

export default bench;
