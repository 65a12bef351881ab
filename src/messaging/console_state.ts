// The console's state as a pure reducer: the selected patient, the device link as shown, the
// measurements waiting for the device, the grant, the chart's asks and the sign-outs. Nothing here
// reads a clock or starts a timer: every time comes in its action, and the link manager owns every
// clock. The session log itself is kept by the store (console_store.ts), which appends in place for
// speed; here it is only its length and generation, and `entryOf` says what a line becomes in it.
import { ComroomResponse } from '../model/comroom_response';
import { MCustomer } from '../model/m_customer';
import { MEASUREMENT_CODES, isMeasurementCode, type MeasurementCode } from '../model/measurements';
import { OpInstance } from '../model/op/op_instance';

import {
  FIRST_LOG_ENTRY,
  channelOf,
  deviceTopics,
  readDeviceLine,
  type Channel,
  type DeviceLine,
  type DeviceTopics,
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
  /** Milliseconds since the epoch at arrival; 0 for the log's first entry. */
  readonly arrivedAt: number;
  /** What the line says, read once on arrival: every reader of the entry switches on this. */
  readonly parsed: DeviceLine;
  /** The selected patient's id when it arrived (0 for none): a reading of anyone else is told. */
  readonly selectedId: number;
  /** A live reading that ended the wait for its code: how long the device took, from the tap. */
  readonly answeredAfterMs?: number;
};

export type WaitingCommand = {
  /** Milliseconds since the epoch when the line was handed to the broker client. */
  readonly sentAt: number;
  /** The sequence number the line carried. */
  readonly sequence: number;
  /** The patient selected at the tap (0 for none): only a reading of theirs ends the wait. */
  readonly patientId: number;
  /** What the device said of the command since: measuring (ACK) or ready (AVAL). */
  readonly deviceSays?: 'ACK' | 'AVAL';
};

/** The device's own words about a waiting command that the wait note shows. */
export type DeviceWord = NonNullable<WaitingCommand['deviceSays']>;

/** The device link as the console shows it. */
export type LinkView = {
  readonly state: LinkState;
  /** Connected, and the broker granted the subscriptions to the device's three topics. */
  readonly isSubscribed: boolean;
  /** A command just went nowhere because the link was down; shown until the manager ends it. */
  readonly isDroppedNoteShown: boolean;
  /** The link is down because another connection took this device's session at the broker. */
  readonly isTakenOver: boolean;
};

/** Asks the chart to show a patient from the start (and fetch); `count` changes with each ask. */
export type ChartRequest = { readonly customer: MCustomer; readonly count: number };

/** How the chart card shows the readings: all on one chart, one chart per sign, or a table. */
export type ChartViewKind = 'combined' | 'perSign' | 'table';

export type ConsoleState = {
  /** The session log's size; its entries are the store's. A clear starts a new generation. */
  readonly log: { readonly length: number; readonly generation: number };
  /** The patient sessions the picker fetched last. */
  readonly patientSessions: ComroomResponse;
  /** The patient the console works on; the empty patient (`customerid` 0) stands for none. */
  readonly patient: MCustomer;
  readonly link: LinkView;
  /** Per measurement, the last command of that code still waiting for the device. */
  readonly waiting: Readonly<Partial<Record<MeasurementCode, WaitingCommand>>>;
  /** Per measurement, a wait that ran out without a reading; ends with the next tap. */
  readonly noReply: Readonly<Partial<Record<MeasurementCode, WaitingCommand>>>;
  /** Per measurement, a wait the device ended as busy (BSY); ends with the next tap. */
  readonly busy: Readonly<Partial<Record<MeasurementCode, WaitingCommand>>>;
  /**
   * The sequence numbers of the lines sent on this connection whose echo has not come back yet:
   * the next number counts them too, so two quick taps never carry the same one.
   */
  readonly inFlight: readonly number[];
  readonly grant: OpInstance;
  readonly chartRequest: ChartRequest;
  /** The chart card's view, kept for the rest of the run (a sign-out too). */
  readonly chartView: ChartViewKind;
  /** Counts the sign-outs of the run: what was opened for one session ends with it. */
  readonly signOuts: number;
};

/** What a line does to the waits, as the manager decided from the line read. */
export type WaitEffect =
  /** The reading the wait was for. */
  | { readonly kind: 'answered'; readonly code: MeasurementCode }
  /** BSY: the device will not measure it now; the wait ends with a way to measure again. */
  | { readonly kind: 'busy'; readonly code: MeasurementCode }
  /** ACK or AVAL about these waiting commands. */
  | {
      readonly kind: 'deviceSays';
      readonly word: DeviceWord;
      readonly codes: readonly MeasurementCode[];
    };

/** A line as the link manager hands it on: read, and with what it does to the waits, if any. */
export type Arrival = {
  readonly topic: string;
  readonly line: string;
  readonly parsed: DeviceLine;
  readonly isRetained: boolean;
  readonly arrivedAt: number;
  readonly effect?: WaitEffect;
};

/** The wait an arrival ends, whose clock the manager stops. */
export function waitEndedBy(arrival: Arrival): MeasurementCode | undefined {
  const { effect } = arrival;
  return effect?.kind === 'answered' || effect?.kind === 'busy' ? effect.code : undefined;
}

export type ConsoleAction =
  | ({ type: 'messageArrived' } & Arrival)
  | { type: 'logCleared' }
  | { type: 'patientSelected'; customer: MCustomer }
  | { type: 'patientSessionsFetched'; page: ComroomResponse }
  | { type: 'linkStateChanged'; state: LinkState }
  /** The broker granted every subscription of the connection now up. */
  | { type: 'subscribed' }
  /** The broker gave the link's client id to another connection. */
  | { type: 'linkTakenOver' }
  /** A tap while the link was down: the line went nowhere. */
  | { type: 'commandDropped' }
  /** A line handed to the broker client that never reached the broker. */
  | { type: 'commandNotSent'; code: string; sequence: number | undefined }
  | { type: 'droppedNoteEnded' }
  | { type: 'commandSent'; code: string; sequence: number; sentAt: number; patientId: number }
  | { type: 'waitTimedOut'; code: MeasurementCode }
  | { type: 'grantReceived'; grant: OpInstance }
  | { type: 'chartViewChosen'; view: ChartViewKind }
  | { type: 'signedOut' };

/** The log's first entry, "Echo": a status line that arrived nowhere and is never shown. */
export function firstEntry(): LogEntry {
  return {
    line: FIRST_LOG_ENTRY,
    topic: '',
    channel: 'other',
    isRetained: false,
    arrivedAt: 0,
    parsed: { kind: 'status', word: FIRST_LOG_ENTRY, about: undefined },
    selectedId: 0,
  };
}

/** The state at start: a log of one entry ("Echo"), no patient, no grant, nothing waiting. */
export function initialState(): ConsoleState {
  return {
    log: { length: 1, generation: 0 },
    patientSessions: new ComroomResponse(),
    patient: new MCustomer(),
    link: { state: 'idle', isSubscribed: false, isDroppedNoteShown: false, isTakenOver: false },
    waiting: {},
    noReply: {},
    busy: {},
    inFlight: [],
    grant: new OpInstance(),
    chartRequest: { customer: new MCustomer(), count: 0 },
    chartView: 'combined',
    signOuts: 0,
  };
}

/** The log's text form of an entry, "<line> - <topic>" ("Echo" for the first). */
export function entryText(entry: LogEntry): string {
  return entry.topic === '' ? entry.line : `${entry.line} - ${entry.topic}`;
}

let lastTopics: { uid: string; topics: DeviceTopics } | undefined;

/** The grant's topics, made once per grant rather than once per line. */
function topicsOf(uid: string): DeviceTopics {
  if (lastTopics?.uid !== uid) lastTopics = { uid, topics: deviceTopics(uid) };
  return lastTopics.topics;
}

/** The log entry a line becomes, in the state it arrives in. */
export function entryOf(state: ConsoleState, arrival: Arrival): LogEntry {
  const { topic, line, parsed, isRetained, arrivedAt, effect } = arrival;
  const wait = effect?.kind === 'answered' ? state.waiting[effect.code] : undefined;
  const topics = topicsOf(state.grant.uid);
  const channel = channelOf(topic, topics);
  const entry: LogEntry = {
    line,
    // a log of a hundred thousand lines keeps one copy of each of the grant's topics
    topic: channel === 'other' ? topic : topics[channel],
    channel,
    isRetained,
    arrivedAt,
    parsed,
    selectedId: state.patient.customerid,
  };
  return wait === undefined
    ? entry
    : { ...entry, answeredAfterMs: Math.max(0, arrivedAt - wait.sentAt) };
}

function withoutWait(
  waits: ConsoleState['waiting'],
  code: string,
): ConsoleState['waiting'] | undefined {
  if (!isMeasurementCode(code) || waits[code] === undefined) return undefined;
  const { [code]: _ended, ...rest } = waits;
  return rest;
}

/** The sequence number of the next line: the lines received so far and those still on the way. */
export function nextSequence(state: ConsoleState): number {
  return state.log.length + state.inFlight.length + 1;
}

function withoutFirst(list: readonly number[], value: number | undefined): readonly number[] {
  const at = value === undefined ? -1 : list.indexOf(value);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The waits after what a line did to them. */
function afterEffect(state: ConsoleState, effect: WaitEffect | undefined): Partial<ConsoleState> {
  if (effect === undefined) return {};
  if (effect.kind === 'deviceSays') {
    const waiting = { ...state.waiting };
    for (const code of effect.codes) {
      const wait = waiting[code];
      if (wait !== undefined) waiting[code] = { ...wait, deviceSays: effect.word };
    }
    return { waiting };
  }
  const wait = state.waiting[effect.code];
  const waiting = withoutWait(state.waiting, effect.code);
  if (wait === undefined || waiting === undefined) return {};
  return effect.kind === 'busy'
    ? { waiting, busy: { ...state.busy, [effect.code]: wait } }
    : { waiting };
}

const askChart = (state: ConsoleState): ChartRequest => ({
  customer: state.patient,
  count: state.chartRequest.count + 1,
});

export function reduce(state: ConsoleState, action: ConsoleAction): ConsoleState {
  switch (action.type) {
    case 'messageArrived': {
      const log = { ...state.log, length: state.log.length + 1 };
      const { parsed } = action;
      // our own line is back: it counts in the log now, no longer as one on the way
      const inFlight =
        parsed.kind === 'command' && action.topic === topicsOf(state.grant.uid).command
          ? withoutFirst(state.inFlight, parsed.sequence)
          : state.inFlight;
      return { ...state, log, inFlight, ...afterEffect(state, action.effect) };
    }
    case 'logCleared':
      // no "Echo" this time: the next command is number 0001; the conversation is emptied, its
      // "no reply" notes with it, while the waits still run
      return {
        ...state,
        log: { length: 0, generation: state.log.generation + 1 },
        chartRequest: askChart(state),
        noReply: {},
        busy: {},
      };
    case 'patientSelected':
      // the chart follows with the select command's own ask
      return { ...state, patient: action.customer };
    case 'patientSessionsFetched':
      return { ...state, patientSessions: action.page };
    case 'linkStateChanged':
      if (action.state === state.link.state) return state;
      // a new connection subscribes anew, and no echo of a line sent on the old one comes back;
      // a new attempt leaves the last drop's cause behind
      return {
        ...state,
        link: { ...state.link, state: action.state, isSubscribed: false, isTakenOver: false },
        inFlight: action.state === 'connected' ? state.inFlight : [],
      };
    case 'subscribed':
      if (state.link.state !== 'connected' || state.link.isSubscribed) return state;
      return { ...state, link: { ...state.link, isSubscribed: true } };
    case 'linkTakenOver':
      // told only of a link that is down: a reconnection since has made it moot
      if (state.link.state !== 'disconnected' || state.link.isTakenOver) return state;
      return { ...state, link: { ...state.link, isTakenOver: true } };
    case 'commandDropped':
      // the chart is asked as for a sent command: the tap still shows the patient's chart
      return {
        ...state,
        chartRequest: askChart(state),
        link: { ...state.link, isDroppedNoteShown: true },
      };
    case 'commandNotSent': {
      // only the line's own wait ends: a later tap of that code went out on its own line
      const own = isMeasurementCode(action.code) ? state.waiting[action.code] : undefined;
      const waiting =
        own?.sequence === action.sequence
          ? (withoutWait(state.waiting, action.code) ?? state.waiting)
          : state.waiting;
      return {
        ...state,
        waiting,
        inFlight: withoutFirst(state.inFlight, action.sequence),
        link: { ...state.link, isDroppedNoteShown: true },
      };
    }
    case 'droppedNoteEnded':
      if (!state.link.isDroppedNoteShown) return state;
      return { ...state, link: { ...state.link, isDroppedNoteShown: false } };
    case 'commandSent': {
      const { code, sequence, sentAt, patientId } = action;
      const inFlight = [...state.inFlight, sequence];
      // only a measurement has a reply to wait for; selecting a patient is not answered
      if (!isMeasurementCode(code)) return { ...state, inFlight, chartRequest: askChart(state) };
      const { [code]: _timedOut, ...noReply } = state.noReply;
      const { [code]: _busy, ...busy } = state.busy;
      return {
        ...state,
        inFlight,
        waiting: { ...state.waiting, [code]: { sentAt, sequence, patientId } },
        noReply,
        busy,
        chartRequest: askChart(state),
      };
    }
    case 'waitTimedOut': {
      const wait = state.waiting[action.code];
      if (wait === undefined) return state;
      return {
        ...state,
        waiting: withoutWait(state.waiting, action.code) ?? state.waiting,
        noReply: { ...state.noReply, [action.code]: wait },
      };
    }
    case 'grantReceived':
      return { ...state, grant: action.grant };
    case 'chartViewChosen':
      return action.view === state.chartView ? state : { ...state, chartView: action.view };
    case 'signedOut': {
      const fresh = initialState();
      // a new generation, so no reader takes the new log's lines for the old ones
      return {
        ...fresh,
        log: { ...fresh.log, generation: state.log.generation + 1 },
        signOuts: state.signOuts + 1,
        chartView: state.chartView,
      };
    }
  }
}

/** A message as the broker client hands it on. */
export type Delivery = {
  readonly topic: string;
  readonly line: string;
  readonly isRetained: boolean;
  readonly arrivedAt: number;
};

/**
 * How far before the tap a reading's own time may lie and still be the tap's: the device's clock
 * and the phone's need not agree to the second.
 */
export const READING_CLOCK_SKEW_MS = 30_000;

/** A delivered line, read, with what it does to the waits in this state. */
export function readArrival(state: ConsoleState, delivery: Delivery): Arrival {
  const parsed = readDeviceLine(delivery.topic, delivery.line, topicsOf(state.grant.uid));
  const read = { ...delivery, parsed };
  const effect = effectOf(state, read);
  return effect === undefined ? read : { ...read, effect };
}

/** Two taps in one millisecond: the later line carries the higher number. */
const isLaterTap = (a: WaitingCommand, b: WaitingCommand): boolean =>
  a.sentAt === b.sentAt ? a.sequence > b.sequence : a.sentAt > b.sentAt;

/** The waiting commands, by code. */
function runningWaits(state: ConsoleState): [MeasurementCode, WaitingCommand][] {
  return MEASUREMENT_CODES.flatMap((code) => {
    const wait = state.waiting[code];
    return wait === undefined ? [] : [[code, wait] as [MeasurementCode, WaitingCommand]];
  });
}

/**
 * What a line does to the waits. Only live lines on the reply topic touch them (a retained one was
 * stored before any tap). A line whose first fields name the sequence number of a waiting command
 * ("R0005", "BSY;P0005") is about that command alone. A reading ends the wait of its code when it
 * is that command's, or, naming none, when it is of the tap's patient (where its patient field is
 * an id) and not measured before the tap (where its time field is a time).
 */
function effectOf(state: ConsoleState, arrival: Omit<Arrival, 'effect'>): WaitEffect | undefined {
  const { parsed } = arrival;
  if (arrival.isRetained || arrival.topic !== topicsOf(state.grant.uid).reply) return undefined;
  const running = runningWaits(state);
  if (parsed.kind === 'reading') {
    const { code } = parsed;
    const wait = code === undefined ? undefined : state.waiting[code];
    if (code === undefined || wait === undefined) return undefined;
    const paired = running.find(([, w]) => w.sequence === parsed.answers);
    if (paired !== undefined) return paired[0] === code ? { kind: 'answered', code } : undefined;
    if (parsed.patientId !== undefined && parsed.patientId !== wait.patientId) return undefined;
    const tapSecond = Math.floor((wait.sentAt - READING_CLOCK_SKEW_MS) / 1000);
    if (parsed.seconds !== undefined && parsed.seconds < tapSecond) return undefined;
    return { kind: 'answered', code };
  }
  if (parsed.kind !== 'status' || running.length === 0) return undefined;
  const { word, about } = parsed;
  if (word !== 'ACK' && word !== 'BSY' && word !== 'AVAL') return undefined;
  const named = about === undefined ? undefined : running.find(([, w]) => w.sequence === about);
  // about a command that waits for nothing (a selection, an earlier tap): no wait's business
  if (about !== undefined && named === undefined) return undefined;
  if (word === 'BSY') {
    const latest = named ?? running.reduce((a, b) => (isLaterTap(b[1], a[1]) ? b : a));
    return { kind: 'busy', code: latest[0] };
  }
  return { kind: 'deviceSays', word, codes: named ? [named[0]] : running.map(([code]) => code) };
}
