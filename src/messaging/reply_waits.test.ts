/** @jest-environment ./src/test/stack_environment.js */
// The wait for the device after a measuring tap, without a screen: the store and the link manager
// against real brokers on loopback, the device played by a peer on its own login.
import { arrive, logTexts } from '../test/arrive';
import {
  TOPICS,
  demoGrant,
  sessionSuite,
  type BrokerName,
  type ConsoleSession,
} from '../test/console_session';
import { startLinkProxy, until } from '../test/mqtt_fixtures';

import { createConsoleStore } from './console_store';
import { getTimestamp } from './device_protocol';
import { sendCmdC, sendCmdP } from './link_manager';

/** Long enough that the device's answer always comes first; the time-out cases get short ones. */
const LONG = { TE: 60_000, SP: 60_000, BL: 180_000 };

describe.each<BrokerName>(['aedes', 'mosquitto'])('the wait for the device on %s', (brokerName) => {
  const suite = sessionSuite(brokerName);
  let session: ConsoleSession;

  const state = () => session.store.getState();
  const commands = () => session.device.linesOn(TOPICS.command);
  const entryOf = (line: string) => session.store.getEntries().find((e) => e.line === line);
  const reading = (code: string, value: string) =>
    `R0042;${getTimestamp()};0000000000;${code};${value}`;

  it('ends when the reading for its code comes, and the entry says how long it took', async () => {
    session = await suite.open({ replyWaitMs: LONG });
    sendCmdP(2, session.link);
    await until(() => commands().length === 1);
    expect(Object.keys(state().waiting)).toEqual(['BL']);
    // what the device says first is no reading: the wait goes on
    await session.device.publish(TOPICS.reply, `ACK;${commands()[0]!.slice(0, 5)}`);
    await session.device.publish(TOPICS.reply, reading('TE', '36.6'));
    await until(() => session.store.getEntries().some((e) => e.line.endsWith(';TE;36.6')));
    expect(Object.keys(state().waiting)).toEqual(['BL']);

    const line = reading('BL', '(168,104,75)');
    await session.device.publish(TOPICS.reply, line);
    await until(() => entryOf(line) !== undefined);
    expect(state().waiting).toEqual({});
    expect(state().noReply).toEqual({});
    expect(entryOf(line)!.answeredAfterMs).toEqual(expect.any(Number));
    expect(entryOf(line)!.answeredAfterMs).toBeGreaterThanOrEqual(0);
    // the next reading of that code ended nothing, so it says nothing of a wait
    const later = reading('BL', '(120,80,70)');
    await session.device.publish(TOPICS.reply, later);
    await until(() => entryOf(later) !== undefined);
    expect(entryOf(later)!.answeredAfterMs).toBeUndefined();
  });

  it('says "no reply" when its time passes, and a new tap waits again', async () => {
    session = await suite.open({
      replyWaitMs: { ...LONG, TE: 300 },
    });
    sendCmdP(0, session.link);
    sendCmdP(1, session.link);
    await until(() => 'TE' in state().noReply);
    expect(Object.keys(state().waiting)).toEqual(['SP']);
    // a reading that comes after the wait ran out is shown, but ends no wait
    const late = reading('TE', '36.6');
    await session.device.publish(TOPICS.reply, late);
    await until(() => entryOf(late) !== undefined);
    expect(entryOf(late)!.answeredAfterMs).toBeUndefined();
    expect('TE' in state().noReply).toBe(true);

    // "measure again" is the same tap: the note goes, a new wait starts
    sendCmdP(0, session.link);
    expect(state().noReply).toEqual({});
    expect(Object.keys(state().waiting).sort()).toEqual(['SP', 'TE']);
    await until(() => commands().length === 3);
  });

  it('opens no wait for a patient selection, which the device does not answer', async () => {
    session = await suite.open({ replyWaitMs: LONG });
    sendCmdC(session.link);
    sendCmdP(0, session.link);
    await until(() => commands().length === 2);
    expect(commands()[0]).toMatch(/;MS$/);
    expect(Object.keys(state().waiting)).toEqual(['TE']);
  });

  it('keeps one wait per code: a second tap sends again and the wait follows it', async () => {
    session = await suite.open({ replyWaitMs: LONG });
    sendCmdP(1, session.link);
    await until(() => commands().length === 1);
    await until(() => logTexts(session.store).length === 2);
    sendCmdP(1, session.link);
    await until(() => commands().length === 2);
    // both lines went out, nothing queued; the wait is the second one's
    expect(commands().map((c) => c.slice(0, 5))).toEqual(['P0002', 'P0003']);
    expect(Object.keys(state().waiting)).toEqual(['SP']);
    expect(state().waiting.SP?.sequence).toBe(3);

    const answer = reading('SP', '(89,120)');
    await session.device.publish(TOPICS.reply, answer);
    await until(() => entryOf(answer) !== undefined);
    expect(state().waiting).toEqual({});
  });

  it('ends every wait at sign-out', async () => {
    session = await suite.open({ replyWaitMs: { ...LONG, BL: 300 } });
    sendCmdP(2, session.link);
    await until(() => 'BL' in state().waiting);
    session.store.dispatch({ type: 'signedOut' });
    // the clock itself is stopped, not only the state it would have written
    expect(session.link['replyWaits'].isWaiting('BL')).toBe(false);
    // a timer of the same length made after the wait's clock runs after it would have fired
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state().waiting).toEqual({});
    expect(state().noReply).toEqual({});
  });

  it('ends no wait with the retained reading met on subscribing again; the live one after it does', async () => {
    const proxy = await startLinkProxy(suite.broker!.port);
    const stored = `R0099;${getTimestamp()};0000000000;TE;41.5`;
    try {
      session = await suite.open({
        port: proxy.port,
        devicePort: suite.broker!.port,
        replyWaitMs: LONG,
      });
      const copiesOf = (line: string) => session.store.getEntries().filter((e) => e.line === line);
      await session.device.publish(TOPICS.reply, stored, { retain: true });
      await until(() => copiesOf(stored).length === 1);
      sendCmdP(0, session.link);
      await until(() => commands().length === 1 && 'TE' in state().waiting);

      // the link lost and built again: the broker hands the stored reading to the new subscription
      await proxy.cut();
      await until(() => state().link.state === 'disconnected');
      await proxy.restore();
      session.link.reconnect();
      await until(() => copiesOf(stored).length === 2);
      expect(copiesOf(stored)[1]?.answeredAfterMs).toBeUndefined();
      expect(Object.keys(state().waiting)).toEqual(['TE']);

      const live = reading('TE', '36.6');
      await session.device.publish(TOPICS.reply, live);
      await until(() => entryOf(live) !== undefined);
      expect(entryOf(live)?.answeredAfterMs).toEqual(expect.any(Number));
      expect(state().waiting).toEqual({});
    } finally {
      await session.device.publish(TOPICS.reply, '', { retain: true });
      await proxy.close();
    }
  });
});

// A retained line reaches a link only as it subscribes (after a reconnect, say), so the store is
// driven here the way the manager drives it then; the broker's retain flag is checked with the
// session suites.
describe('a retained reading during a wait', () => {
  it('ends no wait: it was stored before the tap; the live one after it does', () => {
    const store = createConsoleStore();
    store.dispatch({ type: 'grantReceived', grant: demoGrant() });
    store.dispatch({
      type: 'commandSent',
      code: 'TE',
      sequence: 2,
      sentAt: Date.now(),
      patientId: 0,
    });
    const line = `R0099;${getTimestamp()};0000000000;TE;41.5`;
    arrive(store, TOPICS.reply, line, { isRetained: true });
    arrive(store, TOPICS.reply, line);
    const [stored, live] = store.getEntries().filter((e) => e.line === line);
    expect(stored?.answeredAfterMs).toBeUndefined();
    expect(live?.answeredAfterMs).toEqual(expect.any(Number));
    expect(store.getState().waiting).toEqual({});
  });
});
