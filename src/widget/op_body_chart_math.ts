import { Palette, type PaletteColors } from '../config/colors';

import { MEASUREMENT_TABLE } from '../model/measurements';

import { readReadingNumber } from '../utilities/reading_number';

import {
  flagBloodPressure,
  flagPulse,
  flagSpo2,
  flagTemperature,
  flagText,
  type FlagLanguage,
  type Measure,
  type ReadingFlag,
} from './reading_flags';
// From the patient's stored form entries to what the chart draws. Pure functions; the widget
// in op_body_chart.tsx only lays the result out.

/** What the chart reads of a stored form entry (a LoyaltyDataDTO). */
export type FormEntryLike = {
  readonly sformData: { readonly data: readonly FormFieldLike[] } | undefined;
  /** When the entry was made, as the service writes it; the per-sign charts read it. */
  readonly createddate?: string;
};
export type FormFieldLike = { readonly fieldname: string; readonly values: readonly string[] };

export type Point = { readonly x: number; readonly y: number };

export type SeriesIndex = 0 | 1 | 2 | 3 | 4;

/** The five series in drawing order; the order is also the tooltip's series index. */
export const SERIES = [
  {
    legend: 'Nhiệt độ',
    tooltip: 'Nhiệt độ',
    color: Palette.red,
    colorName: 'red',
    measure: 'temperature',
  },
  { legend: 'SpO₂', tooltip: 'SpO₂', color: Palette.blue, colorName: 'blue', measure: 'spo2' },
  // the first number of a stored blood-pressure value is the diastolic one
  {
    legend: 'Tâm trương',
    tooltip: 'T.trương',
    color: Palette.orange,
    colorName: 'orange',
    measure: 'diastolic',
  },
  {
    legend: 'Tâm thu',
    tooltip: 'T.thu',
    color: Palette.purple,
    colorName: 'purple',
    measure: 'systolic',
  },
  {
    legend: 'Nhịp tim',
    tooltip: 'Nhịp tim',
    color: Palette.green,
    colorName: 'green',
    measure: 'pulse',
  },
] as const satisfies readonly {
  legend: string;
  tooltip: string;
  /** The colour as the default look draws it; what is drawn is `colorName` in the palette. */
  color: string;
  colorName: keyof PaletteColors;
  measure: Measure;
}[];

/** Value texts per series: temperature, SpO₂, then the three blood-pressure numbers. */
export type SeriesTexts = readonly [
  readonly string[],
  readonly string[],
  readonly string[],
  readonly string[],
  readonly string[],
];

/** Each series shows at most this many values, the first ones of the answer. */
export const MAX_VALUES = 10;

/** "bl:(120,80,72)" to its numbers as texts; a value without ":" has none. */
export function getMultiValue(value: string): string[] {
  const pieces = value.split(':');
  if (pieces.length < 2) return [];
  return (pieces[1] ?? '').replaceAll('(', '').replaceAll(')', '').split(',');
}

/** "te:36.5" to "36.5": the text between the first and the second colon; "" without one. */
function afterFirstColon(value: string): string {
  return value.split(':')[1] ?? '';
}

const STORED = {
  TE: MEASUREMENT_TABLE.TE.storedField,
  SP: MEASUREMENT_TABLE.SP.storedField,
  BL: MEASUREMENT_TABLE.BL.storedField,
} as const;

/** One stored value text with the `createddate` of the entry it came from. */
export type StoredText = { readonly text: string; readonly createddate: string };

/** Per series, what `collectSeriesTexts` keeps, with each text's entry date. */
export type SeriesEntries = readonly [
  readonly StoredText[],
  readonly StoredText[],
  readonly StoredText[],
  readonly StoredText[],
  readonly StoredText[],
];

/**
 * Collects the value texts of the fields "te", "sp" and "bl", records first, then fields, each
 * with its record's date.
 */
export function collectSeriesEntries(entries: readonly FormEntryLike[]): SeriesEntries {
  const series: [StoredText[], StoredText[], StoredText[], StoredText[], StoredText[]] = [
    [],
    [],
    [],
    [],
    [],
  ];
  const [temperature, spo2, bpFirst, bpSecond, bpThird] = series;
  for (const entry of entries) {
    const form = entry.sformData;
    if (!form) continue;
    const createddate = entry.createddate ?? '';
    const push = (list: StoredText[], text: string) => {
      if (list.length < MAX_VALUES) list.push({ text, createddate });
    };
    for (const field of form.data) {
      if (field.fieldname === STORED.TE || field.fieldname === STORED.SP) {
        const list = field.fieldname === STORED.TE ? temperature : spo2;
        for (const value of field.values) {
          if (list.length >= MAX_VALUES) break;
          push(list, afterFirstColon(value));
        }
      } else if (field.fieldname === STORED.BL) {
        for (const value of field.values) {
          const [first = '', second = '', third = ''] = getMultiValue(value);
          push(bpFirst, first);
          push(bpSecond, second);
          push(bpThird, third);
        }
      }
    }
  }
  return series;
}

/** The value texts of `collectSeriesEntries`, without their dates. */
export function collectSeriesTexts(entries: readonly FormEntryLike[]): SeriesTexts {
  return textsOf(collectSeriesEntries(entries));
}

export function textsOf(entries: SeriesEntries): SeriesTexts {
  const [a, b, c, d, e] = entries.map((list) => list.map((stored) => stored.text));
  return [a!, b!, c!, d!, e!];
}

/** How the chart reads one stored value text. */
export type ChartNumber =
  | { readonly kind: 'number'; readonly value: number; readonly text: string }
  /** An empty text (a pressure stored without its third number): a gap, nothing to tell. */
  | { readonly kind: 'none' }
  /** A value that is no number the app can trust: it is not drawn, and the chart says so. */
  | { readonly kind: 'unreadable' };

/**
 * A stored value text as the bubbles read a device's: one number, a decimal comma read as a
 * point, its unit or the device's parentheses around it allowed ("37.9°C", "97%"). `text` is the
 * number as measured, "36.5" for "36,5".
 */
export function readChartNumber(stored: string): ChartNumber {
  if (stored.trim() === '') return { kind: 'none' };
  const value = readReadingNumber(stored);
  if (value === undefined) return { kind: 'unreadable' };
  const text = stored
    .replace(/[^0-9.,+-]/g, '')
    .replace(',', '.')
    .replace(/^\+/, '');
  return { kind: 'number', value, text };
}

/**
 * One series' value texts to points: x is the text's position, y the first number in it (a
 * decimal comma counts as a point). A text without a number leaves a gap, not a shift; so does
 * one the chart cannot read (see `unreadableTexts`).
 */
export function _toSpots(values: readonly string[]): Point[] {
  const points: Point[] = [];
  values.forEach((text, index) => {
    const read = readChartNumber(text);
    if (read.kind === 'number') points.push({ x: index, y: read.value });
  });
  return points;
}

/** A stored value the chart left out, by series. */
export type UnreadableValue = { readonly series: SeriesIndex; readonly text: string };

export function unreadableTexts(texts: SeriesTexts): UnreadableValue[] {
  return texts.flatMap((values, s) =>
    values
      .filter((text) => readChartNumber(text).kind === 'unreadable')
      .map((text) => ({ series: s as SeriesIndex, text })),
  );
}

export type Bounds = { readonly min: number; readonly max: number };

/** The lowest and highest y over every series; a flat picture gets one unit either side. */
export function _calcYBounds(series: readonly (readonly Point[])[]): Bounds {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const points of series) {
    for (const { y } of points) {
      if (y < min) min = y;
      if (y > max) max = y;
    }
  }
  if (min > max) return { min: -1, max: 1 };
  return min === max ? { min: min - 1, max: max + 1 } : { min, max };
}

export type ChartModel =
  | { readonly isEmpty: true; readonly unreadable: readonly UnreadableValue[] }
  | {
      readonly isEmpty: false;
      readonly unreadable: readonly UnreadableValue[];
      readonly series: readonly (readonly Point[])[];
      readonly y: Bounds;
      /** The x axis runs from 0 to this: the longest series' text count less one. */
      readonly xMax: number;
    };

export function buildChartModel(texts: SeriesTexts): ChartModel {
  const series = texts.map(_toSpots);
  const unreadable = unreadableTexts(texts);
  if (series.every((points) => points.length === 0)) return { isEmpty: true, unreadable };
  const longest = Math.max(...texts.map((list) => list.length));
  return {
    isEmpty: false,
    unreadable,
    series,
    y: _calcYBounds(series),
    xMax: Math.max(longest - 1, 0),
  };
}

/** One tooltip line, "Nhiệt độ: 36.50". */
export function tooltipLine(series: SeriesIndex, y: number): string {
  return `${SERIES[series].tooltip}: ${y.toFixed(2)}`;
}

/**
 * The flags of the stored reading at position `index`: the five series at one x come from the
 * same stored values, so the two pressure numbers there are judged as one pair.
 */
export function readingFlagsAt(
  series: readonly (readonly Point[])[],
  index: number,
): ReadingFlag[] {
  const at = (s: SeriesIndex) => series[s]?.find((p) => p.x === index)?.y;
  const [temperature, spo2, diastolic, systolic, pulse] = ([0, 1, 2, 3, 4] as const).map(at);
  const flags: ReadingFlag[] = [];
  if (temperature !== undefined) flags.push(...flagTemperature(temperature));
  if (spo2 !== undefined) flags.push(...flagSpo2(spo2));
  if (systolic !== undefined && diastolic !== undefined) {
    flags.push(...flagBloodPressure(systolic, diastolic));
  }
  if (pulse !== undefined) flags.push(...flagPulse(pulse));
  return flags;
}

/** True when the point is part of a flagged reading of its own measure. */
export function isFlaggedPoint(
  series: readonly (readonly Point[])[],
  s: SeriesIndex,
  index: number,
): boolean {
  const measure = SERIES[s].measure;
  const own = measure === 'systolic' || measure === 'diastolic' ? 'bloodPressure' : measure;
  return readingFlagsAt(series, index).some((flag) => flag.measure === own);
}

/**
 * What a screen reader hears of the chart's flagged readings, one entry per position with the
 * bottom axis' number: "3: Nhiệt độ ở mức sốt cao". Empty when nothing is out of range.
 */
export function flaggedReadings(
  series: readonly (readonly Point[])[],
  xMax: number,
  language: FlagLanguage,
): string[] {
  const entries: string[] = [];
  for (let index = 0; index <= xMax; index++) {
    const flags = readingFlagsAt(series, index);
    if (flags.length > 0) {
      entries.push(`${index}: ${flags.map((flag) => flagText(flag, language)).join(', ')}`);
    }
  }
  return entries;
}

/** The points under a touch at data x: each series' point at the nearest whole x, if any. */
export function touchedPoints(
  series: readonly (readonly Point[])[],
  x: number,
  xMax: number,
): { series: SeriesIndex; point: Point }[] {
  const index = Math.min(Math.max(Math.round(x), 0), xMax);
  const touched: { series: SeriesIndex; point: Point }[] = [];
  series.forEach((points, s) => {
    const point = points.find((p) => p.x === index);
    if (point) touched.push({ series: s as SeriesIndex, point });
  });
  return touched;
}

/**
 * The picture `progress` (0 to 1) of the way from `from` to `to`: points present in both move,
 * new ones appear in place. Used for the short transition when the data changes.
 */
export function interpolateModel(from: ChartModel, to: ChartModel, progress: number): ChartModel {
  if (to.isEmpty || from.isEmpty || progress >= 1) return to;
  const lerp = (a: number, b: number) => a + (b - a) * progress;
  return {
    isEmpty: false,
    unreadable: to.unreadable,
    series: to.series.map((points, s) =>
      points.map((point) => {
        const before = from.series[s]?.find((p) => p.x === point.x);
        return before ? { x: point.x, y: lerp(before.y, point.y) } : point;
      }),
    ),
    y: { min: lerp(from.y.min, to.y.min), max: lerp(from.y.max, to.y.max) },
    xMax: lerp(from.xMax, to.xMax),
  };
}
