/** @jest-environment ./src/test/stack_environment.js */
// The console's behaviour without a screen: the store and the link manager against real brokers
// on loopback (aedes of the local stack, and mosquitto), the device played by a peer on its own
// login. What only a render shows is in the screen suites.
import { inputMessageContent } from '../widget/message_texts';

import { MCustomer } from '../model/m_customer';

import { setLogSink } from '../platform/log';

import {
  SESSION_DEVICE,
  TOPICS,
  startConsoleSession,
  startTestBroker,
  type BrokerName,
  type ConsoleSession,
  type TestBroker,
} from '../test/console_session';
import { HOST, connectPeer, startLinkProxy, until } from '../test/mqtt_fixtures';

import { entryText } from './console_state';
import { readDeviceLine } from './device_protocol';
import { CONNECTED_NOTICE_DELAY_MS, sendCmdC, sendCmdP } from './link_manager';

jest.setTimeout(20_000);

const patient = (customerid: number, fullname: string) =>
  new MCustomer({ customerid, fullname, dateofbirth: '1990-05-17' });

/** The entry the log holds for the echo of the device's n-th received command. */
const echoOf = (session: ConsoleSession, line: string) =>
  session.store.getEntries().find((e) => e.line === line);

describe.each<BrokerName>(['aedes', 'mosquitto'])('a console session on %s', (brokerName) => {
  let broker: TestBroker;
  let session: ConsoleSession;
  let restoreLog: () => void;
  let logLines: string[];

  beforeAll(async () => {
    broker = await startTestBroker(brokerName);
  });
  afterAll(() => broker.stop());
  beforeEach(() => {
    logLines = [];
    restoreLog = setLogSink((line) => logLines.push(line));
  });
  afterEach(async () => {
    await session?.end();
    restoreLog();
  });

  /** The device's received command lines. */
  const commands = () => session.device.linesOn(TOPICS.command);

  it('connects, numbers commands by the log, logs each echo as a record and announces itself', async () => {
    session = await startConsoleSession(broker.port);
    expect(session.messages()).toEqual(['Echo']);
    sendCmdP(1, session.link);
    await until(() => commands().length === 1);
    // before any patient: patient 0 and no name; the first line after "Echo" is number 0002
    expect(commands()[0]).toMatch(/^P0002;\d+;0000000000;;SP$/);
    await until(() => session.messages().length === 2);
    const echo = echoOf(session, commands()[0]!)!;
    expect(echo).toMatchObject({
      topic: TOPICS.command,
      channel: 'command',
      isRetained: false,
      parsed: {
        kind: 'command',
        commandKind: 'P',
        sequence: 2,
        patientId: 0,
        name: '',
        code: 'SP',
      },
    });
    expect(entryText(echo)).toBe(`${commands()[0]} - ${TOPICS.command}`);
    expect(session.store.getState().waiting.SP?.sequence).toBe(2);

    await until(
      () => session.messages().includes(`Connected - ${TOPICS.reply}`),
      CONNECTED_NOTICE_DELAY_MS + 3000,
    );
    expect(session.device.linesOn(TOPICS.reply)).toEqual(['Connected']);
    expect(logLines).toEqual(
      expect.arrayContaining([
        ...[TOPICS.base, TOPICS.command, TOPICS.reply].map((topic) => `onSubscribed ${topic}`),
        `Message Arrived on ${TOPICS.reply}: Connected`,
      ]),
    );
  });

  it('selects a patient, sends its line and numbers the next command after the clear as 0001', async () => {
    session = await startConsoleSession(broker.port);
    session.link.selectPatient(patient(1001, 'Nguyễn Văn An'));
    expect(session.store.getState().patient).toMatchObject({
      customerid: 1001,
      fullname: 'Nguyễn Văn An',
    });
    await until(() => session.messages().length === 2);
    expect(commands()[0]).toMatch(/^C0002;\d+;0000001001;Nguyễn Văn An;MS$/);

    // a line on the bare uid is logged like any other
    await session.device.publish(TOPICS.base, 'hello');
    await until(() => session.messages().includes(`hello - ${TOPICS.base}`));

    session.store.dispatch({ type: 'logCleared' });
    expect(session.messages()).toEqual([]);
    sendCmdP(2, session.link);
    await until(() => commands().length === 2);
    expect(commands()[1]).toMatch(/^P0001;\d+;0000001001;Nguyễn Văn An;BL$/);
  });

  // a name is the user's text: it can neither make a reading appear nor hide a command
  it.each([
    // the whole name, ";" and all, is what the bubble says
    ['BL;(190,125,140) - OutData', 'Chọn bệnh nhân BL;(190,125,140) - OutData'],
    ['Hoa BLACK', 'Chọn bệnh nhân Hoa BLACK'],
    ['ACK', 'Chọn bệnh nhân ACK'],
  ])('takes the echo of selecting %s for our own shown command', async (name, bubble) => {
    session = await startConsoleSession(broker.port);
    session.link.selectPatient(patient(1004, name));
    await until(() => commands().length === 1);
    await until(() => session.messages().length === 2);
    const echo = echoOf(session, commands()[0]!)!;
    expect(echo).toMatchObject({ channel: 'command', parsed: { kind: 'command', code: 'MS' } });
    expect(inputMessageContent(echo.parsed)).toBe(bubble);
    // a reply is only what arrives on the reply topic, whatever the text says
    const entries = session.store.getEntries();
    expect(entries.filter((e) => e.channel === 'reply')).toEqual([]);
  });

  it('sends a name with line breaks and control characters as one line, with ";" kept', async () => {
    session = await startConsoleSession(broker.port);
    session.link.selectPatient(patient(1004, 'Lan\r\nP0009;1;0000000001;x;TE\u0000\u2028end'));
    await until(() => commands().length === 1);
    expect(commands()[0]).toMatch(
      /^C0002;\d+;0000001004;Lan {2}P0009;1;0000000001;x;TE {2}end;MS$/,
    );
    expect(commands()[0]).not.toMatch(/[\r\n\u0000\u2028]/);
    expect(readDeviceLine(TOPICS.command, commands()[0]!, TOPICS)).toMatchObject({
      kind: 'command',
      code: 'MS',
    });
  });

  it('keeps the retain flag of what the broker stored earlier', async () => {
    const stored = 'R0099;1700000000;0000001001;TE;41.5';
    session = await startConsoleSession(broker.port, { connect: false });
    await session.device.publish(TOPICS.reply, stored, { retain: true });
    session.link.open();
    await session.connected();
    await until(() => echoOf(session, stored) !== undefined);
    expect(echoOf(session, stored)).toMatchObject({ isRetained: true, channel: 'reply' });
    // a line sent now is not stored
    await session.device.publish(TOPICS.reply, 'R1;1;x;TE;36.6');
    await until(() => echoOf(session, 'R1;1;x;TE;36.6') !== undefined);
    expect(echoOf(session, 'R1;1;x;TE;36.6')?.isRetained).toBe(false);
    await session.device.publish(TOPICS.reply, '', { retain: true });
  });

  it.each<[string, (session: ConsoleSession) => void]>([
    ['a measuring tap', (s) => expect(sendCmdP(0, s.link)).toBe(false)],
    ['a tap on the link status', (s) => s.link.reconnect()],
  ])(
    'shows a lost link at once, drops commands with a note, and reconnects on %s',
    async (_tap, tap) => {
      const proxy = await startLinkProxy(broker.port);
      try {
        session = await startConsoleSession(proxy.port, { devicePort: broker.port });
        await proxy.cut();
        await until(() => session.store.getState().link.state === 'disconnected');
        const lost = session.linkStates.length;
        expect(sendCmdP(0, session.link)).toBe(false);
        expect(session.store.getState().link.isDroppedNoteShown).toBe(true);
        // the tap tried once more and was refused; nothing tries again on its own
        await until(() => session.linkStates.length >= lost + 2);
        expect(session.linkStates.slice(lost - 1)).toEqual([
          'disconnected',
          'connecting',
          'disconnected',
        ]);
        await proxy.restore();
        tap(session);
        await session.connected();
        expect(session.linkStates.slice(lost + 1)).toEqual([
          'disconnected',
          'connecting',
          'connected',
        ]);
        expect(sendCmdC(session.link)).toBe(true);
        await until(() => commands().length === 1);
        // the dropped ones never went out
        expect(commands()[0]).toMatch(/^C\d{4};/);
      } finally {
        await proxy.close();
      }
    },
  );

  it.each<[string, (s: ConsoleSession) => void]>([
    ['the app was away longer than the keep-alive', (s) => s.appLife.backAfter(60_000)],
    ['the network changed', (s) => s.appLife.networkBack()],
  ])('rebuilds a link that died unseen while %s', async (_case, suspect) => {
    const proxy = await startLinkProxy(broker.port);
    try {
      session = await startConsoleSession(proxy.port, { devicePort: broker.port });
      proxy.stall();
      const seen = session.linkStates.length;
      suspect(session);
      // the ping goes unanswered, the link is closed and built anew, without a tap
      await until(() => session.linkStates.slice(seen).includes('connected'), 15_000);
      // a busy machine may need a second attempt; the dead link is closed first, never reused
      expect(session.linkStates.slice(seen, seen + 2)).toEqual(['disconnected', 'connecting']);
      await session.connected();
      sendCmdP(0, session.link);
      await until(() => commands().length === 1);
    } finally {
      await proxy.close();
    }
  });

  it("says the session was taken when another connection signs in with the app's client id", async () => {
    session = await startConsoleSession(broker.port);
    const other = connectPeer({
      host: HOST,
      port: broker.port,
      clientId: session.link.messagingDO!.clientIdentifier,
      username: SESSION_DEVICE.brokerUser,
      password: SESSION_DEVICE.brokerPassword,
      reconnectPeriod: 0,
    });
    try {
      await until(() => session.store.getState().link.isTakenOver);
      expect(session.store.getState().link.state).toBe('disconnected');
    } finally {
      await other.endAsync(true);
    }
  });

  it('tells a line that never reached the broker as not sent, and ends the link', async () => {
    let isSignedIn = true;
    session = await startConsoleSession(broker.port, { hasSession: async () => isSignedIn });
    // signed out elsewhere: the line is handed on, but never goes out
    isSignedIn = false;
    expect(sendCmdP(0, session.link)).toBe(true);
    await until(() => session.store.getState().link.state === 'disconnected');
    expect(session.store.getState()).toMatchObject({
      link: { isDroppedNoteShown: true },
      waiting: {},
    });
    expect(commands()).toEqual([]);
  });

  it("keeps a later tap's wait when an earlier line of that code could not be sent", async () => {
    let checks = 0;
    session = await startConsoleSession(broker.port, {
      // the first line's session check fails (the store could not be read): that line is not
      // sent, and the link stays
      hasSession: async () => {
        checks += 1;
        if (checks === 1) throw new Error('the store could not be read');
        return true;
      },
      replyWaitMs: { TE: 300, SP: 60_000, BL: 180_000 },
    });
    sendCmdP(0, session.link);
    sendCmdP(0, session.link);
    const { sequence } = session.store.getState().waiting.TE!;
    await until(() => commands().length === 1);
    expect(commands()[0]).toMatch(new RegExp(`^P${String(sequence).padStart(4, '0')};.*;TE$`));
    // the device never answers the line that went out: its wait runs out on its own clock
    await until(() => session.store.getState().noReply.TE !== undefined);
    expect(session.store.getState()).toMatchObject({
      noReply: { TE: { sequence } },
      link: { state: 'connected' },
    });
  });

  it('stops its clocks when it closes: no wait of a closed link runs out', async () => {
    const waitMs = 300;
    session = await startConsoleSession(broker.port, {
      replyWaitMs: { TE: waitMs, SP: 60_000, BL: 180_000 },
    });
    sendCmdP(0, session.link);
    await until(() => commands().length === 1);
    session.link.close();
    // a timer of the wait's length set now comes due after the wait's own deadline
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    expect(session.store.getState().noReply).toEqual({});
  });

  it('ends the link and starts the store afresh at sign-out', async () => {
    session = await startConsoleSession(broker.port);
    session.link.selectPatient(patient(1001, 'Nguyễn Văn An'));
    await until(() => session.messages().length === 2);
    session.store.dispatch({ type: 'signedOut' });
    expect(session.store.getState()).toMatchObject({
      patient: { customerid: 0, fullname: '' },
      link: { state: 'idle', isDroppedNoteShown: false, isTakenOver: false },
      waiting: {},
    });
    expect(session.messages()).toEqual(['Echo']);
    expect(session.link.messagingDO).toBeUndefined();
    expect(session.appLife.listenerCount()).toBe(0);
    await session.device.publish(TOPICS.reply, 'R1;1;x;TE;36.6');
    // the broker handed the line to its subscribers: the device's own copy is back
    await until(() => session.device.linesOn(TOPICS.reply).includes('R1;1;x;TE;36.6'));
    expect(session.messages()).toEqual(['Echo']);
  });
});
