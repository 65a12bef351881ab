/*
 * Feeds raw device lines into the test console's store, renders the conversation and checks which
 * lines become bubbles, on which side and in whose name. Lines that arrive before rendering are
 * part of the first drawing. Those that arrive afterwards show only once the store has told its
 * readers, so the tests await `nextFrame` before they look.
 */
import { act, screen } from '@testing-library/react-native';

import { deviceTopics } from '../messaging/device_protocol';

import { MCustomer } from '../model/m_customer';
import { OpInstance } from '../model/op/op_instance';

import { arrive, logTexts } from '../test/arrive';
import { renderInConsole, testConsole } from '../test/test_console';

import { OpBodyMessages } from './op_body_messages';

const T = 1_700_000_000;
const topics = deviceTopics('zep/dev-0001');

/** Lines as they arrive: on the command topic, unless they say where. */
function arriveAll(lines: (string | [string, string])[]) {
  for (const entry of lines) {
    // A pair is line first, topic second; a bare string goes to the command topic.
    const [line, topic] = typeof entry === 'string' ? [entry, topics.command] : entry;
    // they arrive as they were sent: the time in the lines is now
    arrive(testConsole().store, topic, line, { arrivedAt: T * 1000 });
  }
}

/** The frame in which the store tells its readers. */
const nextFrame = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/**
 * Matches by opening words, so a reading counts twice, once for its value and once for its "Đo
 * lúc" time. The query gives an empty list when nothing matches, so it can also prove absence.
 */
const bubbles = () => screen.queryAllByText(/^(Chọn bệnh nhân|Đo |Nhiệt độ:|Tâm thu)/);

beforeEach(() => {
  // The grant must come second: in the other order each test would begin signed out.
  testConsole().store.dispatch({ type: 'signedOut' });
  testConsole().store.dispatch({
    type: 'grantReceived',
    grant: new OpInstance({ uid: 'zep/dev-0001' }),
  });
});

describe('the conversation', () => {
  it('shows nothing for a log that holds only its first entry', () => {
    renderInConsole(<OpBodyMessages />);
    expect(logTexts(testConsole().store)).toEqual(['Echo']);
    expect(bubbles()).toEqual([]);
  });

  it('hides status lines, puts replies on the left and follows new lines and a clear', async () => {
    arriveAll([`C0002;${T};0000012345;Lan;MS`, ['ACK;1', topics.reply]]);
    renderInConsole(<OpBodyMessages />);
    expect(bubbles().map((b) => b.props.children)).toEqual(['Chọn bệnh nhân Lan']);
    // The reading answers with `x` as its patient field, which is no number; its value is still
    // drawn.
    arriveAll([`P0003;${T};0000012345;Lan;TE`, [`R3;${T};x;TE;36.5`, topics.reply]]);
    await nextFrame();
    expect(screen.getByText('Nhiệt độ: 36.5 Độ C')).toBeTruthy();
    // Only the shape of the time is checked, so the result does not hang on the machine's time
    // zone.
    expect(screen.getByText(/^Đo lúc \d\d:\d\d:\d\d$/)).toBeTruthy();
    act(() => testConsole().store.dispatch({ type: 'logCleared' }));
    expect(bubbles()).toEqual([]);
  });

  // a name may carry a reading's shape or a status word: only the topic and whole fields count
  it.each([
    ['BL;(190,125,140) - OutData', 'Chọn bệnh nhân BL;(190,125,140) - OutData'],
    ['Hoa BLACK', 'Chọn bệnh nhân Hoa BLACK'],
  ])('shows the selection of %s as our own command, not as a reading', async (name, bubble) => {
    renderInConsole(<OpBodyMessages />);
    // The first name holds a semicolon itself, so the line splits into six fields instead of five:
    // the name has to be put together again from all that stands between the patient number and
    // the closing `MS`.
    arriveAll([`C0002;${T};0000001004;${name};MS`]);
    await nextFrame();
    expect(bubbles().map((b) => b.props.children)).toEqual([bubble]);
    expect(screen.queryByText(/^Tâm thu/)).toBeNull();
  });

  it('tells another patient’s reading by the patient selected as it arrived', async () => {
    const select = (customerid: number, fullname: string) =>
      act(() =>
        testConsole().store.dispatch({
          type: 'patientSelected',
          customer: new MCustomer({ customerid, fullname }),
        }),
      );
    renderInConsole(<OpBodyMessages />);
    select(1001, 'Lan');
    // The line carries the number padded to ten digits: 0000001001 has to match customer 1001.
    arriveAll([[`R3;${T};0000001001;TE;36.5`, topics.reply]]);
    await nextFrame();
    expect(screen.queryAllByTestId('reply-other-patient')).toHaveLength(0);
    // another patient now: Lan's reading stays hers, and one of hers arriving now is told apart
    select(1002, 'Hoa');
    arriveAll([[`R4;${T};0000001001;TE;36.7`, topics.reply]]);
    await nextFrame();
    // Exactly one: the first reading keeps the selection it arrived under (1001). Judged by the
    // present selection, 1002, both would be marked.
    expect(screen.getAllByTestId('reply-other-patient')).toHaveLength(1);
    expect(screen.getByText('Số đo của bệnh nhân khác: mã 1001')).toBeTruthy();
  });

  it('draws a line on another topic than the reply topic on the right', async () => {
    renderInConsole(<OpBodyMessages />);
    arriveAll([[`R3;${T};x;TE;36.5`, 'zep/dev-0001/OutData/more']]);
    await nextFrame();
    expect(screen.queryByText(/^Nhiệt độ:/)).toBeNull();
    // Nothing but spaces stands between "Đo" and the time: the line is drawn as a command bubble,
    // without the reading's value.
    expect(screen.getByText(/^Đo +\(\d\d:\d\d:\d\d\)$/)).toBeTruthy();
  });

  it("draws a line on the bare topic as one from elsewhere, never as the user's own", async () => {
    renderInConsole(<OpBodyMessages />);
    // A well-formed selection, so nothing but its topic sets it apart from the user's own.
    const forged = `C0001;${T};0000001001;Giả mạo;MS`;
    arriveAll([[forged, topics.base], [`hello`, topics.base], `C0002;${T};0000012345;Lan;MS`]);
    await nextFrame();
    // only the user's own selection is a command bubble
    expect(bubbles().map((b) => b.props.children)).toEqual(['Chọn bệnh nhân Lan']);
    const elsewhere = screen.getAllByTestId('line-from-elsewhere');
    // newest first, as the conversation lies
    expect(elsewhere.map((item) => item.props.accessibilityLabel).reverse()).toEqual([
      `Dòng từ nơi khác, trên kênh chung của thiết bị: ${forged}`,
      'Dòng từ nơi khác, trên kênh chung của thiết bị: hello',
    ]);
    // Drawn apart or not, the line stays in the log, with its topic behind it.
    expect(logTexts(testConsole().store)).toContain(`${forged} - ${topics.base}`);
  });

  it('builds only the rows near the newest line of a long log', async () => {
    arriveAll(Array.from({ length: 100_000 }, (_, i) => `C${i};${T};0000000001;Patient ${i};MS`));
    renderInConsole(<OpBodyMessages />);
    const rows = screen.getAllByText(/^Chọn bệnh nhân Patient \d+$/);
    // A loose bound on the list's first batch, far below 100,000. The list is inverted, so its
    // item 0 is the last position in the log, Patient 99999, and the batch starts there.
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByText('Chọn bệnh nhân Patient 99999')).toBeTruthy();
  });
});
