// What the conversation shows for one session log entry ("<line> - <topic>"). The device's line
// format is loose (a patient name may hold ";" and shift every later field), so each reader
// takes fields by position and falls back to "" rather than guessing.
import { convertTimestampToString, isWholeNumber } from '../utilities/text_functions';

/** Words of lines that carry no measurement; such lines stay in the log but are not shown. */
export const STATUS_WORDS = ['Echo', 'ACK', 'BSY', 'AVAL', 'Connected'] as const;

export function isStatusLine(line: string): boolean {
  return STATUS_WORDS.some((word) => line.includes(word));
}

/** Device replies arrive on the "/OutData" topic and are drawn on the left. */
export function isReplyLine(line: string): boolean {
  return line.includes('OutData');
}

const MEASUREMENTS: Readonly<Record<string, { label: string; unit: string }>> = {
  TE: { label: 'Nhiệt độ', unit: 'Độ C' },
  SP: { label: 'SPO2', unit: '%' },
  BL: { label: 'Huyết áp', unit: 'mmHg' },
};

/** Enough fields for a command or a reply: kind, time, patient id, name or type, code or value. */
const LINE_FIELDS = 5;

/** Local "HH:mm:ss" of the line's second field, a time in whole seconds; else "". */
export function lineTimeText(fields: readonly string[]): string {
  const seconds = fields[1];
  if (fields.length < LINE_FIELDS || seconds === undefined || !isWholeNumber(seconds)) return '';
  return convertTimestampToString(Number(seconds) * 1000, 'HH:mm:ss');
}

/** The label of a command code, found by containment (the code field still holds the topic). */
export function generateTypeString(code: string): string {
  if (code.includes('TE')) return 'Nhiệt độ';
  if (code.includes('SP')) return 'SPO2';
  if (code.includes('BL')) return 'Huyết áp';
  return '';
}

/** The right-hand bubble of a command line echoed back to us. */
export function inputMessageContent(line: string): string {
  const fields = line.split(';');
  const hasFields = fields.length >= LINE_FIELDS;
  const code = hasFields ? (fields[4] ?? '') : '';
  const patientName = hasFields ? (fields[3] ?? '') : '';
  if (line.includes(';MS')) return `Chọn bệnh nhân ${patientName}`;
  return `Đo ${generateTypeString(code)} (${lineTimeText(fields)})`;
}

export type OutputMessageText = {
  /** The reading, one to three lines. */
  content: string;
  /** When it was measured, "HH:mm:ss" or "". */
  timeText: string;
};

/** The left-hand bubble of a device reply: the reading spelled out and the time it was taken. */
export function outputMessageContent(line: string): OutputMessageText {
  const fields = line.split(';');
  if (fields.length < LINE_FIELDS) return { content: '', timeText: '' };
  const type = fields[3] ?? '';
  const timeText = lineTimeText(fields);
  // the fifth field ends with " - " and the topic; with a sixth field the topic is not there
  const valueField = fields[4] ?? '';
  const pieces = valueField === '' || !valueField.includes(' - ') ? [] : valueField.split(' - ');
  const value = pieces.length >= 2 ? (pieces[0] ?? '') : '';
  const { label, unit } = MEASUREMENTS[type] ?? { label: '', unit: '' };
  return { content: replyContent(type, label, value, unit), timeText };
}

function replyContent(type: string, label: string, value: string, unit: string): string {
  if (type.includes('TE')) return `${label}: ${value} ${unit}`;
  if (type.includes('BL')) {
    const parts = value.split(',');
    if (parts.length < 3) return '';
    const systolic = (parts[0] ?? '').replaceAll('(', '');
    const diastolic = parts[1] ?? '';
    const pulse = (parts[2] ?? '').replaceAll(')', '');
    return `Tâm thu: ${systolic} ${unit}\nTâm trương: ${diastolic} ${unit}\nNhịp tim: ${pulse} lần/phút`;
  }
  if (type.includes('SP')) {
    const parts = value.split(',');
    if (parts.length < 2) return `${label}: ${value} ${unit}`;
    const spo2 = (parts[0] ?? '').replaceAll('(', '');
    const pulse = (parts[1] ?? '').replaceAll(')', '');
    return `SpO2: ${spo2} ${unit}\nNhịp tim: ${pulse} lần/phút`;
  }
  return '';
}
