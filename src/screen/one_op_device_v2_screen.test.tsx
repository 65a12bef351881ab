/** @jest-environment ./src/test/stack_environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../shell/navigation';
import { signOut } from '../shell/sign_out';

import { CONNECTED_NOTICE_DELAY_MS } from '../messaging/link_manager';

import { logTexts, toldEntries } from '../test/arrive';
import {
  IN_DATA,
  OUT_DATA,
  consoleSessionForEachTest,
  consoleStackForSuite,
  openConnectedConsole,
  tapMeasure,
  testConsole,
} from '../test/console_pages';
import { nativeConnections } from '../test/native/tcp_sockets_module';
import { withNodeFetch } from '../test/node_fetch';
import { withoutIsolates } from '../test/shown_text';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name. The base URL must be movable because the test service's address is known only
// at run time.
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

/**
 * The servers are shared by the whole suite, while the session below is renewed for each test and
 * is built on them.
 */
const stack = consoleStackForSuite();
const session = consoleSessionForEachTest(stack);
/**
 * A function, so that the broker is read when a test runs and not while the file is still loading.
 */
const openConsole = () => openConnectedConsole(stack.broker);

/**
 * Chooses through the picker as a user would; row counts from 0 among the results of the query. It
 * returns right after the tap, so a test that needs the published line must wait for it.
 */
async function choosePatient(query: string, row: number) {
  fireEvent.press(screen.getByTestId('open-patients'));
  fireEvent.changeText(screen.getByTestId('patient-search'), query);
  const rows = await screen.findAllByTestId('patient-row');
  fireEvent.press(rows[row]!);
}

/**
 * Without anchors, so that its source can be set inside the longer patterns below.
 */
const HMS = /\d\d:\d\d:\d\d/;

describe('the device console', () => {
  // the link's steps, the numbering and the log are the console session's (console_session.test)
  it('shows a command tapped before any patient as its bubble, without a patient bar', async () => {
    await openConsole();
    tapMeasure('measure-spo2');
    expect(await screen.findByText(new RegExp(`^Đo SPO2 \\(${HMS.source}\\)$`))).toBeTruthy();
    // With no patient the id field is ten zeros and the name field is empty, which leaves two
    // semicolons side by side before the measurement code.
    expect(session.peer.linesOn(IN_DATA)[0]).toMatch(/^P0002;\d+;0000000000;;SP$/);
    expect(screen.queryByTestId('patient-bar')).toBeNull();
  });

  it('asks before measuring with no patient, and publishes nothing when the answer is no', async () => {
    await openConsole();
    fireEvent.press(screen.getByTestId('measure-temperature'));
    // Looked up without waiting: the question has to be on screen as soon as the tap is handled.
    const dialog = screen.getByTestId('no-patient-dialog');
    expect(
      within(dialog).getByText('Chưa chọn bệnh nhân: số đo sẽ không được lưu. Vẫn đo?'),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Hủy'));
    expect(screen.queryByTestId('no-patient-dialog')).toBeNull();
    // a second tap, answered yes, goes out: the refused one before it never did
    fireEvent.press(screen.getByTestId('measure-spo2'));
    fireEvent.press(screen.getByText('Vẫn đo'));
    // Exactly one line, and the next check shows that it carries SP: had the refused temperature
    // tap been sent, there would be two or the first would carry TE.
    await waitFor(() => expect(session.peer.linesOn(IN_DATA)).toHaveLength(1));
    expect(session.peer.linesOn(IN_DATA)[0]).toMatch(/^P0002;\d+;0000000000;;SP$/);
    expect(await screen.findByText(new RegExp(`^Đo SPO2 \\(${HMS.source}\\)$`))).toBeTruthy();
    expect(screen.queryByText(/^Đo Nhiệt độ/)).toBeNull();
  });

  it('measures at once, with no question, once a patient is selected', async () => {
    await openConsole();
    await choosePatient('nguyen', 0);
    // Selecting a patient publishes a line of its own. Waiting for it gives it index 0, so the
    // measurement is found at index 1.
    await waitFor(() => expect(session.peer.linesOn(IN_DATA)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('measure-temperature'));
    expect(screen.queryByTestId('no-patient-dialog')).toBeNull();
    // The number goes on from the selection's 0002 to 0003, and customer 1001 is padded to ten
    // digits: 0000001001.
    await waitFor(() =>
      expect(session.peer.linesOn(IN_DATA)[1]).toMatch(/^P0003;\d+;0000001001;Nguyễn Văn An;TE$/),
    );
  });

  it('takes a measurement end to end: command bubble, reply bubble and a new chart point', async () => {
    await openConsole();
    await choosePatient('nguyen', 0);
    expect(await screen.findByText('Chọn bệnh nhân Nguyễn Văn An')).toBeTruthy();
    const bar = screen.getByTestId('patient-bar');
    expect(within(bar).getByText('Nguyễn Văn An', { normalizer: withoutIsolates })).toBeTruthy();
    expect(within(bar).getByText('- 17/05/1990')).toBeTruthy();
    expect(
      within(bar).getByText('Mã bệnh nhân: BN1001', { normalizer: withoutIsolates }),
    ).toBeTruthy();
    // The store keeps the id as the number 1001; the padding belongs to the published line alone.
    expect(testConsole().store.getState().patient).toMatchObject({
      customerid: 1001,
      fullname: 'Nguyễn Văn An',
    });
    expect(session.peer.linesOn(IN_DATA)[0]).toMatch(/^C0002;\d+;0000001001;Nguyễn Văn An;MS$/);

    const temperature = await screen.findByTestId('series-0');
    // Kept before the tap, because a new chart point can be seen only as a change of this drawn
    // path.
    const pathBefore = temperature.props.d as string;
    tapMeasure('measure-temperature');
    expect(await screen.findByText(new RegExp(`^Đo Nhiệt độ \\(${HMS.source}\\)$`))).toBeTruthy();
    // The device chooses the value, so the pattern accepts 30.0 to 39.9.
    expect(await screen.findByText(/^Nhiệt độ: 3\d\.\d Độ C$/)).toBeTruthy();
    expect(screen.getAllByText(/^Đo lúc \d\d:\d\d:\d\d$/)).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('series-0').props.d).not.toBe(pathBefore));
  });

  it('asks for the patient data at most twice for a burst of 100 device lines', async () => {
    const { store } = testConsole();
    const told = toldEntries(store);
    /** The chart has acted on every line in the log, and has no request out or waiting to go. */
    const chartAtRest = async () => {
      // The order matters: the panel can look idle while log lines have yet to reach it, so the
      // line count is settled before the busy state is read.
      await waitFor(() => expect(told()).toBe(store.getEntries().length));
      await waitFor(() => expect(screen.getByTestId('chart-panel')).not.toBeBusy());
    };
    await openConsole();
    await choosePatient('Bình', 0);
    await screen.findByTestId('series-0');
    // a line still on its way would fetch among the burst's: the selection's own line back from
    // the broker, and the console's "Connected" notice
    await waitFor(
      () => {
        // A log text is the line, ' - ' and the topic, so the peer's own record of the selection
        // gives the text to look for.
        const log = logTexts(store);
        expect(log).toContain(`${session.peer.linesOn(IN_DATA)[0]} - ${IN_DATA}`);
        expect(log).toContain(`Connected - ${OUT_DATA}`);
      },
      { timeout: CONNECTED_NOTICE_DELAY_MS + 5000 },
    );
    await chartAtRest();
    // Drops the requests made by opening the console and choosing the patient, so that the count
    // below covers the burst alone.
    stack.service.control.clearRequests();
    const before = logTexts(store).length;
    // The lines run from R0 to R99, with values that go round from 36.0 to 36.9.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        session.peer.publish(OUT_DATA, `R${i};1;x;TE;36.${i % 10}`),
      ),
    );
    // All 100 must be in the log before the chart's rest means anything for the count.
    await waitFor(() => expect(logTexts(store).length).toBe(before + 100));
    await chartAtRest();
    const dataRequests = stack.service.control.requests.filter(
      (r) => r.endpoint === 'get-patient-data',
    );
    // The lower bound shows that the chart did react to the burst; without it, a chart that
    // ignored the lines would pass the upper bound too.
    expect(dataRequests.length).toBeGreaterThanOrEqual(1);
    expect(dataRequests.length).toBeLessThanOrEqual(2);
  });

  it('clears the conversation, and the next command is number 0001', async () => {
    await openConsole();
    tapMeasure('measure-temperature');
    await screen.findByText(/^Đo Nhiệt độ/);
    // every line still on its way would be counted after the clear: the device's reading (after
    // its "ACK") and the console's own "Connected" notice
    await waitFor(
      () => {
        const log = logTexts(testConsole().store);
        expect(log).toContain(`Connected - ${OUT_DATA}`);
        // Matches the reading by its R number and TE code, whatever stands in the patient field.
        expect(log.some((entry) => /^R\d+;\d+;[^;]*;TE;.* - /.test(entry))).toBe(true);
      },
      { timeout: CONNECTED_NOTICE_DELAY_MS + 5000 },
    );
    fireEvent.press(screen.getByTestId('clear-messages'));
    // The store is empty at once, whereas the bubbles leave with a later render and are waited
    // for.
    expect(logTexts(testConsole().store)).toEqual([]);
    await waitFor(() => expect(screen.queryByText(/^Đo Nhiệt độ/)).toBeNull());
    // Empties the peer's record, so that index 0 below is the first command sent after the clear.
    session.peer.received.length = 0;
    tapMeasure('measure-blood-pressure');
    // In a fresh console the first measurement is P0002; here it is P0001, so the clear has
    // restarted the numbering.
    await waitFor(() =>
      expect(session.peer.linesOn(IN_DATA)[0]).toMatch(/^P0001;\d+;0000000000;;BL$/),
    );
  });

  it("opens the patient's page from the green bar; its back arrow returns to the console", async () => {
    await openConsole();
    await choosePatient('an', 0);
    fireEvent.press(await screen.findByTestId('patient-bar'));
    const page = await screen.findByTestId('page-view');
    expect(page.props.source.uri).toMatch(
      new RegExp(`^${stack.service.url}/mobile/benh-nhan/1001`),
    );
    // The name may sit where the accessibility tree hides it, so hidden elements are included.
    expect(screen.getByText('Nguyễn Văn An', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('page-link-progress')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
        'OneOpDeviceScreen',
      ]),
    );
    // the chart's fetch for the chosen patient lands before the test ends
    expect(await screen.findByTestId('line-chart', { includeHiddenElements: true })).toBeTruthy();
  });

  it('ends the channel and forgets the conversation and the patient at sign-out', async () => {
    await openConsole();
    await choosePatient('an', 0);
    await waitFor(() => expect(session.peer.linesOn(IN_DATA)).toHaveLength(1));
    act(() => signOut(testConsole()));
    expect(await screen.findByText('login page')).toBeTruthy();
    // The conversation is gone and a single 'Echo' entry is left, which is also what the last
    // check expects.
    expect(logTexts(testConsole().store)).toEqual(['Echo']);
    expect(testConsole().store.getState().patient).toMatchObject({ customerid: 0, fullname: '' });
    // the signed-out link's socket is gone, and the broker has handed the line to its subscribers
    await waitFor(() => expect(nativeConnections.at(-1)?.isClosed).toBe(true));
    await session.peer.publish(OUT_DATA, 'R1;1;x;TE;36.6');
    // The peer subscribes to the same topic; once it has the line, the broker has handed it out.
    await waitFor(() => expect(session.peer.linesOn(OUT_DATA)).toContain('R1;1;x;TE;36.6'));
    // An empty act lets pending promises and state updates run, so a line that did reach the
    // console would show in the last check.
    await act(async () => undefined);
    expect(logTexts(testConsole().store)).toEqual(['Echo']);
  });
});
