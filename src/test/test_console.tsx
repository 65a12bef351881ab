// The console of the running test: each test (or suite set-up) makes its own, and the render
// helpers put it under a provider, as the app's root does with the app's console.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import {
  ConsoleProvider,
  createDeviceConsole,
  type DeviceConsole,
} from '../shell/console_provider';

import type { LinkManagerOptions } from '../messaging/link_manager';

let current: DeviceConsole = createDeviceConsole();

export function testConsole(): DeviceConsole {
  return current;
}

/** A new console for the next test; the last one's link ended. */
export function resetTestConsole(options: Omit<LinkManagerOptions, 'store'> = {}): DeviceConsole {
  current.link.close();
  current = createDeviceConsole(options);
  return current;
}

/** Renders `ui` under a provider of the test's console. */
export function renderInConsole(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  const deviceConsole = current;
  function Wrapper({ children }: { children: ReactNode }) {
    return <ConsoleProvider value={deviceConsole}>{children}</ConsoleProvider>;
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
