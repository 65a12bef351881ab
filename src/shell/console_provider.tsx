// The console's store and device link, made once per provider and read through the hooks below,
// which throw outside one: a screen or widget reaches the console only through its provider, so
// each test renders its own and the app's root makes the app's.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import {
  createConsoleStore,
  type ChartRequest,
  type ChartViewKind,
  type ConsoleState,
  type ConsoleStore,
  type LinkView,
  type LogView,
} from '../messaging/console_store';
import { LinkManager, type LinkManagerOptions } from '../messaging/link_manager';

import type { ComroomResponse } from '../model/comroom_response';
import type { MCustomer } from '../model/m_customer';

/** One console: its state and the device link that feeds it. */
export type DeviceConsole = { readonly store: ConsoleStore; readonly link: LinkManager };

export function createDeviceConsole(
  options: Omit<LinkManagerOptions, 'store'> = {},
): DeviceConsole {
  const store = createConsoleStore();
  return { store, link: new LinkManager({ ...options, store }) };
}

const DeviceConsoleContext = createContext<DeviceConsole | null>(null);

/** Makes a console for what it holds, once; `value` hands in one made elsewhere (tests, the root). */
export function ConsoleProvider({
  value,
  children,
}: {
  value?: DeviceConsole;
  children: ReactNode;
}) {
  const [deviceConsole] = useState(() => value ?? createDeviceConsole());
  return (
    <DeviceConsoleContext.Provider value={deviceConsole}>{children}</DeviceConsoleContext.Provider>
  );
}

export function useDeviceConsole(): DeviceConsole {
  const deviceConsole = useContext(DeviceConsoleContext);
  if (deviceConsole === null) throw new Error('The console is read outside a ConsoleProvider');
  return deviceConsole;
}

function useSlice<T>(select: (state: ConsoleState) => T): T {
  const { store } = useDeviceConsole();
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** The session log, redrawn at most once a frame. */
export function useConsoleLog(): LogView {
  const { store } = useDeviceConsole();
  return useSyncExternalStore(store.subscribe, store.getLogView);
}

/** The patient the console works on; the empty patient (`customerid` 0) stands for none. */
export function useSelectedPatient(): MCustomer {
  return useSlice((state) => state.patient);
}

export function useLinkState(): LinkView {
  return useSlice((state) => state.link);
}

export function usePatientSessions(): ComroomResponse {
  return useSlice((state) => state.patientSessions);
}

export function useWaiting(): ConsoleState['waiting'] {
  return useSlice((state) => state.waiting);
}

export function useNoReply(): ConsoleState['noReply'] {
  return useSlice((state) => state.noReply);
}

export function useBusy(): ConsoleState['busy'] {
  return useSlice((state) => state.busy);
}

export function useChartRequest(): ChartRequest {
  return useSlice((state) => state.chartRequest);
}

/** The chart's view chosen last, kept for the run. */
export function useChartView(): ChartViewKind {
  return useSlice((state) => state.chartView);
}
