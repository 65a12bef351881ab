/** @jest-environment ./src/test/stack_environment.js */
// A console session as a release build logs it: sign-in, a patient chosen, a measurement, the
// patient's page. What reaches the system log must name no patient, reading, page address,
// token or password.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closeAllOverlays } from '../widget/overlay_host';

import { SettingsStore } from '../config/settings_store';

import { setLogSink } from '../platform/log';

import {
  DEVICE,
  OUT_DATA,
  connectDevicePeer,
  renderConsole,
  signInDemoUser,
  consoleStackForSuite,
  resetConsole,
  tapMeasure,
} from '../test/console_pages';
import { withNodeFetch } from '../test/node_fetch';
import { playReleaseBuild } from '../test/release_build';

import { DEMO_SIGN_IN } from '../../dev/seed';

jest.mock('../config/settings', () =>
  jest
    .requireActual<typeof import('../test/service_base_url')>('../test/service_base_url')
    .settingsWithMovableBaseUrl(),
);

withNodeFetch();

const stack = consoleStackForSuite();
afterEach(() => closeAllOverlays());

it('logs a whole console session in a release build without personal data', async () => {
  resetConsole();
  await signInDemoUser(stack.service);
  const peer = await connectDevicePeer(stack.broker);
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  let address = '';
  const restoreDevelopment = playReleaseBuild();
  try {
    renderConsole(stack.broker);
    await waitFor(() => expect(lines).toContain(`onSubscribed ${OUT_DATA}`));
    fireEvent.press(screen.getByTestId('open-patients'));
    fireEvent.changeText(screen.getByTestId('patient-search'), 'an');
    fireEvent.press((await screen.findAllByTestId('patient-row'))[0]!);
    tapMeasure('measure-temperature');
    await screen.findByText(/^Nhiệt độ: 3\d\.\d Độ C$/);
    fireEvent.press(await screen.findByTestId('patient-bar'));
    const page = await screen.findByTestId('page-view');
    address = page.props.source.uri;
    // what the native web view reports once the page loads
    act(() => page.props.onNavigationStateChange({ url: address, loading: false }));
  } finally {
    // the chart may still be fetching for the last lines: nothing of the console outlives the test
    screen.unmount();
    restoreDevelopment();
    restore();
    await peer.close();
  }

  const store = new SettingsStore();
  const personal = [
    'Nguyễn Văn An',
    address,
    DEMO_SIGN_IN.password,
    DEVICE.brokerPassword,
    await store.read('access_token'),
    await store.read('refresh_token'),
    // every line sent or received carries the patient or the reading
    ...peer.received.map((r) => r.line).filter((line) => line !== 'Connected'),
  ].filter((text): text is string => !!text);
  expect(personal.length).toBeGreaterThan(5);
  for (const line of lines) for (const text of personal) expect(line).not.toContain(text);
  // what a release log still tells: the link's steps, that lines arrived and on which topic
  expect(lines).toEqual(
    expect.arrayContaining([
      'onConnect',
      `onSubscribed ${DEVICE.uid}`,
      `Message Arrived on ${OUT_DATA}: <withheld>`,
      'url change to <withheld>',
    ]),
  );
});
