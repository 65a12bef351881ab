import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyAppRoot, REFRESH_PERIOD_MS, startRefreshStream } from './main';

import { createDeviceConsole } from './shell/console_provider';
import { MyApp, useMyApp } from './shell/my_app';

import { SettingsStore } from './config/settings_store';

// The root as the web build has it: its tabs hear each other's sign-outs on the browser's channel,
// here Node's (same name, same process, not holding the run open)
jest.mock('./platform/session_broadcast', () =>
  jest.requireActual('./platform/session_broadcast.web'),
);
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = class extends (
  NodeBroadcastChannel
) {
  constructor(name: string) {
    super(name);
    this.unref();
  }
};

describe('the refresh stream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires first 600 s after start, then every 600 s, and never after it is cancelled', async () => {
    const onEvent = jest.fn(async () => undefined);
    const cancel = startRefreshStream(onEvent);
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - 1);
    expect(onEvent).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onEvent).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2);
    expect(onEvent).toHaveBeenCalledTimes(3);
    cancel();
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 5);
    expect(onEvent).toHaveBeenCalledTimes(3);
  });

  it('keeps running after a failed refresh', async () => {
    const onEvent = jest.fn(async () => {
      throw new Error('CONNECTION_ERROR');
    });
    const cancel = startRefreshStream(onEvent);
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2);
    expect(onEvent).toHaveBeenCalledTimes(2);
    cancel();
  });
});

function LocaleProbe() {
  const root = useMyApp();
  return (
    <Text onPress={() => MyApp.setLocale(root, 'en')}>
      {`locale:${MyApp.getMainLocale(root) ?? 'none'}`}
    </Text>
  );
}

describe('the root locale', () => {
  const store = new SettingsStore();

  it('starts with no locale, then loads "vi" on an empty store and writes it back', async () => {
    render(
      <MyAppRoot>
        <LocaleProbe />
      </MyAppRoot>,
    );
    expect(screen.getByText('locale:none')).toBeTruthy();
    expect(await screen.findByText('locale:vi')).toBeTruthy();
    expect(await store.read('locale')).toBe('vi');
  });

  it('keeps a stored "en" and stores a picked language', async () => {
    await store.write('locale', 'en');
    render(
      <MyAppRoot>
        <LocaleProbe />
      </MyAppRoot>,
    );
    expect(await screen.findByText('locale:en')).toBeTruthy();
    await store.write('locale', 'vi');
    await userEvent.press(screen.getByText('locale:en'));
    expect(await store.read('locale')).toBe('en');
  });

  it('does nothing outside the root', async () => {
    MyApp.setLocale(null, 'en');
    await act(async () => undefined);
    expect(MyApp.getMainLocale(null)).toBeUndefined();
    expect(await store.read('locale')).toBeUndefined();
  });
});

describe("another tab's sign-out", () => {
  it('ends the session in this tab while the root is shown', async () => {
    const deviceConsole = createDeviceConsole();
    render(<MyAppRoot deviceConsole={deviceConsole} />);
    // another tab: a module registry of its own, on its own channel of the same name
    jest.isolateModules(() =>
      jest
        .requireActual<typeof import('./platform/session_broadcast.web')>(
          './platform/session_broadcast.web',
        )
        .sessionBroadcast.announceSignOut(),
    );
    // the root's console is the one the sign-out reaches
    await waitFor(() => expect(deviceConsole.store.getState().signOuts).toBe(1));
  });
});
