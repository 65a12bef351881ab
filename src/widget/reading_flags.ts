// When a reading lies outside its usual range, and the words staff read for it. The flags inform;
// they never diagnose: a single office reading is "in the grade 1 range", never "hypertension".
// Pure: no React, no platform, nothing but this table and plain functions, so the same module
// runs under Node and under the phone's engine.
//
// A clinic that follows other cut-offs changes THRESHOLDS below (and only it): the bubbles, the
// chart's normal bands and the tooltips all read from it.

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
  | 'highNormal'
  | 'grade1'
  | 'grade2'
  | 'grade3';

type Comparison = readonly ['<' | '<=' | '>' | '>=', number];

/** A band: the class a value gets when the comparison holds. */
type Band = { readonly flag: FlagClass; readonly when: Comparison };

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
 * range starts at the source's whole number and nothing under it is usual. Where a source gives
 * "≥" cut-offs (temperature, ESC/ESH), they are used as written: 37.95 °C is not a fever.
 */
export const THRESHOLDS = {
  temperature: {
    unit: '°C',
    source: "the clinic's cut-offs: fever ≥ 38.0 °C, high fever ≥ 39.0 °C, low < 35.0 °C",
    plausible: { min: 30, max: 45 },
    bands: [
      { flag: 'highFever', when: ['>=', 39.0] },
      { flag: 'fever', when: ['>=', 38.0] },
      { flag: 'low', when: ['<', 35.0] },
    ],
  },
  spo2: {
    unit: '%',
    source: 'NEWS2 (Royal College of Physicians, 2017), SpO2 scale 1: ≤ 91, 92–93, 94–95',
    plausible: { min: 50, max: 100 },
    bands: [
      { flag: 'veryLow', when: ['<', 92] },
      { flag: 'low', when: ['<', 94] },
      { flag: 'slightlyLow', when: ['<', 96] },
    ],
  },
  pulse: {
    unit: '/min',
    source: 'NEWS2 (Royal College of Physicians, 2017), pulse: ≤ 50, 91–110, ≥ 111',
    // no plausibility rule for the pulse: every number gets its class
    plausible: { min: Number.NEGATIVE_INFINITY, max: Number.POSITIVE_INFINITY },
    bands: [
      { flag: 'high', when: ['>', 110] },
      { flag: 'raised', when: ['>', 90] },
      { flag: 'low', when: ['<', 51] },
    ],
  },
  systolic: {
    unit: 'mmHg',
    source: '2018 ESC/ESH guidelines, office blood pressure classes; low < 90',
    plausible: { min: Number.NEGATIVE_INFINITY, max: 300 },
    bands: [
      { flag: 'grade3', when: ['>=', 180] },
      { flag: 'grade2', when: ['>=', 160] },
      { flag: 'grade1', when: ['>=', 140] },
      { flag: 'highNormal', when: ['>=', 130] },
      { flag: 'low', when: ['<', 90] },
    ],
  },
  diastolic: {
    unit: 'mmHg',
    source: '2018 ESC/ESH guidelines, office blood pressure classes; low < 60',
    plausible: { min: Number.NEGATIVE_INFINITY, max: Number.POSITIVE_INFINITY },
    bands: [
      { flag: 'grade3', when: ['>=', 110] },
      { flag: 'grade2', when: ['>=', 100] },
      { flag: 'grade1', when: ['>=', 90] },
      { flag: 'highNormal', when: ['>=', 85] },
      { flag: 'low', when: ['<', 60] },
    ],
  },
} as const satisfies Record<Measure, MeasureTable>;

/** What the bubble or the chart says about one reading. */
export type ReadingFlag =
  | { readonly kind: 'class'; readonly measure: FlagMeasure; readonly flag: FlagClass }
  | { readonly kind: 'implausible'; readonly measure: FlagMeasure };

/** Blood pressure is flagged as one: the higher class of its two numbers. */
export type FlagMeasure = 'temperature' | 'spo2' | 'pulse' | 'bloodPressure';

function holds([op, limit]: Comparison, value: number): boolean {
  switch (op) {
    case '<':
      return value < limit;
    case '<=':
      return value <= limit;
    case '>':
      return value > limit;
    case '>=':
      return value >= limit;
  }
}

function isPlausible(measure: Measure, value: number): boolean {
  const { min, max } = THRESHOLDS[measure].plausible;
  return value >= min && value <= max;
}

/** The class of one number, or undefined when it lies in the usual range. */
export function classOf(measure: Measure, value: number): FlagClass | undefined {
  const bands: readonly Band[] = THRESHOLDS[measure].bands;
  for (const band of bands) if (holds(band.when, value)) return band.flag;
  return undefined;
}

/** The usual range of a measure, as the chart draws it: from `min` up to (not past) `max`. */
export function normalRange(measure: Measure): { min: number; max: number } {
  const { plausible, bands } = THRESHOLDS[measure] as MeasureTable;
  let min = plausible.min;
  let max = plausible.max;
  for (const { when } of bands) {
    const [op, limit] = when;
    if ((op === '<' || op === '<=') && limit > min) min = limit;
    if ((op === '>' || op === '>=') && limit < max) max = limit;
  }
  return { min, max };
}

function single(measure: 'temperature' | 'spo2' | 'pulse', value: number): ReadingFlag[] {
  if (!Number.isFinite(value)) return [];
  if (!isPlausible(measure, value)) return [{ kind: 'implausible', measure }];
  const flag = classOf(measure, value);
  return flag === undefined ? [] : [{ kind: 'class', measure, flag }];
}

export function flagTemperature(celsius: number): ReadingFlag[] {
  return single('temperature', celsius);
}

export function flagSpo2(percent: number): ReadingFlag[] {
  return single('spo2', percent);
}

export function flagPulse(perMinute: number): ReadingFlag[] {
  return single('pulse', perMinute);
}

const PRESSURE_ORDER: readonly FlagClass[] = ['highNormal', 'grade1', 'grade2', 'grade3'];

/**
 * One flag for the higher ESC/ESH class of the two numbers, and one for a low number; both can
 * hold (150/55). A pair that cannot be a pressure gets only "check the reading again".
 */
export function flagBloodPressure(systolic: number, diastolic: number): ReadingFlag[] {
  if (!Number.isFinite(systolic) || !Number.isFinite(diastolic)) return [];
  const measure = 'bloodPressure';
  if (!isPlausible('systolic', systolic) || diastolic >= systolic) {
    return [{ kind: 'implausible', measure }];
  }
  const classes = [classOf('systolic', systolic), classOf('diastolic', diastolic)];
  const rank = (flag: FlagClass | undefined) =>
    flag === undefined ? -1 : PRESSURE_ORDER.indexOf(flag);
  const higher = rank(classes[0]) >= rank(classes[1]) ? classes[0] : classes[1];
  const flags: ReadingFlag[] = [];
  if (higher !== undefined && rank(higher) >= 0)
    flags.push({ kind: 'class', measure, flag: higher });
  if (classes.includes('low')) flags.push({ kind: 'class', measure, flag: 'low' });
  return flags;
}

// A number as a device writes it in a reply: digits with an optional point (or decimal comma, as
// the chart also reads). Anything else, exponents and words included, is no reading and no flag.
const READING_NUMBER = /^\s*[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)\s*$/;

/** The number of a reply's value text, or undefined when it is not one. */
export function readingNumber(text: string | undefined): number | undefined {
  if (text === undefined || !READING_NUMBER.test(text)) return undefined;
  return Number(text.trim().replace(',', '.'));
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

/** Every flag of one reply; a value that is not a number adds none. */
export function replyFlags(reply: ReplyValues): ReadingFlag[] {
  const pulseFlags = (text: string | undefined) => {
    const pulse = readingNumber(text);
    return pulse === undefined ? [] : flagPulse(pulse);
  };
  switch (reply.type) {
    case 'TE': {
      const celsius = readingNumber(reply.temperature);
      return celsius === undefined ? [] : flagTemperature(celsius);
    }
    case 'SP': {
      const percent = readingNumber(reply.spo2);
      return [...(percent === undefined ? [] : flagSpo2(percent)), ...pulseFlags(reply.pulse)];
    }
    case 'BL': {
      const systolic = readingNumber(reply.systolic);
      const diastolic = readingNumber(reply.diastolic);
      const pressure =
        systolic === undefined || diastolic === undefined
          ? []
          : flagBloodPressure(systolic, diastolic);
      return [...pressure, ...pulseFlags(reply.pulse)];
    }
  }
}

const MEASURE_WORDS: Record<FlagLanguage, Record<FlagMeasure, string>> = {
  vi: { temperature: 'Nhiệt độ', spo2: 'SpO2', pulse: 'Nhịp tim', bloodPressure: 'Huyết áp' },
  en: {
    temperature: 'Temperature',
    spo2: 'SpO2',
    pulse: 'Pulse',
    bloodPressure: 'Blood pressure',
  },
};

const CHECK_AGAIN: Record<FlagLanguage, string> = {
  vi: 'kiểm tra lại số đo',
  en: 'check the reading again',
};

type ClassWords = Partial<Record<FlagClass, string>>;

const CLASS_WORDS: Record<FlagLanguage, Record<FlagMeasure, ClassWords>> = {
  vi: {
    temperature: { low: 'thấp', fever: 'ở mức sốt', highFever: 'ở mức sốt cao' },
    spo2: { slightlyLow: 'hơi thấp', low: 'thấp', veryLow: 'rất thấp' },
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
    temperature: { low: 'low', fever: 'in the fever range', highFever: 'in the high fever range' },
    spo2: { slightlyLow: 'slightly low', low: 'low', veryLow: 'very low' },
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

/** "Huyết áp trong ngưỡng độ 2", "SpO2: kiểm tra lại số đo", "Pulse raised". */
export function flagText(flag: ReadingFlag, language: FlagLanguage): string {
  const measure = MEASURE_WORDS[language][flag.measure];
  if (flag.kind === 'implausible') return `${measure}: ${CHECK_AGAIN[language]}`;
  return `${measure} ${CLASS_WORDS[language][flag.measure][flag.flag] ?? flag.flag}`;
}
