// The device floods the console: 1,000 reply lines a second for 30 s on "/OutData", published
// through the local broker with the device's own login. The console must keep drawing frames,
// keep its memory in proportion to the log, and log every line exactly once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CDPSession } from 'playwright-core';

import { recordFigures, tryFault } from '../src/test/fault_report';
import {
  OUT_TOPIC,
  connectAsDevice,
  pickPatient,
  readSessionLog,
  repeatedEntries,
  signInToConsole,
  sleep,
  waitForLines,
  tapMeasure,
} from './fault_journeys';
import { arrivedMessage, closeSession, openSession, screenshot, type Session } from './harness';

const LINES_PER_SECOND = 1000;
const SECONDS = 30;
const TOTAL = LINES_PER_SECOND * SECONDS;
const CODES = ['TE', 'SP', 'BL'] as const;
const VALUES = { TE: '36.7', SP: '(97,72)', BL: '(121,79,70)' } as const;

/** Reply line number i: its sequence field makes every line of the flood unique. */
function replyLine(i: number, time: number): string {
  const code = CODES[i % CODES.length]!;
  return `R${String(i).padStart(5, '0')};${time};0000000000;${code};${VALUES[code]}`;
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

let session: Session;
let cdp: CDPSession;
before(async () => {
  session = await openSession();
  cdp = await session.page.context().newCDPSession(session.page);
  // The test's DevTools link turns each console line into a protocol message: at two diagnostic
  // lines per received line that, not the app, dominated the page's time (a quarter of it in a
  // profile, frame gaps near 100 ms). The flood's lines stop before the console; the app still
  // makes them, and every other line still reaches the test.
  await session.page.addInitScript(`{
    const write = console.log;
    console.log = (...args) => {
      const [line] = args;
      if (typeof line === 'string' && /^Message Arrived on \\S+\\/OutData: R\\d{5};/.test(line)) return;
      write(...args);
    };
  }`);
});
after(async () => {
  await closeSession(session);
});

async function heapUsed(collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

test('1,000 device lines a second for 30 s: frames keep coming, memory follows the log, no line lost or doubled', async () => {
  const { page, stack, consoleLines } = session;
  await signInToConsole(page, stack.url);
  await waitForLines(consoleLines, (line) => arrivedMessage(line) === 'Connected');
  await pickPatient(page, 'nguyen', 'Nguyễn Văn An');
  await page.getByText(/^Chọn bệnh nhân /).waitFor();
  const logBefore = (await readSessionLog(page)).length;
  const heapBefore = await heapUsed(true);

  // every frame's timestamp, from now until the flood has been drawn, and how many times the
  // conversation's part of the page changed between two frames: React changes it in one go per
  // redraw, so that is its redraws per frame (a text: tsx would wrap named functions in a helper
  // the page does not have)
  await page.evaluate(`{
    const gaps = [];
    const redraws = [];
    let last;
    let changes = 0;
    new MutationObserver(() => changes++).observe(
      document.querySelector('[data-testid="conversation"]'),
      { childList: true, subtree: true, characterData: true },
    );
    const tick = (time) => {
      if (last !== undefined) gaps.push(time - last);
      last = time;
      redraws.push(changes);
      changes = 0;
      if (window.frameGaps === gaps) requestAnimationFrame(tick);
    };
    window.frameGaps = gaps;
    window.frameRedraws = redraws;
    requestAnimationFrame(tick);
  }`);

  const device = await connectAsDevice('LOAD-ZEP0001');
  const time = Math.floor(Date.now() / 1000);
  const lines = Array.from({ length: TOTAL }, (_, i) => replyLine(i, time));
  const acks: Promise<unknown>[] = [];
  const heapSamples: number[] = [];
  let tapMs: number | undefined;
  const started = Date.now();
  let nextSample = started;
  let sent = 0;
  while (sent < TOTAL) {
    const due = Math.min(TOTAL, Math.floor(((Date.now() - started) * LINES_PER_SECOND) / 1000));
    for (; sent < due; sent++) acks.push(device.publishAsync(OUT_TOPIC, lines[sent]!, { qos: 1 }));
    if (Date.now() >= nextSample) {
      nextSample += 2000;
      void heapUsed(false).then((used) => heapSamples.push(used));
    }
    if (tapMs === undefined && sent >= TOTAL / 2) {
      // halfway: a tap still gets its command out and back into the log
      tapMs = -1;
      const tapped = Date.now();
      void tapMeasure(page, 'measure-temperature')
        .then(() =>
          waitForLines(
            consoleLines,
            (l) => /^P\d+;.*;TE$/.test(arrivedMessage(l) ?? ''),
            1,
            30_000,
          ),
        )
        .then(
          () => (tapMs = Date.now() - tapped),
          () => undefined,
        );
    }
    await sleep(5);
  }
  await Promise.all(acks);
  const publishMs = Date.now() - started;
  await device.endAsync();

  const deadline = Date.now() + 60_000;
  let logLength = logBefore;
  let arrived = 0;
  while (arrived < TOTAL && Date.now() < deadline) {
    const added = await readSessionLog(page, logLength);
    logLength += added.length;
    arrived += added.filter(
      (entry) => entry.endsWith(` - ${OUT_TOPIC}`) && /^R\d{5};/.test(entry),
    ).length;
    await sleep(250);
  }
  const loggedMs = Date.now() - started;
  const drainMs = loggedMs - publishMs;
  // let the last lines be drawn
  await sleep(1000);
  const [gaps, redraws] = await page.evaluate<[number[], number[]]>(`{
    const recorded = [window.frameGaps ?? [], window.frameRedraws ?? []];
    window.frameGaps = undefined;
    recorded;
  }`);
  await screenshot(page, 'faults-load');

  const log = await readSessionLog(page);
  const heapAfter = await heapUsed(true);
  const bubbles = await page.getByText(/^Đo lúc /).count();

  const counts = new Map(lines.map((line) => [`${line} - ${OUT_TOPIC}`, 0]));
  for (const entry of log) {
    const n = counts.get(entry);
    if (n !== undefined) counts.set(entry, n + 1);
  }
  const missing = [...counts.values()].filter((n) => n === 0).length;
  const doubled = [...counts.values()].filter((n) => n > 1).length;
  await tryFault(
    {
      area: 'load',
      tried: `${LINES_PER_SECOND} device lines a second for ${SECONDS} s on /OutData`,
      times: TOTAL,
      detail:
        `published in ${(publishMs / 1000).toFixed(1)} s, all in the log after ${(loggedMs / 1000).toFixed(1)} s ` +
        `(${(drainMs / 1000).toFixed(1)} s after the flood's end); ` +
        `log ${logBefore} -> ${log.length} entries; ${missing} missing, ${doubled} doubled`,
    },
    () => {
      assert.equal(missing, 0, 'lines missing from the log');
      assert.equal(doubled, 0, 'lines in the log more than once');
      assert.deepEqual([...repeatedEntries(log)], [], 'entries logged more than once');
    },
  );

  const sorted = [...gaps].sort((a, b) => a - b);
  const maxGap = sorted[sorted.length - 1] ?? 0;
  const over = gaps.filter((gap) => gap > 100).length;
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  // frame timing goes into the table as figures, never as held or not: it depends on the machine
  recordFigures({
    area: 'load',
    tried: 'frame gaps in Chromium during the flood',
    times: gaps.length,
    detail: `max ${maxGap.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, ${over} gaps over 100 ms`,
  });
  const busiest = Math.max(0, ...redraws);
  const framesDrawnTwice = redraws.filter((n) => n > 1).length;
  // like the frame gaps, a figure: how often a frame redrew the conversation depends on the machine
  recordFigures({
    area: 'load',
    tried: 'conversation redraws per frame during the flood',
    times: redraws.length,
    detail: `${redraws.filter((n) => n > 0).length} frames redrew it, at most ${busiest} times; ${framesDrawnTwice} frames more than once`,
  });

  await tryFault(
    {
      area: 'load',
      tried: 'a tap halfway through the flood',
      times: 1,
      detail: `its command was back in the log after ${tapMs ?? '-'} ms`,
    },
    () => {
      assert.ok(tapMs !== undefined && tapMs >= 0, 'a tap during the flood got no echo');
    },
  );

  const logChars = log.reduce((sum, entry) => sum + entry.length, 0);
  const growth = heapAfter - heapBefore;
  const peak = Math.max(heapAfter, ...heapSamples);
  const perEntry = growth / (log.length - logBefore);
  await tryFault(
    {
      area: 'load',
      tried: 'JS heap against the log size',
      times: heapSamples.length + 2,
      detail:
        `heap ${mb(heapBefore)} -> ${mb(heapAfter)} after GC (peak ${mb(peak)}); ` +
        `log ${(logChars / 1e6).toFixed(2)} M chars; ${perEntry.toFixed(0)} bytes per entry; ` +
        `${bubbles} bubbles in the page`,
    },
    () => {
      // a log entry is a ~50 character line: a few hundred bytes each is the string and its
      // bookkeeping, anything near kilobytes would be rows or copies kept per line
      assert.ok(perEntry < 1024, `${perEntry.toFixed(0)} bytes of heap per log entry`);
      assert.ok(bubbles < 100, `${bubbles} bubbles rendered`);
    },
  );
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith('pageerror')),
    [],
  );
});
