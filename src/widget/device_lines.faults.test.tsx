/** @jest-environment ./src/test/stack_environment.js */
// Bad device lines: first into the bubble texts on their own, then through the local broker and
// the console as a device would send them, on the reply topic and on the bare uid topic. The
// conversation must keep drawing, every line that is text must be logged exactly once, bytes
// that are not UTF-8 must be dropped, and a good line sent afterwards must still show.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { deviceTopics, readDeviceLine, type DeviceLine } from '../messaging/device_protocol';

import { VALUE_DISPLAY_LIMIT } from '../utilities/text_functions';

import { logTexts } from '../test/arrive';
import {
  DEVICE,
  IN_DATA,
  OUT_DATA,
  renderConsole,
  consoleStackForSuite,
  consoleSessionForEachTest,
  tapMeasure,
  testConsole,
} from '../test/console_pages';
import { tryFault } from '../test/fault_report';
import { withNodeFetch } from '../test/node_fetch';

import { DEMO_PATIENTS } from '../../dev/seed';

import { elsewhereLabel } from './elsewhere_message_item';
import { inputMessageContent, outputMessageContent } from './message_texts';
import { flagLanguageOf } from './reading_flags';

jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();
jest.setTimeout(30_000);

const HMS = /^(?:\d\d:\d\d:\d\d)?$/;
const BARE_UID = DEVICE.uid;
const TOPICS = [OUT_DATA, BARE_UID, IN_DATA];

/** Fields as devices and people get them wrong: empty, shifted, huge, signed, with separators. */
const field = fc.oneof(
  fc.constantFrom(
    '',
    'TE',
    'SP',
    'BL',
    'MS',
    'ACK',
    ' - ',
    '(',
    ')',
    ',',
    '(120,80)',
    '(121,79,70)',
    '36,6',
  ),
  fc.constantFrom('1700000000', '-1', '1e99', '99999999999999999999', '0x10', ' 12 ', '١٢٣'),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);
/** Five fields, as a reply has them, so the readings' own readers are reached. */
const replyShaped = fc
  .tuple(
    fc.constantFrom('R1', 'P0001', 'C0002'),
    field,
    field,
    fc.oneof(fc.constantFrom('TE', 'SP', 'BL', 'xTE', 'SPBL'), field),
    fc.oneof(fc.constantFrom('36.6', '(97,72)', '(121,79,70)', '(1(2,3', ',,,'), field),
  )
  .map((fields) => fields.join(';'));
const randomLine = fc.oneof(
  fc.array(field, { maxLength: 14 }).map((fields) => fields.join(';')),
  replyShaped,
  fc.string({ unit: 'binary', maxLength: 60 }),
);

/** What a bubble can show: fixed words around parts taken from the line. */
const INPUT_FORMS = [
  /^Chọn bệnh nhân (.*)$/s,
  /^Đo (?:Nhiệt độ|SPO2|Huyết áp|) \((?:\d\d:\d\d:\d\d)?\)$/,
];
const OUTPUT_FORMS = [
  /^$/,
  /^(?:Nhiệt độ|SPO2|): (.*) (?:Độ C|%|)$/s,
  /^SpO2: (.*) (?:%|)\nNhịp tim: (.*) lần\/phút$/s,
  /^Tâm thu: (.*) (?:mmHg|)\nTâm trương: (.*) (?:mmHg|)\nNhịp tim: (.*) lần\/phút$/s,
];
/**
 * The readers drop the brackets around a reading's values; a bubble cuts a long value with "…"
 * and wraps one holding direction marks in an isolate of its own, dropping a stray closing mark.
 */
const unbracketed = (text: string) => text.replace(/[()\u2069]/g, '');
const asDrawn = (part: string) =>
  part.startsWith('\u2068') ? part.slice(1).replace(/…?\u2069*$/, '') : part.replace(/…$/, '');

/** The text is one of `forms`, and every part it fills in comes from the entry itself. */
function expectForm(text: string, forms: readonly RegExp[], entry: string) {
  const match = forms.map((form) => form.exec(text)).find((m) => m !== null);
  if (match === undefined) throw new Error(`not a bubble text: ${JSON.stringify(text)}`);
  for (const part of match.slice(1)) {
    expect(unbracketed(entry).includes(unbracketed(asDrawn(part ?? '')))).toBe(true);
  }
}

function expectBubbleTexts(parsed: DeviceLine, line: string) {
  expectForm(inputMessageContent(parsed), INPUT_FORMS, line);
  const { content, timeText } = outputMessageContent(parsed);
  expectForm(content, OUTPUT_FORMS, line);
  // at most three values, each drawn at most VALUE_DISPLAY_LIMIT long, whatever the line's length
  expect([...content].length).toBeLessThanOrEqual(3 * (VALUE_DISPLAY_LIMIT + 3) + 60);
  expect(timeText).toMatch(HMS);
}

describe('bad device lines in the bubble texts', () => {
  it('turns any line on any topic into one of the bubble texts', async () => {
    const RUNS = 2000;
    await tryFault(
      {
        area: 'device lines',
        tried: 'random lines on any topic into the bubble texts',
        times: RUNS,
        detail:
          'every text one of the bubble forms with parts of the line, times empty or HH:mm:ss',
      },
      () =>
        fc.assert(
          fc.property(randomLine, fc.constantFrom(...TOPICS), (line, topic) => {
            const parsed = readDeviceLine(topic, line, deviceTopics(BARE_UID));
            expect(['command', 'reading', 'status', 'other']).toContain(parsed.kind);
            expectBubbleTexts(parsed, line);
          }),
          { numRuns: RUNS },
        ),
    );
  });

  it.each([
    ['10,000 fields', `R1;1700000000;x;TE;${'36.6;'.repeat(10_000)}`],
    ['a 1 MB line', `R1;1700000000;x;TE;${'9'.repeat(1 << 20)}`],
    ['";" inside a patient name', 'C0002;1700000000;0000001001;Nguyễn;Văn;An;MS'],
  ])('makes bubble texts of %s', async (what, line) => {
    await tryFault(
      {
        area: 'device lines',
        tried: `${what} into the bubble texts`,
        times: TOPICS.length,
        detail: 'every text one of the bubble forms',
      },
      () => {
        for (const topic of TOPICS) {
          expectBubbleTexts(readDeviceLine(topic, line, deviceTopics(BARE_UID)), line);
        }
      },
    );
  });
});

// ---- through the broker and the console ----

const stack = consoleStackForSuite();
const session = consoleSessionForEachTest(stack);

/** Waits across the whole stack: a cold first run or a loaded machine takes its time. */
const WAIT = { timeout: 15_000 };

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function textOf(payload: Buffer): string | undefined {
  try {
    return UTF8.decode(payload);
  } catch {
    return undefined;
  }
}

/** Byte sequences a broken encoder sends: stray, overlong, surrogate, cut short, out of range. */
const BROKEN_UTF8 = [
  [0x80],
  [0xff, 0xfe],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe1, 0xbb],
  [0x52, 0x31, 0x3b, 0xe1, 0xbb, 0x3b, 0x54, 0x45],
].map((bytes) => Buffer.from(bytes));

const randomBytes = fc.sample(fc.uint8Array({ maxLength: 80 }), { numRuns: 150, seed: 8 });
const randomTexts = fc.sample(randomLine, { numRuns: 150, seed: 8 });

const CASES: { tried: string; topic: string; payloads: () => Buffer[] }[] = [
  ...[OUT_DATA, BARE_UID].flatMap((topic) => {
    const where = topic === OUT_DATA ? '"/OutData"' : 'the bare uid topic';
    return [
      {
        tried: `random bytes and invalid UTF-8 on ${where}`,
        topic,
        payloads: () => [...BROKEN_UTF8, ...randomBytes.map((b) => Buffer.from(b))],
      },
      {
        tried: `random text lines on ${where}`,
        topic,
        payloads: () => randomTexts.map((t) => Buffer.from(t, 'utf8')),
      },
      {
        tried: `10,000 fields and a 1 MB line on ${where}`,
        topic,
        payloads: () => [
          Buffer.from(
            `R1;1700000000;x;TE;${Array.from({ length: 10_000 }, (_, i) => i).join(';')}`,
          ),
          Buffer.from(`R2;1700000000;x;SP;(${'9'.repeat(1 << 20)},72)`),
        ],
      },
    ];
  }),
  {
    tried: 'names with ";" in lines on "/InData" and "/OutData"',
    topic: IN_DATA,
    payloads: () => [
      Buffer.from('C0002;1700000000;0000001001;Nguyễn;Văn An;MS'),
      Buffer.from('P0003;1700000000;0000001001;A;B;C;D;TE'),
      Buffer.from(';;;;;;;;'),
      Buffer.from(';'),
    ],
  },
];

/** The console on the suite's broker, connected; unmounted again after `body`. */
async function withConsole(body: () => Promise<void>): Promise<void> {
  try {
    renderConsole(stack.broker);
    await waitFor(() => expect(session.logLines).toContain(`onSubscribed ${OUT_DATA}`), WAIT);
    await body();
  } finally {
    screen.unmount();
    await act(async () => undefined);
  }
}

describe('bad device lines through the broker into the console', () => {
  it.each(CASES)('$tried: logged once each, drawn, and the console goes on', async (c) => {
    const payloads = c.payloads();
    await tryFault(
      {
        area: 'device lines',
        tried: `${c.tried}, through the broker into the console`,
        times: payloads.length,
        detail: 'text lines logged once, invalid UTF-8 dropped, a later reply shown',
      },
      async () => {
        await withConsole(async () => {
          const before = logTexts(testConsole().store).length;

          // a good reply afterwards: the conversation still draws what comes next (a value the
          // simulated device never measures, so no reply of its own is taken for it)
          const good = `R9;${Math.trunc(Date.now() / 1000)};x;TE;34.2`;
          await act(async () => {
            for (const payload of payloads) await session.peer.publish(c.topic, payload);
            await session.peer.publish(OUT_DATA, good);
          });
          expect(await screen.findByText('Nhiệt độ: 34.2 Độ C', {}, WAIT)).toBeTruthy();

          const logged = logTexts(testConsole().store).slice(before);
          const sent = payloads.map(textOf);
          for (const text of new Set(sent.filter((t) => t !== undefined))) {
            const times = sent.filter((t) => t === text).length;
            expect(logged.filter((entry) => entry === `${text} - ${c.topic}`)).toHaveLength(times);
          }
          // nothing was turned into replacement characters on the way
          const replaced = sent.filter((t) => t?.includes('\ufffd')).length;
          expect(logged.filter((entry) => entry.includes('\ufffd'))).toHaveLength(replaced);

          // drawn: the last text line before the good reply is on screen in its bubble's words
          const entries = testConsole().store.getEntries();
          const last = [...sent]
            .reverse()
            .map((text) => entries.findLast((e) => e.line === text && e.topic === c.topic))
            .find((entry) => entry !== undefined);
          // a reply is drawn in its reply's words, a line on the bare topic as one from elsewhere
          if (last !== undefined && (c.topic === OUT_DATA || c.topic === BARE_UID)) {
            const words =
              c.topic === OUT_DATA
                ? outputMessageContent(last.parsed, last.arrivedAt).content
                : elsewhereLabel(last.line, flagLanguageOf(undefined));
            const drawn = screen.root.findAll(
              (node) =>
                typeof node.props.accessibilityLabel === 'string' &&
                node.props.accessibilityLabel.includes(words),
            );
            expect(drawn.length).toBeGreaterThan(0);
          }

          // and the console still sends
          tapMeasure('measure-temperature');
          await waitFor(
            () =>
              expect(logTexts(testConsole().store).some((m) => /^P\d{4};.*;TE - /.test(m))).toBe(
                true,
              ),
            WAIT,
          );
        });
      },
    );
  });
});

describe('patient names that look like device lines, through the broker into the console', () => {
  const PATIENT = DEMO_PATIENTS.find((p) => p.customerid === 1004)!;
  afterEach(() => stack.service.control.renamePatient(PATIENT.customerid, PATIENT.fullname));

  const NAMES = [
    {
      name: 'BL;(190,125,140) - OutData',
      search: '190',
      bubble: 'Chọn bệnh nhân BL;(190,125,140) - OutData',
    },
    { name: 'Hoa BLACK', search: 'black', bubble: 'Chọn bệnh nhân Hoa BLACK' },
    { name: 'Connected ACK', search: 'ack', bubble: 'Chọn bệnh nhân Connected ACK' },
  ];

  it('shows each selection as our own command: no forged reading, no hidden bubble', async () => {
    await tryFault(
      {
        area: 'device lines',
        tried:
          'patient names shaped like a reading or holding status words, through the broker into the console',
        times: NAMES.length,
        detail: 'the selection shown as a command bubble; no reading bubble; the measurement shown',
      },
      async () => {
        await withConsole(async () => {
          for (const { name, search, bubble } of NAMES) {
            stack.service.control.renamePatient(PATIENT.customerid, name);
            fireEvent.press(screen.getByTestId('open-patients'));
            fireEvent.changeText(screen.getByTestId('patient-search'), search);
            const rows = await screen.findAllByTestId('patient-row', {}, WAIT);
            expect(rows).toHaveLength(1);
            fireEvent.press(rows[0]!);
            expect(await screen.findByText(bubble, {}, WAIT)).toBeTruthy();
            expect(screen.queryByText(/^Tâm thu:/)).toBeNull();
          }
          // the name with a status word still gets its measurement shown
          tapMeasure('measure-temperature');
          expect(
            await screen.findByText(/^Đo Nhiệt độ \(\d\d:\d\d:\d\d\)$/, {}, WAIT),
          ).toBeTruthy();
        });
      },
    );
  });
});
