/** @jest-environment ./src/test/stack_environment.js */
// The wait for the device after a measuring tap, without a screen: the store and the link manager
// against real brokers on loopback, the device played by a peer on its own login.
import { sendCmdP } from './link_manager';
import { getTimestamp } from './device_protocol';
import {
  TOPICS,
  sessionSuite,
  type BrokerName,
  type ConsoleSession,
} from '../test/console_session';
import { startLinkProxy, until } from '../test/mqtt_fixtures';

jest.setTimeout(20_000);

/** Long enough that the device's answer always comes first; the time-out cases get short ones. */
const LONG = { TE: 60_000, SP: 60_000, BL: 180_000 };

describe.each<BrokerName>(['aedes', 'mosquitto'])('the wait for the device on %s', (brokerName) => {
  const suite = sessionSuite(brokerName);
  let session: ConsoleSession;

  const state = () => session.store.getState();
  const commands = () => session.device.linesOn(TOPICS.command);
  const entryOf = (line: string) => state().session.entries.find((e) => e.line === line);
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
    await until(() => state().session.entries.some((e) => e.line.endsWith(';TE;36.6')));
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

  it('keeps one wait per code: a second tap sends again and the wait follows it', async () => {
    session = await suite.open({ replyWaitMs: LONG });
    sendCmdP(1, session.link);
    await until(() => commands().length === 1);
    await until(() => state().session.messages.length === 2);
    sendCmdP(1, session.link);
    await until(() => commands().length === 2);
    // both lines went out, nothing queued; the wait is the second one's
    expect(commands().map((c) => c.slice(0, 5))).toEqual(['P0002', 'P0003']);
    expect(Object.keys(state().waiting)).toEqual(['SP']);
    expect(state().waiting.SP?.sequence).toBe('P0003');

    const answer = reading('SP', '(89,120)');
    await session.device.publish(TOPICS.reply, answer);
    await until(() => entryOf(answer) !== undefined);
    expect(state().waiting).toEqual({});
  });

  it('lets no retained reading end a wait: it was stored before the tap', async () => {
    const proxy = await startLinkProxy(suite.broker!.port);
    const stored = reading('TE', '41.5');
    try {
      session = await suite.open({
        port: proxy.port,
        devicePort: suite.broker!.port,
        replyWaitMs: LONG,
      });
      sendCmdP(0, session.link);
      await until(() => commands().length === 1);
      await session.device.publish(TOPICS.reply, stored, { retain: true });
      // sent now to a subscriber already there, it is live and answers the tap
      await until(() => entryOf(stored) !== undefined);
      expect(entryOf(stored)!.isRetained).toBe(false);
      expect(Object.keys(state().waiting)).toEqual([]);
      // a new wait, then the link is built anew: the broker hands the stored line over again
      sendCmdP(0, session.link);
      await until(() => commands().length === 2);
      await proxy.cut();
      await until(() => state().link.state === 'disconnected');
      await proxy.restore();
      session.link.reconnect();
      await session.connected();
      await until(() => state().session.entries.filter((e) => e.line === stored).length === 2);
      const again = state().session.entries.filter((e) => e.line === stored)[1]!;
      expect(again.isRetained).toBe(true);
      expect(again.answeredAfterMs).toBeUndefined();
      expect(Object.keys(state().waiting)).toEqual(['TE']);
    } finally {
      await session.device.publish(TOPICS.reply, '', { retain: true });
      await proxy.close();
    }
  });

  it('ends every wait at sign-out', async () => {
    session = await suite.open({ replyWaitMs: { ...LONG, BL: 300 } });
    sendCmdP(2, session.link);
    await until(() => 'BL' in state().waiting);
    session.store.dispatch({ type: 'signedOut' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state().waiting).toEqual({});
    expect(state().noReply).toEqual({});
  });
});
