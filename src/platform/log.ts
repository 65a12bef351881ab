// The one developer log of the app. Lines are diagnostics, never shown to the user, and must
// never hold a password, a token, an authorization header or anything derived from them.

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Lets tests read the log; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
