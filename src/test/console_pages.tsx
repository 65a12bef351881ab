// The console on the real local stack for component tests: the broker and the clinic stand-in on
// free loopback ports, a signed-in store and grant, and a device peer that records what the app
// publishes and can play the device's side.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyAppRoot } from '../main';

import { OneOpDeviceScreen } from '../screen/one_op_device_v2_screen';
import { WebViewScreen } from '../screen/web_view_screen';

import { closeAllOverlays } from '../widget/overlay_host';

import type { DeviceConsole } from '../shell/console_provider';
import { navigationRef, type RootStackParamList } from '../shell/navigation';

import { signInByHand } from '../api/auth/sign_in';

import type { LinkManagerOptions } from '../messaging/link_manager';

import { SettingsStore } from '../config/settings_store';

import { setLogSink } from '../platform/log';
import { MQTT_PORT } from '../platform/mqtt_transport.types';

import { startBroker, type Broker } from '../../dev/broker';
import { startClinicService, type RunningClinicService } from '../../dev/clinic-service/server';
import { startDeviceSimulator, type DeviceSimulator } from '../../dev/device-simulator';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { connectDevice, type DevicePeer } from './console_session';
import { redirectPort } from './native/tcp_sockets_module';
import { setServiceBaseUrl } from './service_base_url';
import { resetTestConsole, testConsole } from './test_console';

export const DEVICE = DEMO_SIGN_IN.device;
export const IN_DATA = `${DEVICE.uid}/InData`;
export const OUT_DATA = `${DEVICE.uid}/OutData`;

export type ConsoleStack = {
  broker: Broker;
  service: RunningClinicService;
  simulator: DeviceSimulator;
  stop(): Promise<void>;
};

/** Broker, stand-in and simulated device, with quick replies so tests need not wait long. */
export async function startConsoleStack(): Promise<ConsoleStack> {
  const broker = await startBroker({ tcpPort: 0, wsPort: 0 });
  const service = await startClinicService({
    broker: { server: '127.0.0.1', port: String(broker.tcpPort) },
  });
  const simulator = await startDeviceSimulator({
    brokerPort: broker.tcpPort,
    serviceUrl: service.url,
    replyDelayMs: { TE: 20, SP: 20, BL: 20 },
    log: () => undefined,
  });
  return {
    broker,
    service,
    simulator,
    async stop() {
      await simulator.stop();
      await broker.stop();
      await service.stop();
    },
  };
}

/**
 * The console's stack for a whole suite: started before its first test, stopped after its last.
 * The parts are filled in by then, so tests read them as plain properties.
 */
export function consoleStackForSuite(): ConsoleStack {
  const stack = {} as ConsoleStack;
  beforeAll(async () => {
    Object.assign(stack, await startConsoleStack());
  });
  afterAll(() => stack.stop());
  return stack;
}

export { testConsole };

/**
 * The test's console replaced by one whose link takes `options` (a channel of the test's own),
 * with the grant the test signed in for. Returns it.
 */
export function replaceTestConsole(options: Omit<LinkManagerOptions, 'store'>): DeviceConsole {
  const { grant } = testConsole().store.getState();
  const replaced = resetTestConsole(options);
  replaced.store.dispatch({ type: 'grantReceived', grant });
  return replaced;
}

/**
 * Signs the demo user in against the stand-in: tokens in the settings, the grant in the test's
 * console store.
 */
export async function signInDemoUser(service: RunningClinicService): Promise<void> {
  setServiceBaseUrl(service.url);
  const result = await signInByHand(
    DEMO_SIGN_IN.username,
    DEMO_SIGN_IN.password,
    new SettingsStore(),
  );
  if (result.kind !== 'ok') throw new Error(`the demo sign-in failed: ${result.kind}`);
  testConsole().store.dispatch({ type: 'grantReceived', grant: result.grant });
}

/** A second client on the device's login: what the device would see, and a way to talk as it. */
export function connectDevicePeer(broker: Pick<Broker, 'tcpPort'>) {
  return connectDevice(broker.tcpPort);
}

const Stack = createStackNavigator<RootStackParamList>();

function LoginPage() {
  return <Text>login page</Text>;
}

/**
 * The app root with the console as its only page, on the test's console. Its channel takes the
 * phone's transport (react-native-tcp-socket over the native module's stand-in), whose port 1883
 * leads to the test broker (or a relay) for the rest of the test file.
 */
export function renderConsole(broker: Pick<Broker, 'tcpPort'>) {
  redirectPort(MQTT_PORT, broker.tcpPort);
  function Console() {
    return <OneOpDeviceScreen />;
  }
  return render(
    <MyAppRoot deviceConsole={testConsole()}>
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
}

export function grantUid(): string {
  return testConsole().store.getState().grant.uid;
}

export type ConsoleTest = {
  /** What the app logged during the test. */
  logLines: string[];
  /** The device's side of the broker. */
  peer: DevicePeer;
};

/**
 * Each test of the suite starts a console session: a console of its own, the demo user signed in,
 * a device peer on the broker and the app's log recorded; after it, overlays closed and the peer
 * gone. The fields are filled in by each test's start, so tests read them as plain properties.
 */
export function consoleSessionForEachTest(stack: ConsoleStack): ConsoleTest {
  const test = { logLines: [] } as unknown as ConsoleTest;
  let restoreLog = () => undefined as void;
  beforeEach(async () => {
    resetConsole();
    test.logLines = [];
    restoreLog = setLogSink((line) => test.logLines.push(line));
    await signInDemoUser(stack.service);
    test.peer = await connectDevicePeer(stack.broker);
    stack.service.control.clearRequests();
  });
  afterEach(async () => {
    closeAllOverlays();
    restoreLog();
    await test.peer.close();
  });
  return test;
}

/** Renders the console and waits until its link is up and listening to the device. */
export async function openConnectedConsole(broker: Pick<Broker, 'tcpPort'>) {
  const view = renderConsole(broker);
  await waitFor(() => expect(testConsole().store.getState().link.isSubscribed).toBe(true));
  return view;
}

/**
 * A measuring tap as the user makes it: with no patient selected the console asks first, and this
 * user says yes. A test of what the question does taps the button itself.
 */
export function tapMeasure(testID: string): void {
  const asks = testConsole().store.getState().patient.customerid === 0;
  fireEvent.press(screen.getByTestId(testID));
  if (asks) fireEvent.press(screen.getByTestId('no-patient-dialog-confirm'));
}

/** A fresh start for the next test: a new console, the last one's link ended. */
export function resetConsole(): void {
  resetTestConsole();
}
