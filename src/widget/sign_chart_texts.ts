// The words of the chart card beside the combined chart: the view switch, the per-sign charts,
// their latest readings and the table, in the app's two languages. Apart from the views so the
// tests and the browser journeys read the same texts.
import type { ChartViewKind } from '../messaging/console_store';

import { hasHiddenCharacters } from '../utilities/reading_number';

import type { UnreadableValue } from './op_body_chart_math';
import { SERIES } from './op_body_chart_math';
import { byUrgency, flagSpokenText } from './reading_flag_notes';
import { flagWords, measureName, type FlagLanguage, type Measure } from './reading_flags';
import type { SignKey, SignReading, SignSeries } from './sign_series';

export const CHART_VIEWS: readonly ChartViewKind[] = ['combined', 'perSign', 'table'];

/**
 * A segment's spoken name begins with the words it shows, so that a user who speaks to the
 * screen ("tap Combined") reaches it.
 */
type ViewWords = { readonly label: string; readonly accessibilityLabel: string };

const VIEW_WORDS: Record<FlagLanguage, Record<ChartViewKind, ViewWords>> = {
  vi: {
    combined: { label: 'Chung', accessibilityLabel: 'Biểu đồ chung mọi chỉ số' },
    perSign: { label: 'Từng chỉ số', accessibilityLabel: 'Biểu đồ từng chỉ số' },
    table: { label: 'Bảng', accessibilityLabel: 'Bảng số đo' },
  },
  en: {
    combined: { label: 'Combined', accessibilityLabel: 'Combined chart of all signs' },
    perSign: { label: 'Each sign', accessibilityLabel: 'Each sign on its own chart' },
    table: { label: 'Table', accessibilityLabel: 'Table of readings' },
  },
};

export function viewWords(view: ChartViewKind, language: FlagLanguage): ViewWords {
  return VIEW_WORDS[language][view];
}

export function signName(sign: SignKey, language: FlagLanguage): string {
  return measureName(sign, language);
}

/** A line's name in the legend of a sign drawn in more than one line (blood pressure). */
const LINE_NAMES: Record<FlagLanguage, Record<Measure, string>> = {
  vi: {
    temperature: 'Nhiệt độ',
    spo2: 'SpO₂',
    pulse: 'Nhịp tim',
    systolic: 'Tâm thu',
    diastolic: 'Tâm trương',
  },
  en: {
    temperature: 'Temperature',
    spo2: 'SpO₂',
    pulse: 'Pulse',
    systolic: 'Systolic',
    diastolic: 'Diastolic',
  },
};

export function lineName(measure: Measure, language: FlagLanguage): string {
  return LINE_NAMES[language][measure];
}

const UNITS: Record<FlagLanguage, Record<SignKey, string>> = {
  vi: { temperature: '°C', spo2: '%', bloodPressure: 'mmHg', pulse: 'lần/phút' },
  en: { temperature: '°C', spo2: '%', bloodPressure: 'mmHg', pulse: '/min' },
};

export function signUnit(sign: SignKey, language: FlagLanguage): string {
  return UNITS[language][sign];
}

const WORDS = {
  vi: {
    byTime: 'theo thời gian',
    byOrder: 'theo thứ tự',
    latest: 'Lần đo gần nhất',
    today: 'hôm nay',
    yesterday: 'hôm qua',
    noReadings: 'Chưa có số đo',
    date: 'Thời điểm',
    value: 'Giá trị',
    flag: 'Ghi chú',
    noDate: 'không rõ ngày',
    inRange: 'trong ngưỡng thường gặp',
    readingNumber: 'Lần đo',
    tablePointer: 'Số đo chính xác: xem chế độ «Bảng» ở trên',
    unreadable: (count: number) => `${count} số đo không đọc được, không vẽ`,
    chartOf: (name: string, axis: string, count: number) =>
      `Biểu đồ ${name} ${axis}, ${count} lần đo`,
  },
  en: {
    byTime: 'by time',
    byOrder: 'in order',
    latest: 'Latest reading',
    today: 'today',
    yesterday: 'yesterday',
    noReadings: 'No readings yet',
    date: 'Time',
    value: 'Value',
    flag: 'Note',
    noDate: 'date unknown',
    inRange: 'in the usual range',
    readingNumber: 'Reading',
    tablePointer: 'Exact values: see the “Table” view above',
    unreadable: (count: number) =>
      count === 1
        ? '1 stored value could not be read and is not drawn'
        : `${count} stored values could not be read and are not drawn`,
    chartOf: (name: string, axis: string, count: number) =>
      `${name} chart ${axis}, ${count} ${count === 1 ? 'reading' : 'readings'}`,
  },
} as const;

export function chartWords(language: FlagLanguage) {
  return WORDS[language];
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/** "12/05/2026 14:05", the day first as everywhere in the app. */
export function formatDateTime(date: Date): string {
  return `${formatDay(date)}/${date.getFullYear()} ${formatTime(date)}`;
}

const isSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "14:05 hôm nay", "14:05 hôm qua", else the whole date. */
export function formatWhen(date: Date, now: Date, language: FlagLanguage): string {
  const words = WORDS[language];
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(date, now)) return `${formatTime(date)} ${words.today}`;
  if (isSameDay(date, yesterday)) return `${formatTime(date)} ${words.yesterday}`;
  return formatDateTime(date);
}

/** The value of a reading as measured, with its unit: "39.4 °C", "128/82 mmHg". */
export function readingValueText(sign: SignKey, reading: SignReading, language: FlagLanguage) {
  const unit = signUnit(sign, language);
  const [first, second] = reading.texts;
  const number = sign === 'bloodPressure' ? `${first ?? '?'}/${second ?? '?'}` : (first ?? '?');
  return `${number} ${unit}`;
}

/** The flags of one reading in words, the most urgent first, for a line naming the sign. */
export function readingFlagWords(reading: SignReading, language: FlagLanguage): string {
  return byUrgency(reading.flags)
    .map((flag) => flagWords(flag, language))
    .join(', ');
}

/**
 * The flags with their level and the sign's name, the most urgent first, as the tooltip and the
 * table say them: "Bất thường: Nhiệt độ ở mức sốt cao (≥ 39.0 °C)".
 */
export function readingFlagTexts(reading: SignReading, language: FlagLanguage): string[] {
  return byUrgency(reading.flags).map((flag) => flagSpokenText(flag, language));
}

/** "Lần đo gần nhất: 39.4 °C, 14:05 hôm nay — ở mức sốt cao". */
export function latestLine(
  series: SignSeries,
  reading: SignReading,
  now: Date,
  language: FlagLanguage,
): string {
  const words = WORDS[language];
  const when = reading.date === undefined ? '' : `, ${formatWhen(reading.date, now, language)}`;
  const flags = readingFlagWords(reading, language);
  return `${words.latest}: ${readingValueText(series.sign, reading, language)}${when}${
    flags === '' ? '' : ` — ${flags}`
  }`;
}

/** When a reading was taken, for the tooltip and the table. */
export function readingWhen(reading: SignReading, language: FlagLanguage): string {
  return reading.date === undefined
    ? `${WORDS[language].readingNumber} ${reading.order + 1}`
    : formatDateTime(reading.date);
}

/** What a screen reader hears of one sign's chart, and where the exact values are. */
export function signChartLabel(series: SignSeries, now: Date, language: FlagLanguage): string {
  const words = WORDS[language];
  const name = signName(series.sign, language);
  const axis = series.axis === 'time' ? words.byTime : words.byOrder;
  const latest = series.readings[series.readings.length - 1];
  const parts: string[] = [words.chartOf(name, axis, series.readings.length)];
  if (latest) parts.push(latestLine(series, latest, now, language));
  parts.push(words.tablePointer);
  return parts.join('. ');
}

/** The note under a chart that left stored values out: how many, and which. */
export function unreadableNote(texts: readonly string[], language: FlagLanguage): string {
  const shown = texts.map((text) => `“${shortened(text)}”`).join(', ');
  return `${WORDS[language].unreadable(texts.length)}: ${shown}`;
}

/** The combined chart's note: per series label. */
export function combinedUnreadableNote(
  unreadable: readonly UnreadableValue[],
  language: FlagLanguage,
): string {
  const shown = unreadable
    .map(({ series, text }) => `${SERIES[series].legend} “${shortened(text)}”`)
    .join(', ');
  return `${WORDS[language].unreadable(unreadable.length)}: ${shown}`;
}

/** A stored text as a note quotes it: short, its invisible characters made visible. */
function shortened(text: string): string {
  const visible = Array.from(text, (char) =>
    hasHiddenCharacters(char)
      ? `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
      : char,
  );
  return visible.length > 16 ? `${visible.slice(0, 12).join('')}…` : visible.join('');
}
