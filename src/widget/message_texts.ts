// What the conversation shows for one log entry, from the line as it was read on arrival
// (`readDeviceLine`): the command bubble on the right, the reading bubble on the left.
import { cmdc, lineTimeText, measurementOf, type DeviceLine } from '../messaging/device_protocol';

import type { MeasurementCode } from '../model/measurements';

import { displayValue, readingTimeText } from '../utilities/text_functions';

import type { ReplyValues } from './reading_flags';

/** The right-hand bubble: a command line of ours echoed back, or any other line not a reply. */
export function inputMessageContent(line: DeviceLine): string {
  if (line.kind !== 'command') return 'Đo  ()';
  if (line.code === cmdc[0]) return `Chọn bệnh nhân ${line.name}`;
  return `Đo ${measurementOf(line.code).label} (${lineTimeText(line.seconds)})`;
}

export type OutputMessageText = {
  /** The reading, one to three lines. */
  content: string;
  /** When it was measured, "HH:mm:ss" or "" (with its date too when far from its arrival). */
  timeText: string;
  /** The numbers as the content shows them, for a reading of one of our measurement codes. */
  values?: ReplyValues;
};

type ReadValue = { content: string; values?: ReplyValues };

/**
 * How each measurement's value field is spelled out, and the numbers it shows. The bubble draws
 * each value as `displayValue` bounds and isolates it; the flags read the value whole.
 */
const VALUE_READERS = {
  TE: (value, { label, unit }) => ({
    content: `${label}: ${displayValue(value)} ${unit}`,
    values: { type: 'TE', temperature: value },
  }),
  SP: (value, { label, unit }) => {
    const parts = value.split(',');
    if (parts.length < 2) {
      return {
        content: `${label}: ${displayValue(value)} ${unit}`,
        values: { type: 'SP', spo2: value },
      };
    }
    const spo2 = (parts[0] ?? '').replaceAll('(', '');
    const pulse = (parts[1] ?? '').replaceAll(')', '');
    return {
      content: `SpO2: ${displayValue(spo2)} ${unit}\nNhịp tim: ${displayValue(pulse)} lần/phút`,
      values: { type: 'SP', spo2, pulse },
    };
  },
  BL: (value, { unit }) => {
    const parts = value.split(',');
    if (parts.length < 3) return { content: '' };
    const systolic = (parts[0] ?? '').replaceAll('(', '');
    const diastolic = parts[1] ?? '';
    const pulse = (parts[2] ?? '').replaceAll(')', '');
    return {
      content: `Tâm thu: ${displayValue(systolic)} ${unit}\nTâm trương: ${displayValue(diastolic)} ${unit}\nNhịp tim: ${displayValue(pulse)} lần/phút`,
      values: { type: 'BL', systolic, diastolic, pulse },
    };
  },
} satisfies Record<
  MeasurementCode,
  (value: string, measurement: { label: string; unit: string }) => ReadValue
>;

/**
 * The left-hand bubble of a device reply: the reading spelled out and the time it was taken.
 * Given when the line arrived, a time far from that arrival is written with its date. A type that
 * is not exactly one of our codes is shown with no content.
 */
export function outputMessageContent(line: DeviceLine, arrivedAt?: number): OutputMessageText {
  if (line.kind !== 'reading') return { content: '', timeText: '' };
  const { seconds, code } = line;
  const timeText =
    arrivedAt === undefined || seconds === undefined
      ? lineTimeText(seconds)
      : readingTimeText(seconds * 1000, arrivedAt);
  if (code === undefined) return { content: '', timeText };
  const read: ReadValue = VALUE_READERS[code](line.value, measurementOf(code));
  return read.values === undefined ? { content: read.content, timeText } : { ...read, timeText };
}
