// The patient's stored readings one sign at a time, for the per-sign charts and the table: each
// reading with its record's date, its value as measured and its flags, and each sign's own scale.
// Pure: the views in sign_chart.tsx and readings_table.tsx only lay this out.
import {
  buildChartModel,
  readChartNumber,
  textsOf,
  type ChartModel,
  type SeriesEntries,
  type SeriesIndex,
  type StoredText,
} from './op_body_chart_math';
import {
  THRESHOLDS,
  flagBloodPressure,
  flagPulse,
  flagSpo2,
  flagTemperature,
  normalRange,
  type Measure,
  type ReadingFlag,
} from './reading_flags';

export type SignKey = 'temperature' | 'spo2' | 'bloodPressure' | 'pulse';

export const SIGN_KEYS: readonly SignKey[] = ['temperature', 'spo2', 'bloodPressure', 'pulse'];

/** One drawn line of a sign: blood pressure has two, the others one. */
export type SignLine = {
  readonly measure: Measure;
  /** The combined chart's series that holds these values (and gives the colour). */
  readonly series: SeriesIndex;
};

export const SIGN_LINES: Readonly<Record<SignKey, readonly SignLine[]>> = {
  temperature: [{ measure: 'temperature', series: 0 }],
  spo2: [{ measure: 'spo2', series: 1 }],
  // systolic first: the pair is written systolic/diastolic
  bloodPressure: [
    { measure: 'systolic', series: 3 },
    { measure: 'diastolic', series: 2 },
  ],
  pulse: [{ measure: 'pulse', series: 4 }],
};

/**
 * How far each sign's scale reaches past its readings at least, in the sign's unit, so a flat
 * run of readings is not drawn as wild swings.
 */
const MIN_PADDING: Readonly<Record<SignKey, number>> = {
  temperature: 0.5,
  spo2: 2,
  bloodPressure: 10,
  pulse: 5,
};

export type SignReading = {
  /** Place among the stored values of this sign, from 0. */
  readonly order: number;
  readonly date: Date | undefined;
  /** Per line of the sign; undefined where that number was not stored. */
  readonly values: readonly (number | undefined)[];
  /** The numbers as measured ("36.5" for a stored "36,5"), per line. */
  readonly texts: readonly (string | undefined)[];
  readonly flags: readonly ReadingFlag[];
};

export type SignSeries = {
  readonly sign: SignKey;
  /** In the order drawn: by date on a time axis, else as stored. */
  readonly readings: readonly SignReading[];
  /** Stored texts with a number the chart cannot trust; left out and told. */
  readonly unreadable: readonly string[];
  /** Dates when every reading has a readable one and no two share an instant, else order. */
  readonly axis: 'time' | 'order';
};

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A record's `createddate` as a moment: "yyyy-MM-dd", optionally with a time and a zone. Without
 * a zone it is the clinic's wall-clock time, as the service writes it, read as the device's own
 * local time. Anything else (a number, a word, 31/02) is no date.
 */
export function readRecordDate(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const milliseconds = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'));
  const zone = match[8];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const fields = [year!, month! - 1, day!, hour, minute, second, milliseconds] as const;
  if (zone === undefined) return new Date(...fields);
  const offsetMinutes =
    zone === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
}

function flagsOf(sign: SignKey, values: readonly (number | undefined)[]): ReadingFlag[] {
  const [first, second] = values;
  switch (sign) {
    case 'temperature':
      return first === undefined ? [] : flagTemperature(first);
    case 'spo2':
      return first === undefined ? [] : flagSpo2(first);
    case 'pulse':
      return first === undefined ? [] : flagPulse(first);
    case 'bloodPressure':
      return first === undefined || second === undefined ? [] : flagBloodPressure(first, second);
  }
}

/** One sign's readings from the stored texts of the combined chart's series. */
export function signSeries(sign: SignKey, entries: SeriesEntries): SignSeries {
  const lines = SIGN_LINES[sign];
  const columns: readonly (readonly StoredText[])[] = lines.map((line) => entries[line.series]);
  const count = Math.max(...columns.map((column) => column.length));
  const readings: SignReading[] = [];
  const unreadable: string[] = [];
  for (let order = 0; order < count; order++) {
    const read = columns.map((column) => readChartNumber(column[order]?.text ?? ''));
    read.forEach((number, i) => {
      if (number.kind === 'unreadable') unreadable.push(columns[i]![order]!.text);
    });
    const values = read.map((number) => (number.kind === 'number' ? number.value : undefined));
    if (values.every((value) => value === undefined)) continue;
    const stored = columns.find((column) => column[order] !== undefined)![order]!;
    readings.push({
      order,
      date: readRecordDate(stored.createddate),
      values,
      texts: read.map((number) => (number.kind === 'number' ? number.text : undefined)),
      flags: flagsOf(sign, values),
    });
  }
  const times = readings.map((reading) => reading.date?.getTime());
  const isTimed =
    readings.length > 0 &&
    times.every((time) => time !== undefined) &&
    new Set(times).size === times.length;
  return {
    sign,
    readings: isTimed
      ? [...readings].sort((a, b) => a.date!.getTime() - b.date!.getTime())
      : readings,
    unreadable,
    axis: isTimed ? 'time' : 'order',
  };
}

/** The reading drawn last: the newest on a time axis, else the last stored. */
export function latestReading(series: SignSeries): SignReading | undefined {
  return series.readings[series.readings.length - 1];
}

/** The usual range of each line of a sign, from the flag table. */
export function signRanges(sign: SignKey): { min: number; max: number }[] {
  return SIGN_LINES[sign].map((line) => normalRange(line.measure));
}

/**
 * The sign's own vertical scale: its readings with room around them, reaching at least to the
 * nearest edge of each usual range so the band shows where the readings stand. Where a measure
 * cannot go past a limit (SpO2's 100 %), the scale stops there.
 */
export function signDomain(series: SignSeries): { min: number; max: number } {
  const values = series.readings.flatMap((reading) =>
    reading.values.filter((value): value is number => value !== undefined),
  );
  if (values.length === 0) return { min: 0, max: 1 };
  const low = Math.min(...values);
  const high = Math.max(...values);
  const padding = Math.max(MIN_PADDING[series.sign], (high - low) * 0.1);
  let min = low - padding;
  let max = high + padding;
  for (const range of signRanges(series.sign)) {
    // a band wholly above or below the readings still shows its near edge, with a little of it
    if (Number.isFinite(range.max) && range.max < min) min = range.max - padding / 2;
    if (Number.isFinite(range.min) && range.min > max) max = range.min + padding / 2;
  }
  const lines = SIGN_LINES[series.sign];
  const ceiling = Math.max(...lines.map((line) => THRESHOLDS[line.measure].plausible.max));
  if (high <= ceiling) max = Math.min(max, ceiling);
  return { min, max };
}

/** What the chart card shows of one answer: the combined chart, and each sign on its own. */
export type ChartCardData = {
  readonly model: ChartModel;
  readonly signs: readonly SignSeries[];
  /** When the answer came: what "today" is for its latest readings' words. */
  readonly readAt: Date;
};

export function buildChartCardData(entries: SeriesEntries, readAt: Date): ChartCardData {
  return {
    readAt,
    model: buildChartModel(textsOf(entries)),
    signs: SIGN_KEYS.map((sign) => signSeries(sign, entries)),
  };
}
