// The app's hot paths, timed inside whichever engine runs this file (bundled by
// hermes.bench.ts for Hermes and for Node). Plain code: no Node modules, no React.
//
// The 0.12 Hermes command line has only Date.now, whole milliseconds, so every figure is the time
// of enough work to span tens of milliseconds, divided back down.
import { decodeJson, isJsonObject, type JsonValue } from '../src/utilities/json';
import { LoyaltyDataDTO } from '../src/model/loyalty/loyalty_data_dto';
import { ComroomResponse } from '../src/model/comroom_response';
import { loadedSessions, sessionSearch } from '../src/widget/patient_search';
import { createConsoleStore } from '../src/messaging/console_store';
import { arrive } from '../src/test/arrive';
import { deviceTopics, genCmd, readDeviceLine } from '../src/messaging/device_protocol';
import { inputMessageContent, outputMessageContent } from '../src/widget/message_texts';
import { answer } from './chart_answer';
import { manySessions, SEARCH_WORDS } from './patient_sessions';

declare const performance: { now(): number } | undefined;
const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs of `fn` that together span about this long, so that one tick of the clock is small. */
const SAMPLE_MS = 40;

/**
 * Median ms of each function; they take turns round by round, after a warm-up that also finds
 * how many runs of each make one sample.
 */
function timeInTurns<K extends string>(
  fns: Record<K, () => unknown>,
  rounds: number,
): Record<K, number> {
  const names = Object.keys(fns) as K[];
  const runs: Record<string, number> = {};
  for (const name of names) {
    fns[name]();
    const start = now();
    let n = 0;
    while (now() - start < SAMPLE_MS / 2) {
      fns[name]();
      n++;
    }
    runs[name] = Math.max(1, Math.round((n * SAMPLE_MS) / Math.max(now() - start, 1)));
  }
  const samples: Record<string, number[]> = {};
  for (const name of names) samples[name] = [];
  for (let i = 0; i < rounds; i++) {
    for (const name of names) samples[name]!.push(perRun(fns[name], runs[name]!));
  }
  const out = {} as Record<K, number>;
  for (const name of names) out[name] = median(samples[name]!);
  return out;
}

/** Runs `fn` `times` times and gives ms per run. */
function perRun(fn: () => unknown, times: number): number {
  const start = now();
  for (let i = 0; i < times; i++) fn();
  return (now() - start) / times;
}

/**
 * One figure per keystroke: the words are typed into a new search one key at a time. With a
 * coarse clock a keystroke cannot be timed alone, so keystroke k of a word is the time of typing
 * its first k keys less the time of its first k - 1, each over enough repetitions.
 */
function keystrokeTimes(search: () => (query: string) => unknown): number[] {
  const REPEATS = 12;
  const typed = (word: string, keys: number) => () => {
    const s = search();
    for (let k = 1; k <= keys; k++) s(word.slice(0, k));
  };
  const times: number[] = [];
  for (const word of SEARCH_WORDS) {
    let before = perRun(typed(word, 0), REPEATS);
    for (let k = 1; k <= word.length; k++) {
      const upTo = perRun(typed(word, k), REPEATS);
      times.push(Math.max(0, upTo - before));
      before = upTo;
    }
  }
  return times;
}

const LINES = 2000;

const BENCH_TOPICS = deviceTopics('dev1');

function deviceLines(): { topic: string; line: string }[] {
  const lines: { topic: string; line: string }[] = [];
  for (let i = 0; i < LINES; i++) {
    const seconds = 1_700_000_000 + i;
    const kind = i % 4;
    lines.push(
      kind === 0
        ? {
            topic: 'dev1/InData',
            line: `P${String(i).padStart(4, '0')};${seconds};0000012345;Nguyễn Thị Lan;TE`,
          }
        : {
            topic: 'dev1/OutData',
            line:
              kind === 1
                ? `R${i};${seconds};12345;TE;36.${i % 10}`
                : kind === 2
                  ? `R${i};${seconds};12345;BL;(120,80,${60 + (i % 40)})`
                  : `ACK;P${i}`,
          },
    );
  }
  return lines;
}

export function runKernels(): Record<string, number> {
  const chart = answer(false);
  const sessionsText = manySessions();
  const toRecords = (entries: JsonValue[]) =>
    entries.map((e) => (isJsonObject(e) ? LoyaltyDataDTO.fromJson(e) : e));
  const toPicker = () => {
    const page = decodeJson(sessionsText);
    if (!isJsonObject(page)) throw new Error('bad fixture');
    return loadedSessions(ComroomResponse.fromJson(page));
  };
  const json = timeInTurns(
    {
      parse: () => JSON.parse(chart),
      decode: () => decodeJson(chart),
      decodeRead: () => toRecords(decodeJson(chart) as JsonValue[]),
      parseSessions: () => JSON.parse(sessionsText),
      picker: toPicker,
    },
    7,
  );
  const sessions = toPicker();
  const keystrokes = keystrokeTimes(() => sessionSearch(sessions));

  const lines = deviceLines();
  const readLines = perRun(() => {
    for (const { topic, line } of lines) {
      const parsed = readDeviceLine(topic, line, BENCH_TOPICS);
      if (parsed.kind === 'status') continue;
      if (topic === BENCH_TOPICS.reply) outputMessageContent(parsed);
      else inputMessageContent(parsed);
    }
  }, 10);
  const composeLines = perRun(() => {
    for (let i = 0; i < LINES; i++) genCmd(i + 2, 'P', 12_345, 'Nguyễn Thị Lan', 'TE');
  }, 10);
  // what each arriving line costs the console store (the redraw it asks for comes a frame later)
  const appendLines = perRun(() => {
    const store = createConsoleStore();
    for (const { topic, line } of lines) arrive(store, topic, line);
  }, 10);

  return {
    'JSON.parse of the chart answer (ms)': json.parse,
    'decodeJson of the chart answer (ms)': json.decode,
    'decodeJson + LoyaltyDataDTO.fromJson (ms)': json.decodeRead,
    'JSON.parse of 10,000 sessions (ms)': json.parseSessions,
    '10,000 sessions to a searchable picker (ms)': json.picker,
    'search keystroke, median (ms)': median(keystrokes),
    'search keystroke, p95 (ms)': percentile(keystrokes, 95),
    'search keystroke, slowest (ms)': Math.max(...keystrokes),
    [`reading ${LINES} log lines into bubble texts (ms)`]: readLines,
    [`composing ${LINES} command lines (ms)`]: composeLines,
    [`appending ${LINES} lines to the session log (ms)`]: appendLines,
  };
}
