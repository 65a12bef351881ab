// The console's state that outlives any one component: the session log, the selected patient, the
// device link, the patient sessions the picker fetched, the commands waiting for a reply, the grant
// and the app colour. Components read it through the hooks below; tests drive it with `dispatch`
// and read `getState()` without rendering anything.
//
// The log is the one part that can change a thousand times a second. An append is recorded at once
// (the next command's sequence number counts it) and costs the same however long the log is; the
// readers are told at most once per animation frame, so a flood of lines redraws once a frame.
import { useSyncExternalStore } from 'react';

import { ComroomResponse } from '../model/comroom_response';
import { MCustomer } from '../model/m_customer';
import { isMeasurementCode, type MeasurementCode } from '../model/measurements';
import { OpInstance } from '../model/op/op_instance';

import {
  FIRST_LOG_ENTRY,
  channelOf,
  deviceTopics,
  readDeviceLine,
  type Channel,
  type DeviceLine,
} from './device_protocol';
import type { LinkState } from './zep_messaging_do';

/** One line of the session log, as it arrived. */
export type LogEntry = {
  /** The line as received. */
  readonly line: string;
  /** Where it arrived; "" for the log's first entry, which arrived nowhere. */
  readonly topic: string;
  /** Which of the grant's topics that is. */
  readonly channel: Channel;
  /** The broker sent it with the retain flag: it was stored earlier, not sent just now. */
  readonly isRetained: boolean;
  /** Milliseconds since the epoch at arrival. */
  readonly arrivedAt: number;
  /** The log's text form, "<line> - <topic>". */
  readonly text: string;
  /** What the line says, read once on arrival: every reader of the entry switches on this. */
  readonly parsed: DeviceLine;
  /** The selected patient's id when it arrived (0 for none): a reading of anyone else is told. */
  readonly selectedId: number;
  /** A live reading that ended the wait for its code: how long the device took, from the tap. */
  readonly answeredAfterMs?: number;
};

/**
 * The session log and the patient sessions last fetched by the picker. `entries` and `messages`
 * grow in place (an append never copies); a clear replaces both and changes `generation`.
 */
export type OpSessionData = {
  readonly entries: readonly LogEntry[];
  /** Each entry's text form, for every reader that wants the familiar lines. */
  readonly messages: readonly string[];
  readonly patientSessions: ComroomResponse;
  /** Changes whenever the log is replaced, so positions never carry over to other lines. */
  readonly generation: number;
};

/** What a reader of the log is shown: the lines up to `length`, of log `generation`. */
export type LogView = {
  readonly entries: readonly LogEntry[];
  readonly messages: readonly string[];
  readonly length: number;
  readonly generation: number;
};

/** The patient the console works on; `customer.customerid` 0 stands for none. */
export type SelectedPatient = {
  readonly customer: MCustomer;
  readonly id: number;
  /** What command lines carry in their name field. */
  readonly name: string;
};

export type WaitingCommand = {
  /** Milliseconds since the epoch when the line was handed to the broker client. */
  readonly sentAt: number;
  /** The sequence number the line carried. */
  readonly sequence: number;
};

/** The device link as the console shows it. */
export type LinkView = {
  readonly state: LinkState;
  /** A command just went nowhere because the link was down; shown for DROPPED_NOTE_MS. */
  readonly isDroppedNoteShown: boolean;
};

/** Asks the chart to show a patient from the start (and fetch); `count` changes with each ask. */
export type ChartRequest = { readonly customer: MCustomer; readonly count: number };

export type ConsoleState = {
  readonly session: OpSessionData;
  readonly patient: SelectedPatient;
  readonly link: LinkView;
  /** Per measurement, the last command of that code still waiting for the device. */
  readonly waiting: Readonly<Partial<Record<MeasurementCode, WaitingCommand>>>;
  /** Per measurement, a wait that ran out without a reading; ends with the next tap. */
  readonly noReply: Readonly<Partial<Record<MeasurementCode, WaitingCommand>>>;
  readonly grant: OpInstance;
  readonly chartRequest: ChartRequest;
  /** Counts the sign-outs of the run: what was opened for one session ends with it. */
  readonly signOuts: number;
};

export type ConsoleAction =
  | {
      type: 'messageArrived';
      topic: string;
      line: string;
      isRetained?: boolean;
      arrivedAt?: number;
    }
  | { type: 'logCleared' }
  | { type: 'patientSelected'; customer: MCustomer }
  | { type: 'patientSessionsFetched'; page: ComroomResponse }
  | { type: 'linkStateChanged'; state: LinkState }
  | { type: 'commandDropped' }
  /** A line handed to the broker client that never reached the broker. */
  | { type: 'commandNotSent'; code: string }
  | { type: 'droppedNoteEnded' }
  | { type: 'commandSent'; code: string; sequence: number; sentAt: number }
  | { type: 'replyArrived'; code: string }
  | { type: 'waitTimedOut'; code: MeasurementCode }
  | { type: 'grantReceived'; grant: OpInstance }
  | { type: 'signedOut' };

/** How long the "not sent" note stays beside the link state. */
export const DROPPED_NOTE_MS = 3000;

type Listener = () => void;

function firstEntry(): LogEntry {
  return {
    line: FIRST_LOG_ENTRY,
    topic: '',
    channel: 'other',
    isRetained: false,
    arrivedAt: Date.now(),
    text: FIRST_LOG_ENTRY,
    parsed: { kind: 'status', word: FIRST_LOG_ENTRY, about: undefined },
    selectedId: 0,
  };
}

function noPatient(): SelectedPatient {
  return { customer: new MCustomer(), id: 0, name: '' };
}

function initialState(): ConsoleState {
  return {
    session: {
      entries: [firstEntry()],
      messages: [FIRST_LOG_ENTRY],
      patientSessions: new ComroomResponse(),
      generation: 0,
    },
    patient: noPatient(),
    link: { state: 'idle', isDroppedNoteShown: false },
    waiting: {},
    noReply: {},
    grant: new OpInstance(),
    chartRequest: { customer: new MCustomer(), count: 0 },
    signOuts: 0,
  };
}

const viewOf = (session: OpSessionData): LogView => ({
  entries: session.entries,
  messages: session.messages,
  length: session.entries.length,
  generation: session.generation,
});

/** The frame clock; a plain timer where there are no frames (Node). */
const onNextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

export type ConsoleStore = ReturnType<typeof createConsoleStore>;

export function createConsoleStore() {
  let state = initialState();
  let logView = viewOf(state.session);
  let isLogDirty = false;
  let isFrameAsked = false;
  let droppedNoteTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<Listener>();

  function tell(): void {
    for (const listener of [...listeners]) listener();
  }

  function tellByNextFrame(): void {
    isLogDirty = true;
    if (isFrameAsked) return;
    isFrameAsked = true;
    onNextFrame(() => {
      isFrameAsked = false;
      tell();
    });
  }

  function set(next: Partial<ConsoleState>): void {
    if (next.session && next.session.entries !== state.session.entries) isLogDirty = true;
    state = { ...state, ...next };
    tell();
  }

  function append(action: Extract<ConsoleAction, { type: 'messageArrived' }>): void {
    const { topic, line } = action;
    const topics = deviceTopics(state.grant.uid);
    const channel = channelOf(topic, topics);
    const entry: LogEntry = {
      line,
      topic,
      channel,
      isRetained: action.isRetained ?? false,
      arrivedAt: action.arrivedAt ?? Date.now(),
      text: `${line} - ${topic}`,
      parsed: readDeviceLine(topic, line, topics),
      selectedId: state.patient.id,
    };
    const answered = answeredCode(entry);
    const logged: LogEntry =
      answered === undefined
        ? entry
        : { ...entry, answeredAfterMs: Math.max(0, entry.arrivedAt - answered.sentAt) };
    // the arrays grow in place: an append must not copy a log of a hundred thousand lines
    (state.session.entries as LogEntry[]).push(logged);
    (state.session.messages as string[]).push(logged.text);
    if (answered !== undefined) state = { ...state, ...withoutWaiting(answered.code) };
    tellByNextFrame();
  }

  /**
   * The wait a reply ends: a live reading (not a retained one, which was stored before any tap)
   * on the reply topic whose type is a measurement code being waited for.
   */
  function answeredCode(entry: LogEntry): { code: string; sentAt: number } | undefined {
    const { parsed } = entry;
    if (entry.isRetained || parsed.kind !== 'reading' || parsed.code === undefined)
      return undefined;
    const wait = state.waiting[parsed.code];
    return wait === undefined ? undefined : { code: parsed.code, sentAt: wait.sentAt };
  }

  /** The "not sent" note, with whatever else changes at the same time. */
  function showDroppedNote(alongside: Partial<ConsoleState>): void {
    clearTimeout(droppedNoteTimer);
    droppedNoteTimer = setTimeout(() => dispatch({ type: 'droppedNoteEnded' }), DROPPED_NOTE_MS);
    set({ ...alongside, link: { ...state.link, isDroppedNoteShown: true } });
  }

  function withoutWaiting(code: string): Partial<ConsoleState> {
    if (!isMeasurementCode(code)) return {};
    const { [code]: _done, ...rest } = state.waiting;
    return { waiting: rest };
  }

  function dispatch(action: ConsoleAction): void {
    switch (action.type) {
      case 'messageArrived':
        return append(action);
      case 'logCleared':
        // no "Echo" this time: the next command is number 0001
        return set({
          session: {
            ...state.session,
            entries: [],
            messages: [],
            generation: state.session.generation + 1,
          },
          chartRequest: askChart(state.patient.customer),
          // the conversation is emptied, its "no reply" notes with it; waits still run
          noReply: {},
        });
      case 'patientSelected': {
        const { customer } = action;
        // the chart follows with the select command's own ask
        return set({ patient: { customer, id: customer.customerid, name: customer.fullname } });
      }
      case 'patientSessionsFetched':
        return set({ session: { ...state.session, patientSessions: action.page } });
      case 'linkStateChanged':
        if (action.state === state.link.state) return;
        return set({ link: { ...state.link, state: action.state } });
      case 'commandDropped':
        // the chart is asked as for a sent command: the tap still shows the patient's chart
        return showDroppedNote({ chartRequest: askChart(state.patient.customer) });
      case 'commandNotSent':
        return showDroppedNote(withoutWaiting(action.code));
      case 'droppedNoteEnded':
        clearTimeout(droppedNoteTimer);
        return set({ link: { ...state.link, isDroppedNoteShown: false } });
      case 'commandSent': {
        // only a measurement has a reply to wait for; selecting a patient is not answered
        if (!isMeasurementCode(action.code)) {
          return set({ chartRequest: askChart(state.patient.customer) });
        }
        const { [action.code]: _ended, ...noReply } = state.noReply;
        return set({
          waiting: {
            ...state.waiting,
            [action.code]: { sentAt: action.sentAt, sequence: action.sequence },
          },
          noReply,
          chartRequest: askChart(state.patient.customer),
        });
      }
      case 'replyArrived':
        if (!(action.code in state.waiting)) return;
        return set(withoutWaiting(action.code));
      case 'waitTimedOut': {
        const wait = state.waiting[action.code];
        if (wait === undefined) return;
        return set({
          ...withoutWaiting(action.code),
          noReply: { ...state.noReply, [action.code]: wait },
        });
      }
      case 'grantReceived':
        return set({ grant: action.grant });
      case 'signedOut': {
        clearTimeout(droppedNoteTimer);
        const fresh = initialState();
        // a new generation, so no reader takes the new log's lines for the old ones
        state = {
          ...fresh,
          session: { ...fresh.session, generation: state.session.generation + 1 },
          signOuts: state.signOuts + 1,
        };
        isLogDirty = true;
        return tell();
      }
    }
  }

  function askChart(customer: MCustomer): ChartRequest {
    return { customer, count: state.chartRequest.count + 1 };
  }

  function subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return {
    dispatch,
    subscribe,
    /** The state now, appends of this frame included. */
    getState: (): ConsoleState => state,
    /**
     * The log for its readers: the same view until lines arrive or it is replaced, so a reader
     * that renders for another reason in between sees what is there.
     */
    getLogView(): LogView {
      if (isLogDirty) {
        isLogDirty = false;
        logView = viewOf(state.session);
      }
      return logView;
    },
  };
}

/** The one console store of the app. */
export const consoleStore = createConsoleStore();

export const dispatch = consoleStore.dispatch;

/** The clear button: an empty log (no "Echo"), so the next command is number 0001. */
export function handleClearMessage(store: ConsoleStore = consoleStore): void {
  store.dispatch({ type: 'logCleared' });
}

function useSlice<T>(select: (state: ConsoleState) => T): T {
  return useSyncExternalStore(consoleStore.subscribe, () => select(consoleStore.getState()));
}

/** The session log, redrawn at most once a frame. */
export function useConsoleLog(): LogView {
  return useSyncExternalStore(consoleStore.subscribe, consoleStore.getLogView);
}

export function useSelectedPatient(): SelectedPatient {
  return useSlice((state) => state.patient);
}

export function useLinkState(): LinkView {
  return useSlice((state) => state.link);
}

export function usePatientSessions(): ComroomResponse {
  return useSlice((state) => state.session.patientSessions);
}

export function useWaiting(): ConsoleState['waiting'] {
  return useSlice((state) => state.waiting);
}

export function useNoReply(): ConsoleState['noReply'] {
  return useSlice((state) => state.noReply);
}

export function useGrant(): OpInstance {
  return useSlice((state) => state.grant);
}

export function useChartRequest(): ChartRequest {
  return useSlice((state) => state.chartRequest);
}

/** The grant's topics, as the console sends and reads them. */
export function currentTopics() {
  return deviceTopics(consoleStore.getState().grant.uid);
}
