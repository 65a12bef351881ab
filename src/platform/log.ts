// The one developer log of the app. Lines are diagnostics, never shown to the user, and must
// never hold a password, a token, an authorization header or anything derived from them.
//
// A line is a fixed text plus, optionally, a detail: what arrived, an address, an error. On a
// phone the log reaches the system log, which anyone with the unlocked phone and a cable can read,
// so a release build writes only the fixed text and puts "<withheld>" for the detail (an error
// keeps its name and code, such as "<Error ECONNREFUSED>"). Development builds, and builds made
// with EXPO_PUBLIC_LOG_DETAILS=1 (the local stack's, which the browser tests read), write the
// whole line. So the fixed text must never hold a patient's name, a reading, a page address, a
// token or a password: those go in the detail.

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

/** Whether log lines keep their details; read at each line, so tests can play a release build. */
function isDetailShown(): boolean {
  return __DEV__ || process.env.EXPO_PUBLIC_LOG_DETAILS === '1';
}

// an error's name and code say what kind of failure it was; its message may quote anything
const CODE = /^[A-Z][A-Z0-9_]*$/;

function withheld(detail: unknown): string {
  if (!(detail instanceof Error)) return '<withheld>';
  const code = (detail as { code?: unknown }).code;
  return typeof code === 'string' && CODE.test(code)
    ? `<${detail.name} ${code}>`
    : `<${detail.name}>`;
}

function shown(detail: unknown): string {
  return detail instanceof Error ? detail.message : String(detail);
}

/** Writes `text`, then `detail` in development builds or what kind of detail it was in release. */
export function log(text: string, detail?: unknown): void {
  if (detail === undefined) sink(text);
  else sink(text + (isDetailShown() ? shown(detail) : withheld(detail)));
}

/** Lets tests read the log; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
