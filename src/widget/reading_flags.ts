// When a reading lies outside its usual range, and the words staff read for it. The flags inform;
// they never diagnose: a single office reading is "in the grade 1 range", never "hypertension".
// Pure: no React, no platform, nothing but this table and plain functions, so the same module
// runs under Node and under the phone's engine.
//
// A clinic that follows other cut-offs changes THRESHOLDS below (and only it): the bubbles, the
// chart's normal bands and the tooltips all read from it.

import { readReadingNumber } from '../utilities/reading_number';

export type FlagLanguage = 'vi' | 'en';

/** "en…" reads English; every other code, and none, the app's Vietnamese. */
export function flagLanguageOf(locale: string | undefined): FlagLanguage {
  return locale !== undefined && /^en(?:$|[-_])/i.test(locale) ? 'en' : 'vi';
}

export type Measure = 'temperature' | 'spo2' | 'pulse' | 'systolic' | 'diastolic';

export type FlagClass =
  | 'low'
  | 'fever'
  | 'highFever'
  | 'slightlyLow'
  | 'veryLow'
  | 'raised'
  | 'high'
  | 'veryHigh'
  | 'highNormal'
  | 'grade1'
  | 'grade2'
  | 'grade3';

/**
 * How soon a flag asks to be looked at, least first. `urgent` is NEWS2's red score: one
 * parameter scoring 3 (pulse ≤ 40 or ≥ 131, systolic ≤ 90 or ≥ 220, SpO2 ≤ 91 on scale 1,
 * temperature ≤ 35.0 °C), which NEWS2 asks to be seen at once. `note` is a value just past the
 * usual range (high-normal pressure, a slightly low SpO2); `abnormal` every other class.
 */
export const FLAG_LEVELS = ['note', 'abnormal', 'urgent'] as const;
export type FlagLevel = (typeof FLAG_LEVELS)[number];

// no "≤": a low band's cut-off is where the usual range starts (see normalRange)
type Comparison = readonly ['<' | '>' | '>=', number];

/**
 * A band: the class a value gets when the comparison holds, how urgent it is, and its cut-off as
 * the source writes it ("111–130", "≥ 131"), which the flag's words show.
 */
type Band = {
  readonly flag: FlagClass;
  readonly when: Comparison;
  readonly level: FlagLevel;
  readonly range: string;
};

type MeasureTable = {
  readonly unit: string;
  readonly source: string;
  /** Outside these (inclusive) a value is not believed: "check the reading again". */
  readonly plausible: { readonly min: number; readonly max: number };
  /** Most severe first; the first band that holds is the value's class. */
  readonly bands: readonly Band[];
};

/**
 * The cut-offs. Where a source counts in whole numbers (NEWS2: "≤ 91", "92–93", "94–95") a value
 * between two of them (91.5, 94.5) falls in the band below, the one of more concern: the usual
 * range starts at the source's whole number and nothing under it is usual. NEWS2 counts the
 * temperature in tenths the same way (≤ 35.0, then 35.1). Where a source gives "≥" cut-offs
 * (fever, ESC/ESH), they are used as written: 37.95 °C is not a fever. Each band's `range` is its
 * cut-off in the source's words; reading_flags.test.ts checks that the two agree.
 */
export const THRESHOLDS = {
  temperature: {
    unit: '°C',
    source:
      "the clinic's cut-offs: fever ≥ 38.0 °C, high fever ≥ 39.0 °C; NEWS2 (Royal College of " +
      'Physicians, 2017): ≤ 35.0 °C scores 3',
    plausible: { min: 30, max: 45 },
    bands: [
      { flag: 'highFever', when: ['>=', 39.0], level: 'abnormal', range: '≥ 39.0' },
      { flag: 'fever', when: ['>=', 38.0], level: 'abnormal', range: '≥ 38.0' },
      { flag: 'low', when: ['<', 35.1], level: 'urgent', range: '≤ 35.0' },
    ],
  },
  spo2: {
    unit: '%',
    source: 'NEWS2 (Royal College of Physicians, 2017), SpO₂ scale 1: ≤ 91 scores 3, 92–93, 94–95',
    plausible: { min: 50, max: 100 },
    bands: [
      { flag: 'veryLow', when: ['<', 92], level: 'urgent', range: '≤ 91' },
      { flag: 'low', when: ['<', 94], level: 'abnormal', range: '92–93' },
      { flag: 'slightlyLow', when: ['<', 96], level: 'note', range: '94–95' },
    ],
  },
  pulse: {
    unit: '/min',
    source:
      'NEWS2 (Royal College of Physicians, 2017), pulse: ≤ 40 and ≥ 131 score 3, 41–50, ' +
      '91–110, 111–130',
    // 0 is a probe off the finger, not a pulse; no device counts past 300
    plausible: { min: 1, max: 300 },
    bands: [
      { flag: 'veryHigh', when: ['>', 130], level: 'urgent', range: '≥ 131' },
      { flag: 'high', when: ['>', 110], level: 'abnormal', range: '111–130' },
      { flag: 'raised', when: ['>', 90], level: 'abnormal', range: '91–110' },
      { flag: 'veryLow', when: ['<', 41], level: 'urgent', range: '≤ 40' },
      { flag: 'low', when: ['<', 51], level: 'abnormal', range: '41–50' },
    ],
  },
  systolic: {
    unit: 'mmHg',
    source:
      'ESC/ESH 2018 (kept by ESH 2023), office blood pressure classes; NEWS2 (Royal College ' +
      'of Physicians, 2017): systolic ≤ 90 and ≥ 220 score 3',
    plausible: { min: 30, max: 300 },
    bands: [
      { flag: 'veryHigh', when: ['>=', 220], level: 'urgent', range: '≥ 220' },
      { flag: 'grade3', when: ['>=', 180], level: 'abnormal', range: '≥ 180' },
      { flag: 'grade2', when: ['>=', 160], level: 'abnormal', range: '160–179' },
      { flag: 'grade1', when: ['>=', 140], level: 'abnormal', range: '140–159' },
      { flag: 'highNormal', when: ['>=', 130], level: 'note', range: '130–139' },
      { flag: 'veryLow', when: ['<', 91], level: 'urgent', range: '≤ 90' },
    ],
  },
  diastolic: {
    unit: 'mmHg',
    source: 'ESC/ESH 2018 (kept by ESH 2023), office blood pressure classes; low < 60',
    // and under the systolic: see flagBloodPressure
    plausible: { min: 10, max: 300 },
    bands: [
      { flag: 'grade3', when: ['>=', 110], level: 'abnormal', range: '≥ 110' },
      { flag: 'grade2', when: ['>=', 100], level: 'abnormal', range: '100–109' },
      { flag: 'grade1', when: ['>=', 90], level: 'abnormal', range: '90–99' },
      { flag: 'highNormal', when: ['>=', 85], level: 'note', range: '85–89' },
      { flag: 'low', when: ['<', 60], level: 'abnormal', range: '< 60' },
    ],
  },
} as const satisfies Record<Measure, MeasureTable>;

/** Pulse and blood pressure are judged by adult ranges only from this age on (in whole years). */
export const ADULT_FROM_AGE = 16;

/** The patient a reading belongs to, as far as the flags need it. */
export type FlaggedPatient = {
  /** Whole years at the reading; unknown (no date of birth) is judged as an adult. */
  readonly ageYears?: number;
};

/** Blood pressure is flagged as one: the higher class of its two numbers. */
export type FlagMeasure = 'temperature' | 'spo2' | 'pulse' | 'bloodPressure';

/** Which of a pressure's numbers put it in its class. */
export type PressureNumber = 'systolic' | 'diastolic';

/** What the bubble or the chart says about one reading. */
export type ReadingFlag =
  | {
      readonly kind: 'class';
      readonly measure: FlagMeasure;
      readonly flag: FlagClass;
      readonly level: FlagLevel;
      /** The cut-off of the class, as its source writes it. */
      readonly range: string;
      /** For blood pressure: the numbers in that class, each with its cut-off. */
      readonly numbers?: readonly { readonly number: PressureNumber; readonly range: string }[];
    }
  | { readonly kind: 'implausible'; readonly measure: FlagMeasure }
  | {
      /** A child's pulse or pressure: adult ranges say nothing about it. */
      readonly kind: 'notApplied';
      readonly measure: 'pulse' | 'bloodPressure';
      readonly ageYears: number;
    };

/** The most urgent level among the flags' classes, or undefined when none has a class. */
export function mostUrgentLevel(flags: readonly ReadingFlag[]): FlagLevel | undefined {
  let most = -1;
  for (const flag of flags) {
    if (flag.kind === 'class') most = Math.max(most, FLAG_LEVELS.indexOf(flag.level));
  }
  // none at all leaves -1, which names no level
  return FLAG_LEVELS[most];
}

function holds([op, limit]: Comparison, value: number): boolean {
  switch (op) {
    case '<':
      return value < limit;
    case '>':
      return value > limit;
    case '>=':
      return value >= limit;
  }
}

function isPlausible(measure: Measure, value: number): boolean {
  const { min, max } = THRESHOLDS[measure].plausible;
  return Number.isFinite(value) && value >= min && value <= max;
}

function bandOf(measure: Measure, value: number): Band | undefined {
  const bands: readonly Band[] = THRESHOLDS[measure].bands;
  for (const band of bands) if (holds(band.when, value)) return band;
  return undefined;
}

/** The class of one number, or undefined when it lies in the usual range. */
export function classOf(measure: Measure, value: number): FlagClass | undefined {
  return bandOf(measure, value)?.flag;
}

/** The usual range of a measure, as the chart draws it: from `min` up to (not past) `max`. */
export function normalRange(measure: Measure): { min: number; max: number } {
  const { plausible, bands } = THRESHOLDS[measure] as MeasureTable;
  const limits = (low: boolean) =>
    bands.filter(({ when }) => (when[0] === '<') === low).map(({ when }) => when[1]);
  return {
    min: Math.max(plausible.min, ...limits(true)),
    max: Math.min(plausible.max, ...limits(false)),
  };
}

function isChild(patient: FlaggedPatient | undefined): patient is { ageYears: number } {
  return patient?.ageYears !== undefined && patient.ageYears < ADULT_FROM_AGE;
}

function single(
  measure: 'temperature' | 'spo2' | 'pulse',
  value: number,
  patient?: FlaggedPatient,
): ReadingFlag[] {
  if (!isPlausible(measure, value)) return [{ kind: 'implausible', measure }];
  if (measure === 'pulse' && isChild(patient)) {
    return [{ kind: 'notApplied', measure, ageYears: patient.ageYears }];
  }
  const band = bandOf(measure, value);
  return band === undefined
    ? []
    : [{ kind: 'class', measure, flag: band.flag, level: band.level, range: band.range }];
}

// A number that is not finite (NaN for a text that is no number) is a reading to check, as an
// implausible one is.
export function flagTemperature(celsius: number): ReadingFlag[] {
  return single('temperature', celsius);
}

export function flagSpo2(percent: number): ReadingFlag[] {
  return single('spo2', percent);
}

export function flagPulse(perMinute: number, patient?: FlaggedPatient): ReadingFlag[] {
  return single('pulse', perMinute, patient);
}

// ESC/ESH's classes of raised pressure, least first; NEWS2's ≥ 220 comes above grade 3
const PRESSURE_ORDER: readonly FlagClass[] = [
  'highNormal',
  'grade1',
  'grade2',
  'grade3',
  'veryHigh',
];
const LOW_CLASSES: readonly FlagClass[] = ['veryLow', 'low'];

/**
 * One flag for the higher class of the two numbers (naming each number in it), and one for a
 * low number, the systolic's urgent one first; both can hold (150/55). A pair that cannot be a
 * pressure gets only "check the reading again". Either number may be unreadable (NaN) or
 * implausible: the other is still judged on its own, beside a "check the reading again".
 */
export function flagBloodPressure(
  systolic: number,
  diastolic: number,
  patient?: FlaggedPatient,
): ReadingFlag[] {
  const measure = 'bloodPressure';
  const implausible: ReadingFlag = { kind: 'implausible', measure };
  const isSystolicRead = isPlausible('systolic', systolic);
  const isDiastolicRead = isPlausible('diastolic', diastolic);
  if (isSystolicRead && isDiastolicRead && diastolic >= systolic) return [implausible];
  const flags: ReadingFlag[] = isSystolicRead && isDiastolicRead ? [] : [implausible];
  if (!isSystolicRead && !isDiastolicRead) return flags;
  if (isChild(patient))
    return [...flags, { kind: 'notApplied', measure, ageYears: patient.ageYears }];
  const bands = {
    systolic: isSystolicRead ? bandOf('systolic', systolic) : undefined,
    diastolic: isDiastolicRead ? bandOf('diastolic', diastolic) : undefined,
  };
  const rank = (band: Band | undefined) =>
    band === undefined ? -1 : PRESSURE_ORDER.indexOf(band.flag);
  const higher = Math.max(rank(bands.systolic), rank(bands.diastolic));
  const classFlag = (band: Band, numbers: PressureNumber[]): ReadingFlag => ({
    kind: 'class',
    measure,
    flag: band.flag,
    level: band.level,
    range: band.range,
    numbers: numbers.map((number) => ({ number, range: bands[number]!.range })),
  });
  if (higher >= 0) {
    const numbers = (['systolic', 'diastolic'] as const).filter((n) => rank(bands[n]) === higher);
    flags.push(classFlag(bands[numbers[0]!]!, numbers));
  }
  const low = (['systolic', 'diastolic'] as const).find((n) =>
    LOW_CLASSES.includes(bands[n]?.flag as FlagClass),
  );
  if (low !== undefined) flags.push(classFlag(bands[low]!, [low]));
  return flags;
}

/** The value texts of one device reply, as its bubble spells them out. */
export type ReplyValues =
  | { readonly type: 'TE'; readonly temperature: string }
  | { readonly type: 'SP'; readonly spo2: string; readonly pulse?: string }
  | {
      readonly type: 'BL';
      readonly systolic: string;
      readonly diastolic: string;
      readonly pulse: string;
    };

/** A value text's number; a text that is not a number reads NaN, which no range holds. */
function numberOf(text: string): number {
  return readReadingNumber(text) ?? Number.NaN;
}

/**
 * Every flag of one reply. A value that is there but is not a plain finite number (a word, an
 * exponent, other scripts' digits, a hidden control character) is a reading to check; a pulse an
 * SpO2 reply does not carry is no reading at all.
 */
export function replyFlags(reply: ReplyValues, patient?: FlaggedPatient): ReadingFlag[] {
  switch (reply.type) {
    case 'TE':
      return flagTemperature(numberOf(reply.temperature));
    case 'SP':
      return [
        ...flagSpo2(numberOf(reply.spo2)),
        ...(reply.pulse === undefined ? [] : flagPulse(numberOf(reply.pulse), patient)),
      ];
    case 'BL':
      return [
        ...flagBloodPressure(numberOf(reply.systolic), numberOf(reply.diastolic), patient),
        ...flagPulse(numberOf(reply.pulse), patient),
      ];
  }
}

// SpO₂ is written with its subscript two in every text of our own; the bubble's "SpO2" line and
// the button's "SPO2" keep their old spelling.
const MEASURE_WORDS: Record<FlagLanguage, Record<FlagMeasure, string>> = {
  vi: { temperature: 'Nhiệt độ', spo2: 'SpO₂', pulse: 'Mạch', bloodPressure: 'Huyết áp' },
  en: {
    temperature: 'Temperature',
    spo2: 'SpO₂',
    pulse: 'Pulse',
    bloodPressure: 'Blood pressure',
  },
};

const UNIT_WORDS: Record<FlagLanguage, Record<FlagMeasure, string>> = {
  vi: { temperature: '°C', spo2: '%', pulse: 'lần/phút', bloodPressure: 'mmHg' },
  en: { temperature: '°C', spo2: '%', pulse: '/min', bloodPressure: 'mmHg' },
};

const NUMBER_WORDS: Record<FlagLanguage, Record<PressureNumber, string>> = {
  vi: { systolic: 'tâm thu', diastolic: 'tâm trương' },
  en: { systolic: 'systolic', diastolic: 'diastolic' },
};

const CHECK_AGAIN: Record<FlagLanguage, string> = {
  vi: 'kiểm tra lại số đo',
  en: 'check the reading again',
};

const NEWS2_RED: Record<FlagLanguage, string> = {
  vi: 'NEWS2: 3 điểm',
  en: 'NEWS2 score 3',
};

type ClassWords = Partial<Record<FlagClass, string>>;

// the words of the classes below urgent; an urgent flag says its cut-off and NEWS2's score instead
const CLASS_WORDS: Record<FlagLanguage, Record<FlagMeasure, ClassWords>> = {
  vi: {
    temperature: { fever: 'ở mức sốt', highFever: 'ở mức sốt cao' },
    spo2: { slightlyLow: 'hơi thấp', low: 'thấp' },
    pulse: { low: 'thấp', raised: 'hơi cao', high: 'cao' },
    bloodPressure: {
      low: 'thấp',
      highNormal: 'bình thường cao',
      grade1: 'trong ngưỡng độ 1',
      grade2: 'trong ngưỡng độ 2',
      grade3: 'trong ngưỡng độ 3',
    },
  },
  en: {
    temperature: { fever: 'in the fever range', highFever: 'in the high fever range' },
    spo2: { slightlyLow: 'slightly low', low: 'low' },
    pulse: { low: 'low', raised: 'raised', high: 'high' },
    bloodPressure: {
      low: 'low',
      highNormal: 'high-normal',
      grade1: 'in the grade 1 range',
      grade2: 'in the grade 2 range',
      grade3: 'in the grade 3 range',
    },
  },
};

/** "111–130 lần/phút", "111–130/min". */
function withUnit(range: string, unit: string): string {
  return unit.startsWith('/') ? `${range}${unit}` : `${range} ${unit}`;
}

/** "trẻ 8 tuổi", "child aged 8"; a baby under one year is "dưới 1 tuổi". */
function childWords(ageYears: number, language: FlagLanguage): string {
  if (language === 'vi') return ageYears < 1 ? 'trẻ dưới 1 tuổi' : `trẻ ${ageYears} tuổi`;
  return ageYears < 1 ? 'child under 1 year' : `child aged ${ageYears}`;
}

/**
 * A flag in words, its cut-off included: "Huyết áp trong ngưỡng độ 2 (tâm thu 160–179 mmHg)",
 * "Mạch ≥ 131 lần/phút (NEWS2: 3 điểm)", "SpO₂: kiểm tra lại số đo",
 * "Mạch: không áp dụng ngưỡng người lớn (trẻ 8 tuổi)".
 */
export function flagText(flag: ReadingFlag, language: FlagLanguage): string {
  const measure = MEASURE_WORDS[language][flag.measure];
  const words = flagWords(flag, language);
  if (flag.kind !== 'class') return `${measure}: ${words}`;
  // "Systolic ≤ 90 mmHg": the pressure's number names the measure already
  if (flag.level === 'urgent' && flag.measure === 'bloodPressure' && language === 'en') {
    return words.charAt(0).toUpperCase() + words.slice(1);
  }
  return `${measure} ${words}`;
}

/**
 * A flag's words without the measure's name, for a line that names it already: "ở mức sốt cao
 * (≥ 39.0 °C)", "kiểm tra lại số đo".
 */
export function flagWords(flag: ReadingFlag, language: FlagLanguage): string {
  if (flag.kind === 'implausible') return CHECK_AGAIN[language];
  if (flag.kind === 'notApplied') {
    const notApplied =
      language === 'vi' ? 'không áp dụng ngưỡng người lớn' : 'adult ranges not applied';
    return `${notApplied} (${childWords(flag.ageYears, language)})`;
  }
  const cutOff =
    flag.measure === 'bloodPressure'
      ? (flag.numbers ?? [])
          .map(({ number, range }) => `${NUMBER_WORDS[language][number]} ${range}`)
          .join(', ') + ` ${UNIT_WORDS[language].bloodPressure}`
      : withUnit(flag.range, UNIT_WORDS[language][flag.measure]);
  // "≤ 90 mmHg (NEWS2: 3 điểm)"
  if (flag.level === 'urgent') return `${cutOff} (${NEWS2_RED[language]})`;
  return `${CLASS_WORDS[language][flag.measure][flag.flag] ?? flag.flag} (${cutOff})`;
}

/** "Nhiệt độ", "Blood pressure": what the flags call a measure. */
export function measureName(measure: FlagMeasure, language: FlagLanguage): string {
  return MEASURE_WORDS[language][measure];
}
