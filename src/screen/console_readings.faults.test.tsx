/** @jest-environment ./src/test/stack_environment.js */
// What the console says about the readings that reach it, through the whole local stack with the
// device played on its own broker login: values out of range flagged in words, a reading of
// another patient named as such, lines the broker stored earlier kept out of the conversation,
// an old reading dated, and a tap's wait answered.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeAllOverlays } from '../widget/overlay_host';

import { getTimestamp } from '../messaging/device_protocol';

import { SettingsKey, SettingsStore } from '../config/settings_store';

import { convertTimestampToString } from '../utilities/text_functions';

import { setLogSink } from '../platform/log';

import { logTexts } from '../test/arrive';
import {
  DEVICE,
  OUT_DATA,
  connectDevicePeer,
  consoleStackForSuite,
  renderConsole,
  resetConsole,
  signInDemoUser,
  tapMeasure,
  testConsole,
} from '../test/console_pages';
import { tryFault } from '../test/fault_report';
import { withNodeFetch } from '../test/node_fetch';

// babel-jest lifts this call above the imports, so the modules loaded below get the replaced
// settings from the start. The factory fetches its helper with requireActual because it runs
// before this file's own imports are ready.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();
// Twice the 15 s of WAIT, so a single wait that runs out can report its own failure before the
// test as a whole is cut off.
jest.setTimeout(30_000);

/** Waits across the whole stack: a cold first run or a loaded machine takes its time. */
const WAIT = { timeout: 15_000 };
/**
 * One stack serves every test here, so whatever a test leaves on the broker or in the settings can
 * reach the next one.
 */
const stack = consoleStackForSuite();
let peer: Awaited<ReturnType<typeof connectDevicePeer>>;
let logLines: string[];
let restoreLog: () => void;

// The device peer is connected before a test renders the console, so it is on the broker when the
// console sends its first line.
beforeEach(async () => {
  resetConsole();
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
  await signInDemoUser(stack.service);
  peer = await connectDevicePeer(stack.broker);
});

afterEach(async () => {
  closeAllOverlays();
  restoreLog();
  await peer.close();
  // The English case stores a locale. Left in place, it would break the tests that expect
  // Vietnamese without choosing a language.
  await new SettingsStore().write(SettingsKey.locale, undefined);
});

/**
 * Waits for the subscription, not just the connection: a broker does not keep an ordinary message
 * for a client that has yet to subscribe, so a reading published earlier would be lost and the
 * test would wait in vain.
 */
async function openConnectedConsole() {
  renderConsole(stack.broker);
  await waitFor(() => expect(testConsole().store.getState().link.isSubscribed).toBe(true), WAIT);
}

/**
 * Selects the first patient the search lists, so the query must put the wanted one on top. It
 * returns once the newest log text carries the selection's MS code, which means the choice has
 * gone through the conversation and later readings are judged against it.
 */
async function choosePatient(query: string) {
  fireEvent.press(screen.getByTestId('open-patients'));
  fireEvent.changeText(screen.getByTestId('patient-search'), query);
  const rows = await screen.findAllByTestId('patient-row', {}, WAIT);
  fireEvent.press(rows[0]!);
  await waitFor(() => expect(logTexts(testConsole().store).at(-1)).toMatch(/;MS - /));
}

/** A reading as the device sends it, taken now, for a patient (10 digits, 0 for none). */
const reading = (patientId: number, code: string, value: string, seconds = getTimestamp()) =>
  `R0042;${seconds};${String(patientId).padStart(10, '0')};${code};${value}`;

/** The bubble that shows `content`, with its accessible text. */
function bubbleOf(content: string) {
  // Throws when the text is absent or shown twice, so each content looked up must be unique on the
  // screen.
  const text = screen.getByText(content);
  let node = text.parent;
  // Climbs to the nearest ancestor with a label. The comparison is with undefined, so an empty
  // label also ends the climb instead of passing for a missing one.
  while (node && node.props.accessibilityLabel === undefined) node = node.parent;
  if (!node) throw new Error(`no labelled bubble around "${content}"`);
  return node;
}

/**
 * The vi and en keys are the language names the test runs with; content stays Vietnamese for both,
 * as the bubble text is not translated. (89,120) earns two flags, one for each number, while
 * (168,104,75) earns one that covers both pressures. In (80,120,70) the systolic lies below the
 * diastolic, hence a check. The normal 36.6 proves that no flag appears without cause.
 */
const FLAGGED = [
  {
    line: reading(0, 'TE', '39.4'),
    content: 'Nhiệt độ: 39.4 Độ C',
    vi: ['Nhiệt độ ở mức sốt cao (≥ 39.0 °C)'],
    en: ['Temperature in the high fever range (≥ 39.0 °C)'],
  },
  {
    line: reading(0, 'SP', '(89,120)'),
    content: 'SpO2: 89 %\nNhịp tim: 120 lần/phút',
    vi: ['SpO₂ ≤ 91 % (NEWS2: 3 điểm)', 'Mạch cao (111–130 lần/phút)'],
    en: ['SpO₂ ≤ 91 % (NEWS2 score 3)', 'Pulse high (111–130/min)'],
  },
  {
    line: reading(0, 'BL', '(168,104,75)'),
    content: 'Tâm thu: 168 mmHg\nTâm trương: 104 mmHg\nNhịp tim: 75 lần/phút',
    vi: ['Huyết áp trong ngưỡng độ 2 (tâm thu 160–179, tâm trương 100–109 mmHg)'],
    en: ['Blood pressure in the grade 2 range (systolic 160–179, diastolic 100–109 mmHg)'],
  },
  {
    line: reading(0, 'BL', '(80,120,70)'),
    content: 'Tâm thu: 80 mmHg\nTâm trương: 120 mmHg\nNhịp tim: 70 lần/phút',
    vi: ['Huyết áp: kiểm tra lại số đo'],
    en: ['Blood pressure: check the reading again'],
  },
  { line: reading(0, 'TE', '36.6'), content: 'Nhiệt độ: 36.6 Độ C', vi: [], en: [] },
];

describe('readings the device publishes', () => {
  it.each(['vi', 'en'] as const)(
    'flags values out of range in words beside the bubble text (%s)',
    async (language) => {
      await tryFault(
        {
          area: 'readings',
          tried: `out-of-range readings published as the device (${language})`,
          times: FLAGGED.length,
          detail: "each bubble's text unchanged, the flags' words shown and in its label",
        },
        async () => {
          // Stored before the console is rendered. The Vietnamese run writes nothing and so relies
          // on the default language.
          if (language === 'en') await new SettingsStore().write(SettingsKey.locale, 'en');
          await openConnectedConsole();
          // Each publish is awaited before the next, and all are sent before the first check, so
          // every bubble is judged with the others on the screen.
          for (const { line } of FLAGGED) await act(() => peer.publish(OUT_DATA, line));
          for (const { content, ...words } of FLAGGED) {
            await screen.findByText(content, {}, WAIT);
            const bubble = bubbleOf(content);
            // Searches inside this bubble only, so a neighbour's flag cannot count. The query form
            // gives an empty list for a bubble without flags, where the get form would throw. The
            // last text in a flag holds its words.
            const flags = within(bubble)
              .queryAllByTestId(/^reading-flag-/)
              .map((flag) => within(flag).getAllByText(/./).at(-1)!.props.children);
            // Compares the whole list, so an extra, missing or reordered flag fails too.
            expect(flags).toEqual(words[language]);
            for (const word of words[language]) {
              expect(bubble.props.accessibilityLabel).toContain(word);
            }
            expect(bubble.props.accessibilityLabel).toContain(content);
          }
        },
      );
    },
  );

  it('reads every device value with one number reader: what is no plausible number is one to check', async () => {
    const CHECK = 'Huyết áp: kiểm tra lại số đo';
    // Some rows would slip past a simpler check. In (-5,-9,70) the systolic is still the higher of
    // the two, so comparing them is not enough. With its override stripped, 091 over 80 would read
    // as an ordinary pressure, so the expected flag shows the raw text is judged. The 400 digits
    // are drawn as 300 and an ellipsis.
    const VALUES = [
      // 400 digits read as Infinity, and got no flag
      {
        line: reading(0, 'TE', '9'.repeat(400)),
        content: `Nhiệt độ: ${'9'.repeat(300)}… Độ C`,
        flags: ['Nhiệt độ: kiểm tra lại số đo'],
      },
      // one reading in the device's parentheses, drawn as it came
      {
        line: reading(0, 'SP', '(89)'),
        content: 'SPO2: (89) %',
        flags: ['SpO₂ ≤ 91 % (NEWS2: 3 điểm)'],
      },
      // digits of another script make that number one to check; the diastolic still counts
      {
        line: reading(0, 'BL', '(１９０,125,80)'),
        content: 'Tâm thu: １９０ mmHg\nTâm trương: 125 mmHg\nNhịp tim: 80 lần/phút',
        // the most urgent note first
        flags: ['Huyết áp trong ngưỡng độ 3 (tâm trương ≥ 110 mmHg)', CHECK],
      },
      // an override drew "091" as "190": isolated in the bubble, and one to check
      {
        line: reading(0, 'BL', '(\u202E091,80,70)'),
        content: 'Tâm thu: \u2068\u202E091\u2069 mmHg\nTâm trương: 80 mmHg\nNhịp tim: 70 lần/phút',
        flags: [CHECK],
      },
      {
        line: reading(0, 'BL', '(0,0,70)'),
        content: 'Tâm thu: 0 mmHg\nTâm trương: 0 mmHg\nNhịp tim: 70 lần/phút',
        flags: [CHECK],
      },
      {
        line: reading(0, 'BL', '(-5,-9,70)'),
        content: 'Tâm thu: -5 mmHg\nTâm trương: -9 mmHg\nNhịp tim: 70 lần/phút',
        flags: [CHECK],
      },
      // a probe off the finger
      {
        line: reading(0, 'SP', '(98,0)'),
        content: 'SpO2: 98 %\nNhịp tim: 0 lần/phút',
        flags: ['Mạch: kiểm tra lại số đo'],
      },
    ];
    await tryFault(
      {
        area: 'readings',
        tried: 'device values that are no plausible number, published as the device',
        times: VALUES.length,
        detail:
          'each drawn bounded and isolated, flagged "kiểm tra lại số đo" where no number reads',
      },
      async () => {
        await openConnectedConsole();
        for (const { line } of VALUES) await act(() => peer.publish(OUT_DATA, line));
        for (const { content, flags } of VALUES) {
          await screen.findByText(content, {}, WAIT);
          const bubble = bubbleOf(content);
          const shown = within(bubble)
            .queryAllByTestId(/^reading-flag-/)
            .map((flag) => within(flag).getAllByText(/./).at(-1)!.props.children);
          // Order counts here: the grade 3 note must come before the request to check.
          expect(shown).toEqual(flags);
        }
      },
    );
  });

  it("names the patient of another patient's reading and keeps it off the chart", async () => {
    await tryFault(
      {
        area: 'readings',
        tried: 'a reading for another patient than the one selected, published as the device',
        times: 2,
        detail: 'set apart and named, the own reading not; the chart asks only for its patient',
      },
      async () => {
        await openConnectedConsole();
        await choosePatient('nguyen van an');
        expect(testConsole().store.getState().patient.customerid).toBe(1001);
        // The curve shows that the chart's first fetch has been answered; only then are the
        // recorded requests cleared, so those counted below come after the selection.
        await screen.findByTestId('series-0', {}, WAIT);
        stack.service.control.clearRequests();
        await act(() => peer.publish(OUT_DATA, reading(1005, 'TE', '39.4')));
        await act(() => peer.publish(OUT_DATA, reading(1001, 'TE', '36.7')));

        // The find form also fails on several matches, so this already rules out a second bubble
        // set apart at that moment.
        const other = await screen.findByTestId('reply-other-patient', {}, WAIT);
        expect(within(other).getByText('Nhiệt độ: 39.4 Độ C')).toBeTruthy();
        expect(
          within(other).getByText('Số đo của bệnh nhân khác: \u2068Lý Thị Hoa\u2069 (mã 1005)'),
        ).toBeTruthy();
        // The label must open with the warning, so a screen reader speaks it before the value.
        expect(other.props.accessibilityLabel).toMatch(/^Số đo của bệnh nhân khác: .*Lý Thị Hoa/);
        await screen.findByText('Nhiệt độ: 36.7 Độ C', {}, WAIT);
        // Counted only after the patient's own reading is on the screen; earlier, the count would
        // be one whether or not that reading was set apart.
        expect(screen.getAllByTestId('reply-other-patient')).toHaveLength(1);

        // the chart shows what the service holds for the selected patient, and asks for no other
        await waitFor(
          () =>
            expect(
              stack.service.control.requests.some((r) => r.endpoint === 'get-patient-data'),
            ).toBe(true),
          WAIT,
        );
        const asked = stack.service.control.requests
          .filter((r) => r.endpoint === 'get-patient-data')
          .map((r) => r.url);
        // The wait above matters, as every() is true for an empty list. The slashes keep a longer
        // number that contains 1001 from matching.
        expect(asked.every((url) => url.includes('/1001/'))).toBe(true);
      },
    );
  });

  it('keeps lines the broker stored earlier out of the conversation, in the log', async () => {
    const storedReading = 'R0099;1700000000;0000001001;TE;41.5';
    const storedSelection = 'C0001;1700000000;0000001001;Giả mạo;MS';
    await tryFault(
      {
        area: 'readings',
        tried:
          'a retained reading and a retained patient selection on the reply and base topics, published as the device',
        times: 2,
        detail: 'both logged with the retain flag, neither shown; a live line after them shown',
      },
      async () => {
        // Published before the console subscribes: a broker sets the retain flag on what it hands
        // a new subscriber, whereas a client already subscribed would get the same line as a live
        // one.
        await peer.publish(OUT_DATA, storedReading, { retain: true });
        await peer.publish(DEVICE.uid, storedSelection, { retain: true });
        try {
          await openConnectedConsole();
          await waitFor(() => {
            const stored = testConsole()
              .store.getEntries()
              .filter((e) => e.line === storedReading || e.line === storedSelection);
            // Needs exactly two entries, so a stored line that is missing or logged twice fails as
            // well.
            expect(stored.map((e) => e.isRetained)).toEqual([true, true]);
          }, WAIT);
          // The live line acts as a marker: once it is drawn, the absence of the stored lines
          // means they were held back, not that the screen was still catching up.
          await act(() => peer.publish(OUT_DATA, reading(0, 'TE', '36.8')));
          await screen.findByText('Nhiệt độ: 36.8 Độ C', {}, WAIT);
          expect(screen.queryByText('Nhiệt độ: 41.5 Độ C')).toBeNull();
          expect(screen.queryByText(/Giả mạo/)).toBeNull();
        } finally {
          // Done in finally so that a failed expectation does not leave the stored lines on the
          // shared broker, where the next console to subscribe would receive them.
          await peer.publish(OUT_DATA, '', { retain: true });
          await peer.publish(DEVICE.uid, '', { retain: true });
        }
      },
    );
  });

  it('dates a live reading whose time is far from now', async () => {
    await tryFault(
      {
        area: 'readings',
        tried: 'a live reading taken three years ago, published as the device',
        times: 1,
        detail: 'its date shown beside its time; a fresh one shows its time only',
      },
      async () => {
        await openConnectedConsole();
        await act(() => peer.publish(OUT_DATA, reading(0, 'TE', '36.4', '1700000000')));
        await act(() => peer.publish(OUT_DATA, reading(0, 'TE', '36.5')));
        await screen.findByText('Nhiệt độ: 36.5 Độ C', {}, WAIT);
        // The device counts seconds and the formatter takes milliseconds, so 1700000000 is
        // multiplied by 1000; both name the same moment in November 2023.
        const dated = convertTimestampToString(1_700_000_000_000, 'dd/MM/yyyy HH:mm:ss');
        expect(within(bubbleOf('Nhiệt độ: 36.4 Độ C')).getByText(`Đo lúc ${dated}`)).toBeTruthy();
        // Anchored at both ends, so a date before or after the time would fail the match.
        expect(
          within(bubbleOf('Nhiệt độ: 36.5 Độ C')).getByText(/^Đo lúc \d\d:\d\d:\d\d$/),
        ).toBeTruthy();
      },
    );
  });

  it('shows how long the device took to answer a measuring tap', async () => {
    await tryFault(
      {
        area: 'readings',
        tried: 'a measuring tap answered by the simulated device',
        times: 1,
        detail: 'the wait ends with the reading, which says how long it took',
      },
      async () => {
        await openConnectedConsole();
        tapMeasure('measure-spo2');
        // Accepts "dưới 1" besides a number of seconds, since the simulated device can answer
        // within the first second.
        const answered = await screen.findByText(
          /^Thiết bị trả lời sau (?:dưới 1|\d+) giây$/,
          {},
          WAIT,
        );
        expect(answered).toBeTruthy();
        expect(screen.queryByTestId('reply-wait-SP')).toBeNull();
        // Waits are keyed by measurement code, so the SP entry must be gone from the state as well
        // as from the screen.
        expect(testConsole().store.getState().waiting).not.toHaveProperty('SP');
      },
    );
  });
});
