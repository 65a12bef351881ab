// The measurements the console can ask the device for, one row each. Every other list of codes,
// every type keyed by a code, the reply-wait setting and the button bar come from this table, so a
// new measurement is a new row here, its value reader (widget/message_texts.ts) and its flag row
// (widget/reading_flags.ts): the compiler names each place that still lacks it.

/** What the app knows of one measurement. */
type MeasurementRow = {
  /** What the conversation, the buttons and the notes call it; `vi` is the bubbles' label. */
  readonly names: { readonly vi: string; readonly en: string };
  /** How the notes (ours, not the bubbles') write it in Vietnamese, where that differs. */
  readonly noteNameVi?: string;
  /** The unit the bubble writes after the value. */
  readonly unit: string;
  /** Its button's place in the bar, from the left. */
  readonly buttonOrder: number;
  /** Its button's icon, a glyph name of the MaterialCommunityIcons set, and its size. */
  readonly icon: string;
  readonly iconSize: number;
  /** How long the console waits for the reading after a tap, unless the setting says otherwise. */
  readonly replyWaitS: number;
  /** The field of the stored form entry the chart reads this measurement's values from. */
  readonly storedField: string;
  /** The measure its flags are graded by (a pressure is graded as one). */
  readonly flagMeasure: 'temperature' | 'spo2' | 'bloodPressure';
};

/**
 * The rows, keyed by the code the command line carries and the reply's type field names. Reply
 * waits are generous: a cuff inflates and deflates, a thermometer settles; a pressure reading can
 * take minutes.
 */
export const MEASUREMENT_TABLE = {
  TE: {
    names: { vi: 'Nhiệt độ', en: 'Temperature' },
    unit: 'Độ C',
    buttonOrder: 0,
    icon: 'thermometer',
    iconSize: 24,
    replyWaitS: 60,
    storedField: 'te',
    flagMeasure: 'temperature',
  },
  SP: {
    names: { vi: 'SPO2', en: 'SpO₂' },
    // SpO₂ one way in every text of ours; the bubbles and the button keep "SPO2"
    noteNameVi: 'SpO₂',
    unit: '%',
    buttonOrder: 1,
    icon: 'heart-pulse',
    iconSize: 21,
    replyWaitS: 60,
    storedField: 'sp',
    flagMeasure: 'spo2',
  },
  BL: {
    names: { vi: 'Huyết áp', en: 'Blood pressure' },
    unit: 'mmHg',
    buttonOrder: 2,
    icon: 'gauge',
    iconSize: 21,
    replyWaitS: 180,
    storedField: 'bl',
    flagMeasure: 'bloodPressure',
  },
} as const satisfies Record<string, MeasurementRow>;

export type MeasurementCode = keyof typeof MEASUREMENT_TABLE;

/** The codes in button order. */
export const MEASUREMENT_CODES: readonly MeasurementCode[] = (
  Object.keys(MEASUREMENT_TABLE) as MeasurementCode[]
).sort((a, b) => MEASUREMENT_TABLE[a].buttonOrder - MEASUREMENT_TABLE[b].buttonOrder);

const CODE_SET: ReadonlySet<string> = new Set(MEASUREMENT_CODES);

/**
 * Whether a text is exactly one of the codes. A device's text is looked up among our codes, never
 * as a key of the table, where "toString" or "__proto__" would find the object's own members.
 */
export function isMeasurementCode(text: string): text is MeasurementCode {
  return CODE_SET.has(text);
}

export type MeasurementLanguage = keyof MeasurementRow['names'];

/** What the notes call a measurement: "Nhiệt độ", "SpO₂", "Blood pressure". */
export function measurementName(code: MeasurementCode, language: MeasurementLanguage): string {
  const row: MeasurementRow = MEASUREMENT_TABLE[code];
  return (language === 'vi' ? row.noteNameVi : undefined) ?? row.names[language];
}
