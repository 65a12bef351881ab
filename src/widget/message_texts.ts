// What the conversation shows for one session log entry ("<line> - <topic>"). The fields are read
// through the device protocol; the entry's text, topic suffix included, is what the bubbles have
// always been worked out from, so a value is the fifth field up to the " - " before the topic.
import {
  LINE_FIELDS,
  generateTypeString,
  lineFields,
  lineTimeText,
  measurementOf,
} from '../messaging/device_protocol';

import { isWholeNumber, readingTimeText } from '../utilities/text_functions';

import type { ReplyValues } from './reading_flags';

/** The right-hand bubble of a command line echoed back to us. */
export function inputMessageContent(line: string): string {
  const fields = lineFields(line);
  const hasFields = fields.length >= LINE_FIELDS;
  const code = hasFields ? (fields[4] ?? '') : '';
  const patientName = hasFields ? (fields[3] ?? '') : '';
  if (line.includes(';MS')) return `Chọn bệnh nhân ${patientName}`;
  return `Đo ${generateTypeString(code)} (${lineTimeText(fields)})`;
}

export type OutputMessageText = {
  /** The reading, one to three lines. */
  content: string;
  /** When it was measured, "HH:mm:ss" or "" (with its date too when far from its arrival). */
  timeText: string;
  /** The numbers as the content shows them, for a reply whose type is exactly TE, SP or BL. */
  values?: ReplyValues;
};

/**
 * The left-hand bubble of a device reply: the reading spelled out and the time it was taken.
 * Given when the line arrived, a time far from that arrival is written with its date.
 */
export function outputMessageContent(line: string, arrivedAt?: number): OutputMessageText {
  const fields = lineFields(line);
  if (fields.length < LINE_FIELDS) return { content: '', timeText: '' };
  const type = fields[3] ?? '';
  const seconds = fields[1] ?? '';
  const timeText =
    arrivedAt === undefined || !isWholeNumber(seconds)
      ? lineTimeText(fields)
      : readingTimeText(Number(seconds) * 1000, arrivedAt);
  // the fifth field ends with " - " and the topic; with a sixth field the topic is not there
  const valueField = fields[4] ?? '';
  const pieces = valueField === '' || !valueField.includes(' - ') ? [] : valueField.split(' - ');
  const value = pieces.length >= 2 ? (pieces[0] ?? '') : '';
  const { label, unit } = measurementOf(type);
  const reply = replyContent(type, label, value, unit);
  return reply.values === undefined ? { content: reply.content, timeText } : { ...reply, timeText };
}

/** The content and, where the type is exactly a measurement code, the numbers it shows. */
function replyContent(
  type: string,
  label: string,
  value: string,
  unit: string,
): { content: string; values?: ReplyValues } {
  if (type.includes('TE')) {
    const content = `${label}: ${value} ${unit}`;
    return type === 'TE' ? { content, values: { type, temperature: value } } : { content };
  }
  if (type.includes('BL')) {
    const parts = value.split(',');
    if (parts.length < 3) return { content: '' };
    const systolic = (parts[0] ?? '').replaceAll('(', '');
    const diastolic = parts[1] ?? '';
    const pulse = (parts[2] ?? '').replaceAll(')', '');
    const content = `Tâm thu: ${systolic} ${unit}\nTâm trương: ${diastolic} ${unit}\nNhịp tim: ${pulse} lần/phút`;
    return type === 'BL' ? { content, values: { type, systolic, diastolic, pulse } } : { content };
  }
  if (type.includes('SP')) {
    const parts = value.split(',');
    if (parts.length < 2) {
      const content = `${label}: ${value} ${unit}`;
      return type === 'SP' ? { content, values: { type, spo2: value } } : { content };
    }
    const spo2 = (parts[0] ?? '').replaceAll('(', '');
    const pulse = (parts[1] ?? '').replaceAll(')', '');
    const content = `SpO2: ${spo2} ${unit}\nNhịp tim: ${pulse} lần/phút`;
    return type === 'SP' ? { content, values: { type, spo2, pulse } } : { content };
  }
  return { content: '' };
}
