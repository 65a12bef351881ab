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
  /** When it was measured, "HH:mm:ss" or "". */
  timeText: string;
};

/** The left-hand bubble of a device reply: the reading spelled out and the time it was taken. */
export function outputMessageContent(line: string): OutputMessageText {
  const fields = lineFields(line);
  if (fields.length < LINE_FIELDS) return { content: '', timeText: '' };
  const type = fields[3] ?? '';
  const timeText = lineTimeText(fields);
  // the fifth field ends with " - " and the topic; with a sixth field the topic is not there
  const valueField = fields[4] ?? '';
  const pieces = valueField === '' || !valueField.includes(' - ') ? [] : valueField.split(' - ');
  const value = pieces.length >= 2 ? (pieces[0] ?? '') : '';
  const { label, unit } = measurementOf(type);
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
