// The console's reducer on its own: actions in, state out, no broker, no clock, no timer.
import { MCustomer } from '../model/m_customer';
import { OpInstance } from '../model/op/op_instance';

import {
  entryOf,
  initialState,
  nextSequence,
  readArrival,
  reduce,
  waitEndedBy,
  type ConsoleAction,
  type ConsoleState,
} from './console_state';
import { deviceTopics } from './device_protocol';
import type { LinkState } from './zep_messaging_do';

/**
 * The same uid goes into `granted` and into `TOPICS`. The effect code compares a line's topic with
 * the reply topic built from the grant's uid, so with two different uids no reading in these tests
 * would end a wait.
 */
const UID = 'zep/dev-0001';
const TOPICS = deviceTopics(UID);
/**
 * A whole second on purpose: T / 1000 is exactly 1700000000, so a line carrying that number in its
 * time field was measured at the very moment of the tap.
 */
const T = 1_700_000_000_000;

/**
 * Applies the actions from left to right. The reducer returns new objects and leaves its input as
 * it was, which is why constants such as `granted` can be the start of many tests. The index and
 * array that Array.reduce also passes are ignored, as `reduce` takes two parameters.
 */
const run = (initial: ConsoleState, actions: readonly ConsoleAction[]) =>
  actions.reduce(reduce, initial);

/**
 * The log already counts its one first entry here, so the first command's number is 1 + 0 + 1 = 2;
 * that is why most tests start sending at 2. The link is still idle, which `commandSent` does not
 * check.
 */
const granted = run(initialState(), [
  { type: 'grantReceived', grant: new OpInstance({ uid: UID }) },
]);
const lan = new MCustomer({ customerid: 1001, fullname: 'Lan' });

/**
 * Sequence and patient are stored in the wait exactly as given: the reducer neither computes the
 * number nor compares the patient with the selected one. The default 0 is the id that stands for
 * no patient.
 */
const sent = (code: string, sequence: number, sentAt: number, patientId = 0): ConsoleAction => ({
  type: 'commandSent',
  code,
  sequence,
  sentAt,
  patientId,
});

/** A line arriving in `state`, read and with the wait it ends, as the manager hands it on. */
function arrival(
  state: ConsoleState,
  topic: string,
  line: string,
  arrivedAt: number,
  isRetained = false,
): ConsoleAction {
  // The effect is decided here, from the waits in `state`, and the reducer later applies it
  // without reading the line again. Reducing the action on a different state therefore plays out a
  // line that was read before something else changed.
  return { type: 'messageArrived', ...readArrival(state, { topic, line, isRetained, arrivedAt }) };
}

const TAP = 1_700_000_000_000;
/**
 * A reading's time field is in seconds while taps are in milliseconds, so the lines below are
 * built from this value.
 */
const SECOND = TAP / 1000;

/** The effect of a line arriving in `state` on the reply topic, now. */
const effectOf = (state: ConsoleState, line: string) =>
  readArrival(state, { topic: TOPICS.reply, line, isRetained: false, arrivedAt: TAP + 5000 })
    .effect;

describe('which reading ends a wait', () => {
  // TE waits as number 2 and SP as number 3, both for patient 1001. A line starting R0002 or R0003
  // is thus paired by number, while R9 matches neither and falls through to the patient and time
  // checks.
  const two = run(granted, [sent('TE', 2, TAP, 1001), sent('SP', 3, TAP + 100, 1001)]);

  // The oldest second accepted is floor((1700000000000 - 30000) / 1000) = 1699999970. SECOND - 30
  // equals it and passes, as the check is a strict "less than"; SECOND - 31 is 1699999969 and is
  // refused. A patient field of zeros is read as an id, so 0 against the tap's 1001 is a mismatch,
  // not a missing value. R0002 with code SP ends nothing although SP waits too: once a number
  // pairs, there is no fallback.
  it.each([
    // the sequence number in the first field pairs a reading with its command exactly
    ['the reading of the command it names', `R0003;${SECOND};0000001001;SP;(97,70)`, 'SP'],
    ['a reading naming a command of another code', `R0002;${SECOND};0000001001;SP;98`, undefined],
    // naming no waiting command, it must be the tap's patient's, measured since the tap
    ['a reading of the patient of the tap', `R9;${SECOND};0000001001;TE;36.5`, 'TE'],
    ['a reading of another patient', `R9;${SECOND};0000001002;TE;36.5`, undefined],
    ['a reading for no patient', `R9;${SECOND};0000000000;TE;36.5`, undefined],
    [
      'a reading measured an hour before the tap',
      `R9;${SECOND - 3600};0000001001;TE;36.5`,
      undefined,
    ],
    ['a reading a few seconds behind the tap', `R9;${SECOND - 5};0000001001;TE;36.5`, 'TE'],
    // the clocks may differ by up to half a minute, that far and no further
    ['a reading just within the clock skew', `R9;${SECOND - 30};0000001001;TE;36.5`, 'TE'],
    ['a reading just past the clock skew', `R9;${SECOND - 31};0000001001;TE;36.5`, undefined],
    // what the line cannot say does not stop it
    ['a reading with no patient id or time', 'R9;x;y;TE;36.5', 'TE'],
  ])('%s', (_case, line, code) => {
    const effect = effectOf(two, line);
    // A busy effect carries a code as well, so the kind is checked first; otherwise a wait ended
    // as busy would pass for one that was answered.
    expect(effect?.kind === 'answered' ? effect.code : undefined).toBe(code);
  });
});

describe("the device's own state during a wait", () => {
  // BL is tapped first and TE 100 ms later, so TE is the latest wait while BL has the lower
  // number. The tests below rely on both facts.
  const two = run(granted, [sent('BL', 2, TAP), sent('TE', 3, TAP + 100)]);

  it('marks the waiting command an ACK or AVAL names, or every one when it names none', () => {
    expect(effectOf(two, 'ACK;P0002')).toEqual({ kind: 'deviceSays', word: 'ACK', codes: ['BL'] });
    // An AVAL without a number covers both running waits. The codes come in the order of
    // MEASUREMENT_CODES, not of the taps: TE is listed first although BL was tapped earlier.
    expect(effectOf(two, 'AVAL')).toEqual({
      kind: 'deviceSays',
      word: 'AVAL',
      codes: ['TE', 'BL'],
    });
    const measuring = reduce(two, arrival(two, TOPICS.reply, 'ACK;P0002', TAP + 1));
    // Only a copy of the wait gets the word; the wait in `two` stays without it, so the tests that
    // follow can start from `two` again.
    expect(measuring.waiting.BL).toMatchObject({ deviceSays: 'ACK' });
    expect(measuring.waiting.TE).not.toHaveProperty('deviceSays');
  });

  it('ends the wait a BSY names, to be measured again, and keeps the others', () => {
    const busy = reduce(two, arrival(two, TOPICS.reply, 'BSY;P0003', TAP + 200));
    // The wait moves over whole, with its own tap time and number, from `waiting` to `busy`. BL is
    // not named by P0003 and goes on waiting.
    expect(busy.waiting).toEqual({ BL: { sentAt: TAP, sequence: 2, patientId: 0 } });
    expect(busy.busy).toEqual({ TE: { sentAt: TAP + 100, sequence: 3, patientId: 0 } });
    // the next tap of that code starts a new wait and takes the note away
    expect(reduce(busy, sent('TE', 5, TAP + 9000)).busy).toStrictEqual({});
    // a BSY that names no command ends the latest wait, whichever code it is of
    expect(effectOf(two, 'BSY')).toEqual({ kind: 'busy', code: 'TE' });
    // Here BL is the later tap, the reverse of `two`. Testing both orders shows that the tap time
    // decides, not the place of a code in the list of measurements.
    const blLast = run(granted, [sent('TE', 2, TAP), sent('BL', 3, TAP + 100)]);
    expect(effectOf(blLast, 'BSY')).toEqual({ kind: 'busy', code: 'BL' });
    // two taps in one millisecond: the later line is the one with the higher number
    const sameMs = run(granted, [sent('BL', 2, TAP), sent('TE', 3, TAP)]);
    expect(effectOf(sameMs, 'BSY')).toEqual({ kind: 'busy', code: 'TE' });
    const sameMsBl = run(granted, [sent('TE', 2, TAP), sent('BL', 3, TAP)]);
    expect(effectOf(sameMsBl, 'BSY')).toEqual({ kind: 'busy', code: 'BL' });
    // a clear starts the numbers again: the later tap may carry the lower one
    const afterClear = run(granted, [sent('TE', 5, TAP), sent('BL', 1, TAP + 100)]);
    // The tap time is compared before the number: TAP + 100 beats TAP, so BL is the latest
    // although its number 1 is below TE's 5. Numbers decide only between equal times.
    expect(effectOf(afterClear, 'BSY')).toEqual({ kind: 'busy', code: 'BL' });
  });

  it.each(['BSY', 'ACK', 'AVAL'])('lets %s with nothing waiting change nothing', (line) => {
    // The time-out moves TE from `waiting` to `noReply`, so no wait is running, yet there is a
    // note that a stray word could wrongly remove or turn into a busy one.
    const idle = run(granted, [sent('TE', 2, TAP), { type: 'waitTimedOut', code: 'TE' }]);
    expect(effectOf(idle, line)).toBeUndefined();
    const { waiting, busy, noReply } = reduce(idle, arrival(idle, TOPICS.reply, line, TAP + 1));
    expect({ waiting, busy, noReply }).toStrictEqual({
      waiting: {},
      busy: {},
      noReply: idle.noReply,
    });
  });

  it('stops the clock only of a wait a reading or a BSY ended', () => {
    const reading = readArrival(two, {
      topic: TOPICS.reply,
      line: `R0003;${SECOND};0000000000;TE;36.5`,
      isRetained: false,
      arrivedAt: TAP + 1,
    });
    // R0003 names the number TE carries in this `two`, and the codes agree, so the wait is
    // answered before the patient and time fields are looked at.
    expect(waitEndedBy(reading)).toBe('TE');
    const busy = readArrival(two, {
      topic: TOPICS.reply,
      line: 'BSY;P0002',
      isRetained: false,
      arrivedAt: TAP + 1,
    });
    expect(waitEndedBy(busy)).toBe('BL');
    // ACK and AVAL do have an effect, but one that only marks waits and lists `codes`. The manager
    // must let their clocks run on, or a device that acknowledges and then falls silent would
    // never end in "no reply". The word "hello" has no effect at all.
    for (const line of ['ACK;P0002', 'AVAL', 'hello']) {
      const arrival = { topic: TOPICS.reply, line, isRetained: false, arrivedAt: TAP + 1 };
      expect(waitEndedBy(readArrival(two, arrival))).toBeUndefined();
    }
  });

  // the device speaks on the reply topic only, and live: a word elsewhere is another sender's
  it.each([
    ['a word about a command that waits for nothing', TOPICS.reply, 'ACK;P0009', false],
    ["the app's own notice", TOPICS.reply, 'Connected', false],
    ['a BSY on the bare uid topic', TOPICS.base, 'BSY', false],
    ['a BSY naming a waiting command on the command topic', TOPICS.command, 'BSY;P0003', false],
    ['an ACK on the bare uid topic', TOPICS.base, 'ACK;P0002', false],
    ["a BSY on another device's reply topic", deviceTopics('zep/dev-0002').reply, 'BSY', false],
    ['a retained BSY', TOPICS.reply, 'BSY;P0003', true],
  ])('lets %s change no wait', (_case, topic, line, isRetained) => {
    const action = arrival(two, topic, line, TAP + 1, isRetained);
    // The key is left out altogether when a line does nothing, rather than set to undefined. P0009
    // shows that a number matching no wait is dropped and does not fall back to the latest wait,
    // as a BSY with no number would.
    expect(action).not.toHaveProperty('effect');
    const { waiting, busy } = reduce(two, action);
    expect({ waiting, busy }).toStrictEqual({ waiting: two.waiting, busy: {} });
  });
});

describe('sequence numbers', () => {
  it('count the lines on their way back, so quick taps differ; the echo takes over', () => {
    const taps = run(granted, [sent('TE', 2, TAP), sent('SP', 3, TAP + 20)]);
    // One log entry plus two lines on the way plus one gives 4. After the first echo it is 2 + 1 +
    // 1, still 4: an echo moves a line from `inFlight` into the log, so the sum stays the same and
    // no number is given twice.
    expect(nextSequence(taps)).toBe(4);
    const echoed = reduce(taps, arrival(taps, TOPICS.command, 'P0002;1;0000000000;;TE', TAP + 30));
    expect(echoed.inFlight).toEqual([3]);
    expect(nextSequence(echoed)).toBe(4);
    // with nothing on the way the number is the log's length plus one
    const settled = reduce(
      echoed,
      arrival(echoed, TOPICS.command, 'P0003;1;0000000000;;SP', TAP + 40),
    );
    expect(settled.inFlight).toEqual([]);
    expect(nextSequence(settled)).toBe(settled.log.length + 1);
  });

  it.each([
    ['the reply topic', TOPICS.reply],
    ['the bare uid topic', TOPICS.base],
  ])('count a command-shaped line on %s as no echo of ours', (_case, topic) => {
    const taps = run(granted, [sent('TE', 2, TAP), sent('SP', 3, TAP + 20)]);
    const heard = reduce(taps, arrival(taps, topic, 'P0002;1;0000000000;;TE', TAP + 30));
    expect(heard.inFlight).toEqual([2, 3]);
    // The line is logged but takes nothing off the way, so the sum is 2 + 2 + 1 = 5. Only the
    // command topic carries the echo; taking 2 off here would count that line out before its real
    // echo arrives.
    expect(nextSequence(heard)).toBe(5);
  });

  it('stop counting a line that never reached the broker, or any once the link went down', () => {
    const taps = run(granted, [
      { type: 'linkStateChanged', state: 'connected' },
      sent('TE', 2, TAP),
      sent('BL', 3, TAP),
    ]);
    expect(reduce(taps, { type: 'commandNotSent', code: 'TE', sequence: 2 }).inFlight).toEqual([3]);
    // a line with no number, or one not on the way, takes no other line's place
    for (const sequence of [undefined, 9]) {
      const notSent = reduce(taps, { type: 'commandNotSent', code: 'TE', sequence });
      expect(notSent.inFlight).toEqual([2, 3]);
      // Still 1 + 2 + 1 = 4. An undefined or unknown number leaves the list alone; removing some
      // other entry instead would lower the next number to 3, which the BL line already carries.
      expect(nextSequence(notSent)).toBe(4);
    }
    // A change to any state but `connected` empties the list, since echoes of lines sent on the
    // old connection do not come back. Left in, they would raise later numbers for good.
    expect(reduce(taps, { type: 'linkStateChanged', state: 'disconnected' }).inFlight).toEqual([]);
  });
});

const linkIs = (state: LinkState): ConsoleAction => ({ type: 'linkStateChanged', state });
const taken: ConsoleAction = { type: 'linkTakenOver' };

describe('the console reducer', () => {
  it('starts a wait for a measurement and asks the chart; a selection asks the chart only', () => {
    const state = run(granted, [
      { type: 'patientSelected', customer: lan },
      sent('MS', 2, T),
      sent('BL', 3, T + 10, 1001),
    ]);
    expect(state.waiting).toEqual({ BL: { sentAt: T + 10, sequence: 3, patientId: 1001 } });
    // Selecting the patient does not ask the chart by itself; the MS command that follows makes
    // ask 1 and BL ask 2. Asking in both places would make the chart fetch twice for one
    // selection.
    expect(state.chartRequest).toEqual({ customer: lan, count: 2 });
    expect(state.patient).toMatchObject({ customerid: 1001, fullname: 'Lan' });
  });

  it('ends a wait with a live reading of its code, and tells how long the device took', () => {
    const waiting = run(granted, [sent('TE', 2, T)]);
    const action = arrival(waiting, TOPICS.reply, 'R0002;1700000000;0000000000;TE;36.5', T + 4200);
    expect(action).toMatchObject({ effect: { kind: 'answered', code: 'TE' } });
    // `entryOf` needs the state from before the reduction: the answered wait is still in it, and T
    // + 4200 - T gives the 4200 ms. In the state after, the wait is gone and the entry would have
    // no duration.
    expect(action.type === 'messageArrived' && entryOf(waiting, action)).toMatchObject({
      channel: 'reply',
      answeredAfterMs: 4200,
      parsed: { kind: 'reading', code: 'TE', value: '36.5' },
    });
    const after = reduce(waiting, action);
    expect(after.waiting).toEqual({});
    expect(after.busy).toEqual({});
    expect(after.log.length).toBe(2);
  });

  it.each([
    ['a reading', 'R0002;1700000000;0000000000;TE;36.5'],
    ['a BSY', 'BSY;P0002'],
  ])('lets %s read before its wait ran out end nothing once it has', (_case, line) => {
    const waiting = run(granted, [sent('TE', 2, T)]);
    const action = arrival(waiting, TOPICS.reply, line, T + 4200);
    expect(action).toHaveProperty('effect.code', 'TE');
    // The action was read while TE was waiting, but the time-out is reduced first. The reducer
    // therefore looks the wait up again before applying the effect; without that check the BSY
    // would write a `busy` entry for a wait that no longer exists.
    const timedOut = reduce(waiting, { type: 'waitTimedOut', code: 'TE' });
    // compared whole and strictly: the notes list every code a wait map holds, even as undefined
    const { waiting: left, busy, noReply } = reduce(timedOut, action);
    expect({ waiting: left, busy, noReply }).toStrictEqual({
      waiting: {},
      busy: {},
      noReply: timedOut.noReply,
    });
  });

  it.each([
    // each measured at the tap for no patient, as the wait's: only its own cause stops it
    ['a retained reading', TOPICS.reply, `R1;${T / 1000};0;TE;41.5`, true],
    ['a reading of another code', TOPICS.reply, `R1;${T / 1000};0;SP;(97,70)`, false],
    ['a reading on the command topic', TOPICS.command, `R1;${T / 1000};0;TE;36.5`, false],
    ['a reading on the bare uid topic', TOPICS.base, `R1;${T / 1000};0;TE;36.5`, false],
    ['a reading of a type holding the code', TOPICS.reply, `R1;${T / 1000};0;XTE;36.5`, false],
  ])('lets %s end no wait', (_case, topic, line, isRetained) => {
    const waiting = run(granted, [sent('TE', 2, T)]);
    const action = arrival(waiting, topic, line, T + 1, isRetained);
    expect(action).not.toHaveProperty('effect');
    const after = reduce(waiting, action);
    expect(after.waiting).toEqual(waiting.waiting);
    expect(action.type === 'messageArrived' && entryOf(waiting, action).answeredAfterMs).toBe(
      undefined,
    );
  });

  it('turns a wait that ran out into "no reply" until the next tap of that code', () => {
    const timedOut = run(granted, [sent('SP', 2, T), { type: 'waitTimedOut', code: 'SP' }]);
    expect(timedOut.waiting).toEqual({});
    expect(timedOut.noReply).toEqual({ SP: { sentAt: T, sequence: 2, patientId: 0 } });
    // a time-out after the reading changes nothing
    expect(reduce(timedOut, { type: 'waitTimedOut', code: 'SP' })).toBe(timedOut);
    // A new tap clears the old note for its code and starts a fresh wait with its own time and
    // number, so a code is not shown as waiting and unanswered at once.
    const again = reduce(timedOut, sent('SP', 3, T + 70_000));
    expect(again.noReply).toEqual({});
    expect(again.waiting).toEqual({ SP: { sentAt: T + 70_000, sequence: 3, patientId: 0 } });
  });

  it('shows the "not sent" note for a dropped tap or a line that never got through', () => {
    const dropped = run(granted, [{ type: 'commandDropped' }]);
    expect(dropped.link.isDroppedNoteShown).toBe(true);
    // A dropped tap still asks the chart, so the patient's chart appears even with the link down.
    // It starts no wait, as no line went out that the device could answer.
    expect(dropped.chartRequest.count).toBe(1);
    const notSent = run(granted, [
      sent('BL', 2, T),
      { type: 'commandNotSent', code: 'BL', sequence: 2 },
    ]);
    expect(notSent.waiting).toEqual({});
    expect(notSent.link.isDroppedNoteShown).toBe(true);
    expect(reduce(notSent, { type: 'droppedNoteEnded' }).link.isDroppedNoteShown).toBe(false);
  });

  it("ends only the failed line's own wait: a later tap of that code still waits", () => {
    const state = run(granted, [
      sent('TE', 2, T),
      sent('TE', 3, T + 1),
      { type: 'commandNotSent', code: 'TE', sequence: 2 },
    ]);
    expect(state.waiting).toEqual({ TE: { sentAt: T + 1, sequence: 3, patientId: 0 } });
    expect(state.inFlight).toEqual([3]);
    expect(state.link.isDroppedNoteShown).toBe(true);
  });

  it('counts every arriving line for the next sequence number; a clear starts from none', () => {
    let state = granted;
    for (const [topic, line] of [
      [TOPICS.command, 'C0002;1;0000001001;Lan;MS'],
      [TOPICS.reply, 'ACK;P0003'],
      [TOPICS.base, 'hello'],
    ] as const) {
      state = reduce(state, arrival(state, topic, line, T));
    }
    expect(state.log).toEqual({ length: 4, generation: 0 });
    const cleared = run(state, [sent('TE', 5, T), { type: 'waitTimedOut', code: 'TE' }]);
    const afterClear = run(cleared, [sent('SP', 6, T), { type: 'logCleared' }]);
    // The length is 0 and not 1, because a clear does not put the first entry back as a new
    // session does. The generation goes up so that readers can tell the new log from the old one
    // even at equal lengths.
    expect(afterClear.log).toEqual({ length: 0, generation: 1 });
    // the conversation's notes go with it; the waits still run
    expect(afterClear.noReply).toEqual({});
    expect(afterClear.waiting).toEqual({ SP: { sentAt: T, sequence: 6, patientId: 0 } });
  });

  it('says the link is listening only once the subscriptions of the connection now up are in', () => {
    const listening = run(granted, [
      { type: 'subscribed' },
      { type: 'linkStateChanged', state: 'connected' },
    ]);
    // a grant that came before the connection counts for nothing
    expect(listening.link.isSubscribed).toBe(false);
    // A grant of the subscriptions is taken only in the state `connected`, so the order of the two
    // actions matters: the connection first, then `subscribed`.
    for (const state of ['idle', 'connecting', 'disconnected'] as const) {
      const notUp = run(granted, [linkIs(state), { type: 'subscribed' }]);
      expect(notUp.link.isSubscribed).toBe(false);
    }
    const subscribed = reduce(listening, { type: 'subscribed' });
    expect(subscribed.link).toEqual({
      state: 'connected',
      isSubscribed: true,
      isDroppedNoteShown: false,
      isTakenOver: false,
    });
    const again = run(subscribed, [
      { type: 'linkStateChanged', state: 'disconnected' },
      { type: 'linkStateChanged', state: 'connecting' },
      { type: 'linkStateChanged', state: 'connected' },
    ]);
    // Each change of link state resets the flag, so being connected again is not enough; the new
    // connection needs its own `subscribed`.
    expect(again.link.isSubscribed).toBe(false);
  });

  // the same state object tells the store's readers that nothing is to be drawn again
  it.each<[string, ConsoleAction[], ConsoleAction]>([
    ['a link state it already shows', [linkIs('connected')], linkIs('connected')],
    [
      'a second grant of the subscriptions',
      [linkIs('connected'), { type: 'subscribed' }],
      { type: 'subscribed' },
    ],
    ['the end of a "not sent" note not shown', [], { type: 'droppedNoteEnded' }],
    ['the chart view it shows', [], { type: 'chartViewChosen', view: 'combined' }],
  ])('keeps the state it has for %s', (_case, before, action) => {
    const state = run(granted, before);
    // Compared by identity with `toBe`: an equal copy would fail, because a new object is what
    // makes the store's readers draw again.
    expect(reduce(state, action)).toBe(state);
  });

  it('shows the chart view chosen, and keeps it past a sign-out', () => {
    const table = reduce(granted, { type: 'chartViewChosen', view: 'table' });
    expect(table.chartView).toBe('table');
    expect(reduce(table, { type: 'signedOut' }).chartView).toBe('table');
  });

  it.each<[string, ConsoleAction[], boolean]>([
    [
      'a link that the broker gave away',
      [linkIs('connected'), linkIs('disconnected'), taken],
      true,
    ],
    [
      'a link connected again before the word came',
      [linkIs('disconnected'), linkIs('connected'), taken],
      false,
    ],
    ['a link tried again after it', [linkIs('disconnected'), taken, linkIs('connecting')], false],
  ])('tells the session taken or not, for %s', (_, actions, isTakenOver) => {
    // The word counts only while the link is `disconnected`. In the second case it finds the link
    // up and is ignored; in the third it is set and then cleared by the change to `connecting`.
    expect(run(granted, actions).link.isTakenOver).toBe(isTakenOver);
  });

  it('forgets the session at sign-out, in a new log generation', () => {
    const before = run(granted, [
      { type: 'patientSelected', customer: lan },
      sent('TE', 2, T),
      { type: 'logCleared' },
    ]);
    const after = reduce(before, { type: 'signedOut' });
    // The generation goes from 0 to 1 with the clear and to 2 with the sign-out, while the length
    // returns to 1 for the first entry. Spreading a fresh state also checks that the patient, the
    // grant, the waits and the lines on the way are gone.
    expect(after).toEqual({
      ...initialState(),
      log: { length: 1, generation: 2 },
      signOuts: 1,
    });
  });

  it('names the patient selected as a line arrives, for telling another patient’s reading', () => {
    const selected = run(granted, [{ type: 'patientSelected', customer: lan }]);
    const action = arrival(selected, TOPICS.reply, 'R1;1;0000001002;TE;36.5', T);
    // The selected id is copied into the entry on arrival, so selecting someone else later does
    // not change what an old line is compared with. Here 1001 against the reading's 1002 marks it
    // as another patient's.
    expect(action.type === 'messageArrived' && entryOf(selected, action)).toMatchObject({
      selectedId: 1001,
      parsed: { patientId: 1002 },
    });
  });
});
