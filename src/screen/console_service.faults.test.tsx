/** @jest-environment ./src/test/stack_environment.js */
// Service faults seen from the console: the patient picker, the chart and the patient page link
// (from the green patient bar and from the picker's info button), on the real local stack. The
// console reaches the stand-in through a relay on loopback, so "the port closed" can happen in the
// middle of a session and end again. Each fault must show what went wrong with a way to try again
// (the chart keeping its picture, no page opening), never an endless spinner, and the retry must
// go through once the service is back.
import { createServer, connect as connectTcp, type AddressInfo, type Socket } from 'node:net';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyAppRoot } from '../main';

import { DEFAULT_FETCH_TIMING } from '../widget/op_body_chart_fetch';

import { navigationRef, type RootStackParamList } from '../shell/navigation';

import { OpDeviceAPI } from '../api/op/device_api';
import { PatientDataAPI } from '../api/patient_data/patient_data_api';
import { READ_TIMEOUT_MS } from '../api/service_client';

import { ZEPMessagingDO } from '../messaging/zep_messaging_do';

import { SettingsStore } from '../config/settings_store';

import { ComroomResponse } from '../model/comroom_response';

import { createNodeTransport } from '../platform/mqtt_transport_node';

import {
  OUT_DATA,
  signInDemoUser,
  consoleStackForSuite,
  consoleSessionForEachTest,
  tapMeasure,
  replaceTestConsole,
  testConsole,
} from '../test/console_pages';
import { tryFault } from '../test/fault_report';
import { UNREADABLE_STORED_VALUES } from '../test/fault_rows';
import { jsonObject } from '../test/json_arbitraries';
import { withNodeFetch } from '../test/node_fetch';

import type { Endpoint, Fault } from '../../dev/clinic-service';

import { OneOpDeviceScreen, type ConsoleServices } from './one_op_device_v2_screen';
import { WebViewScreen } from './web_view_screen';

jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();
jest.setTimeout(30_000);

/** A TCP relay to the stand-in whose port can be closed and opened again. */
async function startRelay(targetUrl: string) {
  const targetPort = Number(new URL(targetUrl).port);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connectTcp(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
    reopen: () => listen(port),
  };
}

type Relay = Awaited<ReturnType<typeof startRelay>>;

const stack = consoleStackForSuite();
const session = consoleSessionForEachTest(stack);
let relay: Relay;

beforeEach(async () => {
  relay = await startRelay(stack.service.url);
});

afterEach(async () => {
  stack.service.control.clearFaults();
  await relay.close().catch(() => undefined);
});

const Stack = createStackNavigator<RootStackParamList>();

function LoginPage() {
  return <Text>login page</Text>;
}

/** The console, its service clients going through the relay and its channel to the test broker. */
async function openConsole() {
  const store = new SettingsStore();
  const deviceConsole = replaceTestConsole({
    createChannel: () => new ZEPMessagingDO(createNodeTransport({ port: stack.broker.tcpPort })),
  });
  services = {
    patientDataAPI: new PatientDataAPI(relay.url, store),
    opDeviceAPI: new OpDeviceAPI(relay.url, store),
  };
  function Console() {
    return <OneOpDeviceScreen services={services} />;
  }
  render(
    <MyAppRoot deviceConsole={deviceConsole}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="OneOpDeviceScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="OneOpDeviceScreen" component={Console} />
          <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
          <Stack.Screen name="LoginScreen" component={LoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </MyAppRoot>,
  );
  await waitFor(() => expect(deviceConsole.store.getState().link.isSubscribed).toBe(true), WAIT);
}

/** Waits across the whole stack: a cold first run or a loaded machine takes its time. */
const WAIT = { timeout: 15_000 };

/** The console's service clients in this test (openConsole makes them). */
let services: Required<ConsoleServices>;

/**
 * How long a read waits while an answer stalls: the 20 s a user waits would outlast the test's
 * waits. Only then: an answer that does come can take longer than this on a loaded machine (a
 * worker held up for a moment runs its timers before the answer it got meanwhile), and keeps the
 * 20 s.
 */
const STALLED_READ_MS = 1500;
/** The chart's give-up in its stall test, instead of the 15 s a user waits. */
const CHART_GIVE_UP_MS = 5000;

function setReadTimeout(ms: number): void {
  for (const api of [services.patientDataAPI, services.opDeviceAPI]) {
    api.httpClient.connectTimeoutMs = ms;
  }
}

function pages(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function requestsTo(endpoint: Endpoint): number {
  return stack.service.control.requests.filter((r) => r.endpoint === endpoint).length;
}

async function openPicker() {
  fireEvent.press(screen.getByTestId('open-patients'));
}

async function choosePatient() {
  await openPicker();
  fireEvent.changeText(screen.getByTestId('patient-search'), 'an');
  fireEvent.press((await screen.findAllByTestId('patient-row', {}, WAIT))[0]!);
  await screen.findByTestId('patient-bar', {}, WAIT);
}

function temperatureCurve(): string | undefined {
  return screen.queryByTestId('series-0')?.props.d as string | undefined;
}

/**
 * Waits until the chart has no fetch out and none waiting for the lines to pause: a test ends
 * with nothing of its own still running, or the chart's late answer lands in the next steps or
 * after the test, outside act(). The panel is looked for under a page opened over the console too.
 */
async function chartAtRest(): Promise<void> {
  await waitFor(
    () => expect(screen.getByTestId('chart-panel', { includeHiddenElements: true })).not.toBeBusy(),
    WAIT,
  );
}

// ---- the faults, and how each is undone ----

type ServiceFault = {
  fault: string;
  arrange: (endpoint: Endpoint) => Promise<void>;
  undo: () => Promise<void>;
};

const HTML_PAGE: Fault = {
  kind: 'answer',
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
};

function switched(fault: string, what: Fault): ServiceFault {
  return {
    fault,
    arrange: async (endpoint) => stack.service.control.setFault(endpoint, what),
    undo: async () => stack.service.control.clearFaults(),
  };
}

const FAULTS: ServiceFault[] = [
  {
    fault: '401 of an expired token',
    arrange: async () => stack.service.control.expireTokens(),
    // what the background re-sign-in does: a new token in the store
    undo: () => signInDemoUser(stack.service),
  },
  switched('500', { kind: 'answer', status: 500 }),
  switched('an HTML body', HTML_PAGE),
  {
    fault: 'a stalled answer',
    arrange: async (endpoint) => {
      stack.service.control.setFault(endpoint, { kind: 'stall' });
      setReadTimeout(STALLED_READ_MS);
    },
    undo: async () => {
      stack.service.control.clearFaults();
      setReadTimeout(READ_TIMEOUT_MS);
    },
  },
  {
    fault: 'a closed port',
    arrange: () => relay.close(),
    undo: async () => {
      await relay.reopen();
    },
  },
];

describe('service faults on the patient picker', () => {
  it.each(FAULTS)('$fault', async ({ fault, arrange, undo }) => {
    await tryFault(
      {
        area: 'picker',
        tried: `${fault} (get-patient-sessions)`,
        times: 1,
        detail:
          'shows what went wrong with a retry, no spinner left, sessions kept; the retry lists them once the service is back',
      },
      async () => {
        const earlier = ComroomResponse.fromJson(jsonObject('{"q":"earlier","items":[{}]}'));
        await openConsole();
        testConsole().store.dispatch({ type: 'patientSessionsFetched', page: earlier });
        await act(() => arrange('get-patient-sessions'));
        await openPicker();
        await screen.findByText('Không tải được danh sách bệnh nhân', {}, WAIT);
        expect(screen.queryByLabelText('Loading')).toBeNull();
        expect(screen.queryByTestId('patient-row')).toBeNull();
        expect(testConsole().store.getState().patientSessions).toBe(earlier);
        expect(pages()).toEqual(['OneOpDeviceScreen']);

        // the service comes back; the user tries again in the same sheet
        await act(() => undo());
        fireEvent.press(screen.getByTestId('retry-patientList'));
        expect((await screen.findAllByTestId('patient-row', {}, WAIT)).length).toBeGreaterThan(0);
        expect(screen.queryByTestId('failure-patientList')).toBeNull();
      },
    );
  });
});

async function chartUnderFault({ fault, arrange, undo }: ServiceFault, detail: string) {
  await tryFault(
    { area: 'chart', tried: `${fault} (get-patient-data)`, times: 1, detail },
    async () => {
      await openConsole();
      await choosePatient();
      await waitFor(() => expect(temperatureCurve()).toBeDefined(), WAIT);
      const before = temperatureCurve();

      await act(() => arrange('get-patient-data'));
      stack.service.control.clearRequests();
      // a measurement: the device files a new reading and replies, the chart refetches
      tapMeasure('measure-temperature');
      await screen.findByText(/^Nhiệt độ: 3\d\.\d Độ C$/, {}, WAIT);
      if (fault !== 'a closed port') {
        await waitFor(() => expect(requestsTo('get-patient-data')).toBeGreaterThan(0), WAIT);
      }
      await screen.findByText('Không tải được số đo đã lưu', {}, WAIT);
      expect(temperatureCurve()).toBe(before);
      expect(screen.queryByText('Chưa có dữ liệu đo')).toBeNull();

      // the retry fetches what the service filed meanwhile
      await act(() => undo());
      fireEvent.press(screen.getByTestId('retry-chart'));
      await waitFor(() => expect(temperatureCurve()).not.toBe(before), WAIT);
      expect(screen.queryByTestId('failure-chart')).toBeNull();

      // and a later fault is shown again over the picture the chart has
      await act(() => {
        stack.service.control.setFault('get-patient-data', { kind: 'answer', status: 503 });
      });
      await act(() =>
        session.peer.publish(OUT_DATA, `R1;${Math.trunc(Date.now() / 1000)};x;TE;36.6`),
      );
      await screen.findByText('Dịch vụ phòng khám đang gặp lỗi (503).', {}, WAIT);
      expect(temperatureCurve()).toBeDefined();
      await chartAtRest();
    },
  );
}

const isStall = (f: ServiceFault) => f.fault === 'a stalled answer';

describe('service faults on the chart', () => {
  it.each(FAULTS.filter((f) => !isStall(f)))('$fault', (fault) =>
    chartUnderFault(
      fault,
      'keeps its picture and shows what went wrong with a retry; the retry draws the new reading once the service is back',
    ),
  );

  // One request at a time holds the chart's queue: a stalled one must be given up, or no later
  // fetch would ever go out. Here the chart's own give-up ends the stall, not the read's time-out
  // (which keeps its 20 s). It is shortened for the whole test, as each fetch takes it when it
  // starts: a fetch a line set off just before the stall was switched on can be the one that
  // stalls. Short enough for the test's waits, long enough for an answer that does come on a
  // loaded machine.
  it('a stalled answer', async () => {
    const giveUpMs = DEFAULT_FETCH_TIMING.giveUpMs;
    DEFAULT_FETCH_TIMING.giveUpMs = CHART_GIVE_UP_MS;
    try {
      await chartUnderFault(
        {
          fault: 'a stalled answer',
          arrange: async (endpoint) => stack.service.control.setFault(endpoint, { kind: 'stall' }),
          undo: async () => stack.service.control.clearFaults(),
        },
        'keeps its picture; gives the stalled fetch up as a time-out with a retry, which draws the new reading',
      );
    } finally {
      DEFAULT_FETCH_TIMING.giveUpMs = giveUpMs;
    }
  });
});

type LinkOpener = {
  opener: string;
  /** Gets the console to where the link is asked for, before the fault. */
  prepare: () => Promise<void>;
  tap: () => void;
  /** The page stack once the page view is open. */
  opened: string[];
};

const OPENERS: LinkOpener[] = [
  {
    opener: "the console's patient bar",
    // the chart's first fetch for the chosen patient ends before the fault: it would take the
    // 401 meant for the page link, and be left out at the end of the test
    prepare: async () => {
      await choosePatient();
      await waitFor(() => expect(temperatureCurve()).toBeDefined(), WAIT);
      await chartAtRest();
    },
    tap: () => fireEvent.press(screen.getByTestId('patient-bar')),
    opened: ['OneOpDeviceScreen', 'WebViewScreen'],
  },
  {
    opener: "the picker's info button",
    prepare: async () => {
      await openPicker();
      await screen.findAllByTestId('patient-row', {}, WAIT);
    },
    tap: () => fireEvent.press(screen.getAllByLabelText(/^Patient page of /)[0]!),
    opened: ['OneOpDeviceScreen', 'WebViewScreen'],
  },
];

const LINK_CASES = OPENERS.flatMap((opener) => FAULTS.map((fault) => ({ ...opener, ...fault })));

describe('service faults on the patient page link', () => {
  it.each(LINK_CASES)(
    '$opener, $fault',
    async ({ opener, prepare, tap, opened, fault, arrange, undo }) => {
      await tryFault(
        {
          area: 'page link',
          tried: `${fault} (get-patient-data-link, from ${opener})`,
          times: 1,
          detail:
            'the progress gives way to what went wrong with a retry, no page opens; the retry opens it once the service is back',
        },
        async () => {
          await openConsole();
          await prepare();
          await act(() => arrange('get-patient-data-link'));
          tap();
          expect(screen.getByTestId('page-link-progress')).toBeTruthy();
          if (fault !== 'a closed port') {
            await waitFor(() => expect(requestsTo('get-patient-data-link')).toBe(1), WAIT);
          }
          await screen.findByText('Không mở được trang bệnh nhân', {}, WAIT);
          expect(screen.queryByTestId('page-link-progress')).toBeNull();
          expect(pages()).toEqual(['OneOpDeviceScreen']);

          await act(() => undo());
          fireEvent.press(screen.getByTestId('retry-patientPage'));
          await waitFor(() => expect(pages()).toEqual(opened), WAIT);
          expect(screen.queryByTestId('failure-patientPage')).toBeNull();
          const page = await screen.findByTestId('page-view', {}, WAIT);
          expect(page.props.source.uri).toMatch(
            new RegExp(`^${relay.url}/mobile/benh-nhan/\\d+\\?`),
          );
          await chartAtRest();
        },
      );
    },
  );
});

// Values a clinic user typed that are no number: each is left out of its series with a note, and
// no other series is blanked (one value of 400 digits once drew every series as an empty path).
describe('stored values the chart cannot read', () => {
  it('are left out with a note, and every other reading is drawn', async () => {
    await tryFault(
      {
        area: 'chart',
        tried: UNREADABLE_STORED_VALUES,
        times: 5,
        detail:
          'each left out of its series and quoted in a note; the other series drawn, no NaN or Infinity in a path; 1e309 not drawn as 1',
      },
      async () => {
        await openConsole();
        await choosePatient();
        await waitFor(() => expect(temperatureCurve()).toBeDefined(), WAIT);
        act(() => testConsole().store.dispatch({ type: 'chartViewChosen', view: 'perSign' }));
        await screen.findByTestId('latest-temperature', {}, WAIT);

        stack.service.control.addFormEntry({
          customerid: testConsole().store.getState().patient.customerid,
          createddate: '2026-05-13T09:00:00',
          te: [`te:${'9'.repeat(400)}`, 'te:1e309', 'te:385e-1'],
          sp: ['sp:１９０'],
          bl: ['bl:(80,\u202E021,70)'],
        });
        // a line arrives: the chart fetches again
        await act(() =>
          session.peer.publish(OUT_DATA, `R1;${Math.trunc(Date.now() / 1000)};x;TE;36.6`),
        );
        const note = await screen.findByTestId('unreadable-temperature', {}, WAIT);
        expect(note).toHaveTextContent(
          '3 số đo không đọc được, không vẽ: “999999999999…”, “1e309”, “385e-1”',
        );
        expect(screen.getByTestId('unreadable-spo2')).toHaveTextContent(/“１９０”$/);
        expect(screen.getByTestId('unreadable-bloodPressure')).toHaveTextContent(/“U\+202E021”$/);
        // the diastolic 80 and the pulse 70 of that pressure are still drawn
        expect(screen.getByTestId('latest-pulse')).toHaveTextContent(
          /: 70 lần\/phút, 13\/05\/2026/,
        );

        // every temperature the table lists is one measured, none the 1 of "1e309" or the 385
        act(() => testConsole().store.dispatch({ type: 'chartViewChosen', view: 'table' }));
        const values = within(screen.getByTestId('table-temperature'))
          .getAllByRole('cell')
          .filter((_, i) => i % 3 === 1)
          .map((cell) => cell.props.children as string);
        expect(values.length).toBeGreaterThan(0);
        for (const value of values) expect(value).toMatch(/^3\d(\.\d+)? °C$/);

        act(() => testConsole().store.dispatch({ type: 'chartViewChosen', view: 'combined' }));
        await screen.findByTestId('unreadable-combined', {}, WAIT);
        for (const s of [0, 1, 2, 3, 4]) {
          expect(screen.getByTestId(`series-${s}`).props.d).not.toMatch(/NaN|Infinity/);
        }
        await chartAtRest();
      },
    );
  });
});
