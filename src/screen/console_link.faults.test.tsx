/** @jest-environment ./src/test/stack_environment.js */
// The device link as the console shows it, through the phone's life: the broker gone and back,
// a link that died unseen while the app was away, the network lost and found. The console talks
// to the real broker through a relay on loopback that can cut or stall the link; the phone's app
// states and network changes come from the native-module stand-ins.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import {
  DROPPED_NOTE,
  LINK_LABEL_PREFIX,
  LINK_STATE_TEXTS,
  LINK_TEXTS,
  RECONNECT_HINT,
} from '../widget/link_status_texts';

import { KEEPALIVE_S } from '../messaging/zep_messaging_do';

import { SettingsKey, SettingsStore } from '../config/settings_store';

import { MQTT_PORT } from '../platform/mqtt_transport.types';

import {
  IN_DATA,
  OUT_DATA,
  renderConsole,
  consoleStackForSuite,
  consoleSessionForEachTest,
  tapMeasure,
  testConsole,
} from '../test/console_pages';
import { tryFault } from '../test/fault_report';
import { startLinkProxy, type LinkProxy } from '../test/mqtt_fixtures';
import { emitAppState, emitNetwork } from '../test/native/app_life_modules';
import {
  makeUnanswering,
  nativeConnections,
  resetNativeConnection,
  setLocalNetworkPrompt,
} from '../test/native/tcp_sockets_module';
import { withNodeFetch } from '../test/node_fetch';
import { settle } from '../test/sign_in_stand_in';

// Drives the console through link faults and reads the outcome in three places: the status text,
// the session's log lines, and the lines the peer saw on `IN_DATA`. The console is given the
// relay's port, while the session helper is given the stack itself, so a cut or stall hits the
// console's link and not the peer's. The fault tests first bring the link up with one
// subscription, since the later subscription counts tell a kept link (1) from a rebuilt one (2).
jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();
jest.setTimeout(30_000);

const AREA = 'device link';

const stack = consoleStackForSuite();
const session = consoleSessionForEachTest(stack);
let proxy: LinkProxy;

/** How many times the test's console has held all its subscriptions: once per connection. */
let subscribedTimes = 0;

beforeEach(async () => {
  proxy = await startLinkProxy(stack.broker.tcpPort);
  subscribedTimes = 0;
  const { store } = testConsole();
  let wasSubscribed = false;
  store.subscribe(() => {
    const { isSubscribed } = store.getState().link;
    if (isSubscribed && !wasSubscribed) subscribedTimes += 1;
    wasSubscribed = isSubscribed;
  });
});

afterEach(async () => {
  await proxy.close();
  // Also covers a test that throws inside `awayAndBack` before its own restore: a frozen
  // `Date.now` would otherwise leak into the next test.
  jest.restoreAllMocks();
});

const status = () => screen.getByTestId('link-status');

/**
 * The pattern is anchored at the start only, so the state must come first but a hint or note may
 * follow it, as in the disconnected text with its reconnect hint.
 */
async function statusReads(state: keyof typeof LINK_STATE_TEXTS) {
  await waitFor(() =>
    expect(status()).toHaveTextContent(new RegExp(`^${LINK_STATE_TEXTS[state]}`)),
  );
}

const subscriptions = () => subscribedTimes;

async function openConnectedConsole() {
  renderConsole({ tcpPort: proxy.port });
  await statusReads('connected');
  await waitFor(() => expect(testConsole().store.getState().link.isSubscribed).toBe(true));
}

/** The app goes to the background and returns `awayMs` later, by the app's clock. */
function awayAndBack(awayMs: number) {
  // Freezes the clock for the background event and moves it for the return, so the app measures
  // exactly `awayMs` without any real waiting. Timers are not faked, and the spy is gone before
  // the function returns, so later waits run on the real clock.
  const now = Date.now();
  const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
  act(() => emitAppState('background'));
  spy.mockReturnValue(now + awayMs);
  act(() => emitAppState('active'));
  spy.mockRestore();
}

async function measureArrives(button: string) {
  const before = session.peer.linesOn(IN_DATA).length;
  tapMeasure(button);
  await waitFor(() => expect(session.peer.linesOn(IN_DATA)).toHaveLength(before + 1));
}

it('shows the state in words, with an accessibility label that names it', async () => {
  renderConsole({ tcpPort: proxy.port });
  // the first build starts the attempt at once
  expect(status()).toHaveTextContent(LINK_STATE_TEXTS.connecting, { exact: false });
  await statusReads('connected');
  expect(status().props.accessibilityLabel).toBe(
    `${LINK_LABEL_PREFIX}: ${LINK_STATE_TEXTS.connected}`,
  );
});

it('in an English app the status line is English throughout, as the notes beside it are', async () => {
  await new SettingsStore().write(SettingsKey.locale, 'en');
  try {
    renderConsole({ tcpPort: proxy.port });
    await waitFor(() => expect(testConsole().store.getState().link.isSubscribed).toBe(true));
    const { en } = LINK_TEXTS;
    await waitFor(() => expect(status()).toHaveTextContent(en.states.connected));
    expect(status().props.accessibilityLabel).toBe(`${en.labelPrefix}: ${en.states.connected}`);
    await proxy.cut();
    await waitFor(() =>
      expect(status()).toHaveTextContent(`${en.states.disconnected} · ${en.reconnectHint}`),
    );
    tapMeasure('measure-temperature');
    await waitFor(() => expect(status()).toHaveTextContent(en.droppedNote, { exact: false }));
    expect(status().props.accessibilityLabel).toMatch(new RegExp(`^${en.labelPrefix}: `));
  } finally {
    await new SettingsStore().write(SettingsKey.locale, undefined);
  }
});

it('the broker gone: "not connected" at once, taps send nothing and say so, a status tap reconnects', async () => {
  await openConnectedConsole();
  await proxy.cut();
  await tryFault(
    {
      area: AREA,
      tried: 'broker gone, then a measuring tap (component)',
      times: 1,
      detail: 'not connected shown; the line dropped; the status says it was not sent',
    },
    async () => {
      await statusReads('disconnected');
      expect(status()).toHaveTextContent(`${LINK_STATE_TEXTS.disconnected} · ${RECONNECT_HINT}`);
      expect(status().props.accessibilityLabel).toContain(RECONNECT_HINT);
      // iOS has no live regions: the change is announced; Android's screen reader follows the region
      if (Platform.OS === 'ios') {
        expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(
          status().props.accessibilityLabel,
        );
      } else {
        expect(status().props.accessibilityLiveRegion).toBe('polite');
      }
      const sentBefore = session.peer.linesOn(IN_DATA).length;
      const attempts = nativeConnections.length;
      tapMeasure('measure-temperature');
      // the tap's build tried once more and was refused
      await waitFor(() => expect(nativeConnections).toHaveLength(attempts + 1));
      await waitFor(() => expect(nativeConnections.at(-1)?.isClosed).toBe(true));
      await waitFor(() => expect(status()).toHaveTextContent(DROPPED_NOTE, { exact: false }));
      await statusReads('disconnected');
      expect(status()).toHaveTextContent(DROPPED_NOTE, { exact: false });
      expect(session.peer.linesOn(IN_DATA)).toHaveLength(sentBefore);
    },
  );

  // nothing reconnects by itself: once the drop and the tap's refused attempt are handled (the
  // status reads disconnected, the attempt's socket closed), whatever would reconnect is armed.
  // No attempt is under way, no socket is newer than that one, and the attempt's client is ended
  // with no reconnect timer of mqtt.js's own; the tap on the status below builds the next link
  await proxy.restore();
  const connectionsBeforeTap = nativeConnections.length;
  const channel = testConsole().link.messagingDO;
  expect(channel?.linkState).toBe('disconnected');
  expect(status()).toHaveTextContent(LINK_STATE_TEXTS.disconnected, { exact: false });
  expect(nativeConnections.at(-1)?.isClosed).toBe(true);
  const client = channel?.client;
  expect({
    isEnded: client?.disconnected,
    isReconnecting: client?.reconnecting,
    // the library's own field: set while its reconnect is armed
    isReconnectArmed: (client as unknown as { reconnectTimer: unknown }).reconnectTimer != null,
  }).toEqual({ isEnded: true, isReconnecting: false, isReconnectArmed: false });
  await tryFault(
    {
      area: AREA,
      tried: 'broker back, then a tap on the status (component)',
      times: 1,
      detail: 'connected again; the next measurement is sent',
    },
    async () => {
      fireEvent.press(status());
      await statusReads('connected');
      await waitFor(() => expect(subscriptions()).toBe(2));
      // the tap's connection is the only one since the broker came back
      expect(nativeConnections).toHaveLength(connectionsBeforeTap + 1);
      await measureArrives('measure-spo2');
    },
  );
});

it('a dropped link stays down, however long the console then waits, until a tap', async () => {
  await openConnectedConsole();
  // timers set from here on (the console's and mqtt.js's among them) run on fake time; sockets
  // and the screen's frames stay real
  jest.useFakeTimers({
    doNotFake: [
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  try {
    await proxy.cut();
    // the drop is handled: the link says so, and its socket (and the question whether the broker
    // still answers) closed
    await settle(
      () =>
        testConsole().store.getState().link.state === 'disconnected' &&
        nativeConnections.every((connection) => connection.isClosed),
    );
    await proxy.restore();
    const connections = nativeConnections.length;
    // every timer that the drop could have set for a reconnection comes due, and what each sets
    // off runs
    await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
    await settle(() => true);
    expect(nativeConnections.length - connections).toBe(0);
    expect(testConsole().store.getState().link.state).toBe('disconnected');
  } finally {
    jest.useRealTimers();
  }
  fireEvent.press(status());
  await statusReads('connected');
  await waitFor(() => expect(subscriptions()).toBe(2));
});

it('back after longer than the keep-alive: a dead link is found by its ping and rebuilt, no tap', async () => {
  await openConnectedConsole();
  // Unlike after a cut, the status goes on reading connected, so the loss has to be found by the
  // ping. Nothing ends the stall later in the test.
  proxy.stall();
  await tryFault(
    {
      area: AREA,
      tried: 'link died unseen while the app was away, then foreground (component)',
      times: 1,
      detail: 'ping unanswered in 2 s; closed; reconnected without a tap',
    },
    async () => {
      // Five seconds over the keep-alive, in milliseconds; the next test stays five seconds under
      // it, so the pair brackets the limit.
      awayAndBack((KEEPALIVE_S + 5) * 1000);
      // until the ping's time is up the link still counts as connected
      expect(status()).toHaveTextContent(LINK_STATE_TEXTS.connected, { exact: false });
      // The log line must be awaited first: the status already reads connected on the dead link,
      // so waiting for that word here would pass at once and prove nothing.
      await waitFor(() => expect(session.logLines).toContain('Link dead after the pause'));
      await waitFor(() => expect(subscriptions()).toBe(2));
      await statusReads('connected');
      await measureArrives('measure-temperature');
    },
  );
});

it('back after a short while: only the connection check, no ping', async () => {
  await openConnectedConsole();
  awayAndBack((KEEPALIVE_S - 5) * 1000);
  // a ping sent on return would be answered on this socket before a line the device sends now
  const line = `R0001;${Date.now()};0000000000;TE;36.6`;
  await session.peer.publish(OUT_DATA, line);
  await waitFor(() =>
    expect(
      testConsole()
        .store.getEntries()
        .some((entry) => entry.line === line),
    ).toBe(true),
  );
  expect(session.logLines).not.toContain('Link verified');
  expect(subscriptions()).toBe(1);

  await proxy.cut();
  await statusReads('disconnected');
  await proxy.restore();
  awayAndBack(1000);
  await statusReads('connected');
  await waitFor(() => expect(subscriptions()).toBe(2));
});

it('the network back: a live link is verified, a lost one reconnected without a tap', async () => {
  await openConnectedConsole();
  act(() => emitNetwork(false));
  act(() => emitNetwork(true));
  await waitFor(() => expect(session.logLines).toContain('Link verified'));
  // Still the first subscription: the live link was checked and kept, not replaced.
  expect(subscriptions()).toBe(1);

  await proxy.cut();
  await statusReads('disconnected');
  await proxy.restore();
  await tryFault(
    {
      area: AREA,
      tried: 'network lost and back (component)',
      times: 1,
      detail: 'reconnected without a tap',
    },
    async () => {
      act(() => emitNetwork(false));
      // Neither the broker's return nor the loss of the network reconnects; the event that the
      // network is back does.
      expect(status()).toHaveTextContent(LINK_STATE_TEXTS.disconnected, { exact: false });
      act(() => emitNetwork(true));
      await statusReads('connected');
      await waitFor(() => expect(subscriptions()).toBe(2));
    },
  );
});

describe('a change of network while connected (NetInfo reports it by the type alone)', () => {
  it('Wi-Fi to cellular over a link that died with it: found by its ping and rebuilt, no tap', async () => {
    await openConnectedConsole();
    proxy.stall();
    act(() => emitNetwork('cellular'));
    // until the ping's time is up the link still counts as connected
    expect(status()).toHaveTextContent(LINK_STATE_TEXTS.connected, { exact: false });
    await waitFor(() => expect(session.logLines).toContain('Link dead after the pause'));
    await waitFor(() => expect(subscriptions()).toBe(2));
    await statusReads('connected');
    await measureArrives('measure-temperature');
  });

  it('back to Wi-Fi after the link was lost on cellular: reconnected without a tap', async () => {
    await openConnectedConsole();
    act(() => emitNetwork('cellular'));
    await waitFor(() => expect(session.logLines).toContain('Link verified'));
    await proxy.cut();
    await statusReads('disconnected');
    await proxy.restore();
    act(() => emitNetwork('wifi'));
    await statusReads('connected');
    await waitFor(() => expect(subscriptions()).toBe(2));
  });
});

it('a link reset under the app, then a tap: the line is told as not sent, on either platform', async () => {
  await openConnectedConsole();
  // Android hears of it only when the tap's line is written; iOS at once
  act(() => resetNativeConnection(nativeConnections.at(-1)!.id));
  const sentBefore = session.peer.linesOn(IN_DATA).length;
  tapMeasure('measure-temperature');
  await waitFor(() => expect(status()).toHaveTextContent(DROPPED_NOTE, { exact: false }));
  await statusReads('disconnected');
  expect(session.peer.linesOn(IN_DATA)).toHaveLength(sentBefore);
});

it('attempts to a broker address that never answers do not hold up the next one', async () => {
  await openConnectedConsole();
  const answerAgain = makeUnanswering(MQTT_PORT);
  await proxy.cut();
  await statusReads('disconnected');
  // two taps on the status: on Android each attempt's connect takes one of the socket module's
  // two threads, for as long as the connect waits
  for (let tap = 0; tap < 2; tap++) {
    const attempts = nativeConnections.length;
    fireEvent.press(status());
    await waitFor(() => expect(nativeConnections).toHaveLength(attempts + 1));
    await statusReads('disconnected');
  }
  answerAgain();
  await proxy.restore();
  fireEvent.press(status());
  await statusReads('connected');
  await waitFor(() => expect(subscriptions()).toBe(2));
});

(Platform.OS === 'ios' ? it : it.skip)(
  'a first connect while iOS asks for the local-network permission: connected once it is given, no tap',
  async () => {
    setLocalNetworkPrompt(true);
    renderConsole({ tcpPort: proxy.port });
    await waitFor(() => expect(nativeConnections[0]?.isClosed).toBe(true));
    setLocalNetworkPrompt(false);
    await statusReads('connected');
    await waitFor(() => expect(subscriptions()).toBe(1));
  },
);
