// The console's store: the pure reducer of console_state.ts behind a thin shell that keeps what
// must be mutable for speed. Each console provider makes one (shell/console_provider.tsx), whose
// hooks components read; tests drive one with `dispatch` and read `getState()` without rendering.
//
// The log is the one part that can change a thousand times a second. An append is recorded at once
// (the next command's sequence number counts it) and costs the same however long the log is; the
// readers are told at most once per animation frame, so a flood of lines redraws once a frame.
// The first line after a quiet frame is told at once, so that a tap's own line is drawn in the
// frame it arrives in rather than one later; lines after it in the same frame wait for its end.
import {
  entryOf,
  firstEntry,
  initialState,
  reduce,
  type ConsoleAction,
  type ConsoleState,
  type LogEntry,
} from './console_state';

export type {
  ChartRequest,
  ChartViewKind,
  ConsoleAction,
  ConsoleState,
  LinkView,
  LogEntry,
  WaitingCommand,
} from './console_state';

/** What a reader of the log is shown: the lines up to `length`, of log `generation`. */
export type LogView = {
  /** The log; it grows in place, so read it only up to `length`. */
  readonly entries: readonly LogEntry[];
  readonly length: number;
  readonly generation: number;
};

/**
 * The line that arrived last in the log as it stands; undefined for an empty log or one that holds
 * only its "Echo", which arrived nowhere.
 */
export function newestArrival(log: LogView): LogEntry | undefined {
  const newest = log.entries[log.length - 1];
  return newest?.topic === '' ? undefined : newest;
}

type Listener = () => void;

/** The frame clock; a plain timer where there are no frames (Node). */
const onNextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

/** Runs a notice that goes out at once, not on a frame. */
type NoticeRunner = (tell: () => void) => void;

let runAtOnce: NoticeRunner = (tell) => tell();

/**
 * How notices that go out at once are run; directly, unless the Jest set-up runs them inside
 * act(), as it runs frames.
 */
export function setAtOnceNoticeRunner(run: NoticeRunner): void {
  runAtOnce = run;
}

export type ConsoleStore = ReturnType<typeof createConsoleStore>;

export function createConsoleStore() {
  let state = initialState();
  // grows in place: an append must not copy a log of a hundred thousand lines
  let entries: LogEntry[] = [firstEntry()];
  let logView: LogView = { entries, length: entries.length, generation: state.log.generation };
  let isLogDirty = false;
  /** A notice of lines went out in this frame, or waits for its end. */
  let isFrameTaken = false;
  let isNoticeWaiting = false;
  const listeners = new Set<Listener>();

  function tell(): void {
    for (const listener of [...listeners]) listener();
  }

  /** Takes the frame now running; at its end, the lines that came during it are told. */
  function takeFrame(): void {
    isFrameTaken = true;
    onNextFrame(() => {
      if (!isNoticeWaiting) {
        isFrameTaken = false;
        return;
      }
      isNoticeWaiting = false;
      // this frame draws them, so it is not a quiet one either
      takeFrame();
      tell();
    });
  }

  function tellOncePerFrame(): void {
    isLogDirty = true;
    if (isFrameTaken) {
      isNoticeWaiting = true;
      return;
    }
    takeFrame();
    runAtOnce(tell);
  }

  function dispatch(action: ConsoleAction): void {
    const before = state;
    if (action.type === 'messageArrived') {
      entries.push(entryOf(before, action));
      state = reduce(before, action);
      tellOncePerFrame();
      return;
    }
    state = reduce(before, action);
    if (state.log.generation !== before.log.generation) {
      entries = state.log.length === 0 ? [] : [firstEntry()];
      isLogDirty = true;
    }
    if (state !== before) tell();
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
    /** The log as it stands now, this frame's appends included. */
    getEntries: (): readonly LogEntry[] => entries,
    /**
     * The log for its readers: the same view until lines arrive or it is replaced, so a reader
     * that renders for another reason in between sees what is there.
     */
    getLogView(): LogView {
      if (isLogDirty) {
        isLogDirty = false;
        logView = { entries, length: entries.length, generation: state.log.generation };
      }
      return logView;
    },
  };
}

/** The clear button: an empty log (no "Echo"), so the next command is number 0001. */
export function handleClearMessage(store: ConsoleStore): void {
  store.dispatch({ type: 'logCleared' });
}
