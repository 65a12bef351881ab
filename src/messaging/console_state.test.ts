// The console's reducer on its own: actions in, state out, no broker, no clock, no timer.
import { MCustomer } from '../model/m_customer';
import { OpInstance } from '../model/op/op_instance';

import {
  entryOf,
  initialState,
  readArrival,
  reduce,
  type ConsoleAction,
  type ConsoleState,
} from './console_state';
import { deviceTopics } from './device_protocol';

const UID = 'zep/dev-0001';
const TOPICS = deviceTopics(UID);
const T = 1_700_000_000_000;

const run = (initial: ConsoleState, actions: readonly ConsoleAction[]) =>
  actions.reduce(reduce, initial);

const granted = run(initialState(), [
  { type: 'grantReceived', grant: new OpInstance({ uid: UID }) },
]);
const lan = new MCustomer({ customerid: 1001, fullname: 'Lan' });

const sent = (code: string, sequence: number, sentAt: number): ConsoleAction => ({
  type: 'commandSent',
  code,
  sequence,
  sentAt,
});

/** A line arriving in `state`, read and with the wait it ends, as the manager hands it on. */
function arrival(
  state: ConsoleState,
  topic: string,
  line: string,
  arrivedAt: number,
  isRetained = false,
): ConsoleAction {
  return { type: 'messageArrived', ...readArrival(state, { topic, line, isRetained, arrivedAt }) };
}

describe('the console reducer', () => {
  it('starts a wait for a measurement and asks the chart; a selection asks the chart only', () => {
    const state = run(granted, [
      { type: 'patientSelected', customer: lan },
      sent('MS', 2, T),
      sent('BL', 3, T + 10),
    ]);
    expect(state.waiting).toEqual({ BL: { sentAt: T + 10, sequence: 3 } });
    expect(state.chartRequest).toEqual({ customer: lan, count: 2 });
    expect(state.patient).toMatchObject({ id: 1001, name: 'Lan' });
  });

  it('ends a wait with a live reading of its code, and tells how long the device took', () => {
    const waiting = run(granted, [sent('TE', 2, T)]);
    const action = arrival(waiting, TOPICS.reply, 'R0002;1700000000;0000000000;TE;36.5', T + 4200);
    expect(action).toMatchObject({ endsWait: 'TE' });
    expect(action.type === 'messageArrived' && entryOf(waiting, action)).toMatchObject({
      channel: 'reply',
      answeredAfterMs: 4200,
      parsed: { kind: 'reading', code: 'TE', value: '36.5' },
    });
    const after = reduce(waiting, action);
    expect(after.waiting).toEqual({});
    expect(after.log.length).toBe(2);
  });

  it.each([
    ['a retained reading', TOPICS.reply, 'R1;1;0;TE;41.5', true],
    ['a reading of another code', TOPICS.reply, 'R1;1;0;SP;(97,70)', false],
    ['a reading on the command topic', TOPICS.command, 'R1;1;0;TE;36.5', false],
    ['a reading on the bare uid topic', TOPICS.base, 'R1;1;0;TE;36.5', false],
    ['a reading of a type holding the code', TOPICS.reply, 'R1;1;0;XTE;36.5', false],
    ['a status line', TOPICS.reply, 'ACK;P0002', false],
  ])('lets %s end no wait', (_case, topic, line, isRetained) => {
    const waiting = run(granted, [sent('TE', 2, T)]);
    const action = arrival(waiting, topic, line, T + 1, isRetained);
    expect(action).not.toHaveProperty('endsWait');
    const after = reduce(waiting, action);
    expect(after.waiting).toEqual(waiting.waiting);
    expect(action.type === 'messageArrived' && entryOf(waiting, action).answeredAfterMs).toBe(
      undefined,
    );
  });

  it('turns a wait that ran out into "no reply" until the next tap of that code', () => {
    const timedOut = run(granted, [sent('SP', 2, T), { type: 'waitTimedOut', code: 'SP' }]);
    expect(timedOut.waiting).toEqual({});
    expect(timedOut.noReply).toEqual({ SP: { sentAt: T, sequence: 2 } });
    // a time-out after the reading changes nothing
    expect(reduce(timedOut, { type: 'waitTimedOut', code: 'SP' })).toBe(timedOut);
    const again = reduce(timedOut, sent('SP', 3, T + 70_000));
    expect(again.noReply).toEqual({});
    expect(again.waiting).toEqual({ SP: { sentAt: T + 70_000, sequence: 3 } });
  });

  it('shows the "not sent" note for a dropped tap or a line that never got through', () => {
    const dropped = run(granted, [{ type: 'commandDropped' }]);
    expect(dropped.link.isDroppedNoteShown).toBe(true);
    expect(dropped.chartRequest.count).toBe(1);
    const notSent = run(granted, [sent('BL', 2, T), { type: 'commandNotSent', code: 'BL' }]);
    expect(notSent.waiting).toEqual({});
    expect(notSent.link.isDroppedNoteShown).toBe(true);
    expect(reduce(notSent, { type: 'droppedNoteEnded' }).link.isDroppedNoteShown).toBe(false);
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
    expect(afterClear.log).toEqual({ length: 0, generation: 1 });
    // the conversation's notes go with it; the waits still run
    expect(afterClear.noReply).toEqual({});
    expect(afterClear.waiting).toEqual({ SP: { sentAt: T, sequence: 6 } });
  });

  it('says the link is listening only once the subscriptions of the connection now up are in', () => {
    const listening = run(granted, [
      { type: 'subscribed' },
      { type: 'linkStateChanged', state: 'connected' },
    ]);
    // a grant that came before the connection counts for nothing
    expect(listening.link.isSubscribed).toBe(false);
    const subscribed = reduce(listening, { type: 'subscribed' });
    expect(subscribed.link).toEqual({
      state: 'connected',
      isSubscribed: true,
      isDroppedNoteShown: false,
    });
    const again = run(subscribed, [
      { type: 'linkStateChanged', state: 'disconnected' },
      { type: 'linkStateChanged', state: 'connecting' },
      { type: 'linkStateChanged', state: 'connected' },
    ]);
    expect(again.link.isSubscribed).toBe(false);
  });

  it('keeps the state it has for a link state it already shows', () => {
    const connected = run(granted, [{ type: 'linkStateChanged', state: 'connected' }]);
    expect(reduce(connected, { type: 'linkStateChanged', state: 'connected' })).toBe(connected);
  });

  it('forgets the session at sign-out, in a new log generation', () => {
    const before = run(granted, [
      { type: 'patientSelected', customer: lan },
      sent('TE', 2, T),
      { type: 'logCleared' },
    ]);
    const after = reduce(before, { type: 'signedOut' });
    expect(after).toEqual({
      ...initialState(),
      log: { length: 1, generation: 2 },
      signOuts: 1,
    });
  });

  it('names the patient selected as a line arrives, for telling another patient’s reading', () => {
    const selected = run(granted, [{ type: 'patientSelected', customer: lan }]);
    const action = arrival(selected, TOPICS.reply, 'R1;1;0000001002;TE;36.5', T);
    expect(action.type === 'messageArrived' && entryOf(selected, action)).toMatchObject({
      selectedId: 1001,
      parsed: { patientId: 1002 },
    });
  });
});
