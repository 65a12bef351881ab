// The line protocol spoken with the measuring device: its topics, the command codes, how a command
// line is composed and how a received line is read. The format is loose (a patient name may hold
// ";" and shift every later field), so readers take fields by position and fall back to "".
import {
  MEASUREMENT_CODES,
  MEASUREMENT_TABLE,
  isMeasurementCode,
  type MeasurementCode,
} from '../model/measurements';

import { convertTimestampToString, isWholeNumber } from '../utilities/text_functions';

/** Separates the fields of a line. */
export const FIELD_SEPARATOR = ';';

/** Codes of the "C" command lines; only the first (select a patient) is sent. */
export const cmdc = ['MS', 'SC', 'ST'] as const;
/** Codes of the "P" command lines; the buttons send the measurements among them. */
export const cmdInDatas = ['TE', 'SP', 'BL', 'GI', 'BR'] as const;

/** A code the app may send; a measurement code missing from `cmdInDatas` cannot be sent. */
export type CommandCode = (typeof cmdc)[number] | (typeof cmdInDatas)[number];

export type CommandKind = 'C' | 'P';

/** Status word that opens the session log. */
export const FIRST_LOG_ENTRY = 'Echo';
/** The app's own notice on the reply topic once a connection is up. */
export const CONNECTED_NOTICE = 'Connected';
/** Words of lines that carry no measurement; such lines stay in the log but are not shown. */
export const STATUS_WORDS = [FIRST_LOG_ENTRY, 'ACK', 'BSY', 'AVAL', CONNECTED_NOTICE] as const;

export type DeviceTopics = {
  /** The bare uid: nothing is sent there, what arrives is logged. */
  base: string;
  /** Command lines to the device; the broker echoes ours back on it. */
  command: string;
  /** The device's replies, and our "Connected" notice. */
  reply: string;
};

export function deviceTopics(uid: string): DeviceTopics {
  return { base: uid, command: `${uid}/InData`, reply: `${uid}/OutData` };
}

/** Which of the grant's topics a message came on; "other" for none of them. */
export type Channel = keyof DeviceTopics | 'other';

export function channelOf(topic: string, topics: DeviceTopics): Channel {
  if (topic === topics.reply) return 'reply';
  if (topic === topics.command) return 'command';
  if (topic === topics.base) return 'base';
  return 'other';
}

/** Label and unit of a type code, by exact match; "" and "" for anything but a measurement code. */
export function measurementOf(type: string): { label: string; unit: string } {
  if (!isMeasurementCode(type)) return NO_MEASUREMENT;
  const row = MEASUREMENT_TABLE[type];
  return { label: row.names.vi, unit: row.unit };
}

const NO_MEASUREMENT = { label: '', unit: '' } as const;

/** The type a code field names, by containment in button order; undefined for none. */
export function measurementTypeIn(code: string): MeasurementCode | undefined {
  return MEASUREMENT_CODES.find((type) => code.includes(type));
}

/** The label of a command code, found by containment (a logged code field still holds the topic). */
export function generateTypeString(code: string): string {
  const type = measurementTypeIn(code);
  return type === undefined ? '' : MEASUREMENT_TABLE[type].names.vi;
}

/** Left-fills with "0" to `width` UTF-16 code units; never cuts a longer text. */
export function zeroFill(text: string, width: number): string {
  return text.padStart(width, '0');
}

/** Whole seconds since the Unix epoch, in decimal. */
export function getTimestamp(now = Date.now()): string {
  return String(Math.trunc(now / 1000));
}

// C0 and C1 controls and the line and paragraph separators: a device that reads line by line
// would take what follows one of them for a second command
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A patient name as it may go into a command line: control characters become spaces, ";" stays. */
export function nameForCommand(name: string): string {
  return name.replace(LINE_BREAKING, ' ');
}

/** Kind and 4-digit sequence, time, 10-digit patient id, name, code, joined by ";". */
export function genCmd(
  seq: number,
  kind: string,
  patientId: number,
  name: string,
  code: string,
  now = Date.now(),
): string {
  return [
    kind + zeroFill(String(seq), 4),
    getTimestamp(now),
    zeroFill(String(patientId), 10),
    nameForCommand(name),
    code,
  ].join(FIELD_SEPARATOR);
}

/** Enough fields for a command or a reply: kind, time, patient id, name or type, code or value. */
export const LINE_FIELDS = 5;

export function lineFields(line: string): string[] {
  return line.split(FIELD_SEPARATOR);
}

const COMMAND_HEAD = /^[CP]\d{4,}$/;

/** A command line of ours: kind and sequence, then time, patient id, a name and the code. */
export function isCommandLine(fields: readonly string[]): boolean {
  return fields.length >= LINE_FIELDS && COMMAND_HEAD.test(fields[0] ?? '');
}

const isStatusWord = (field: string) => (STATUS_WORDS as readonly string[]).includes(field);

/**
 * A status line carries a status word as a whole field. In a command line the name (every field
 * between the patient id and the code, since a name may hold ";") is the user's text, not a word
 * of the device.
 */
export function isStatusLine(line: string): boolean {
  const fields = lineFields(line);
  if (!isCommandLine(fields)) return fields.some(isStatusWord);
  const code = fields[fields.length - 1];
  return [fields[0], fields[1], fields[2], code].some((f) => isStatusWord(f ?? ''));
}

/** The fields of a reply the app reads: when it was measured, whose it is, what and how much. */
export type Reading = {
  /** Field 2: whole seconds since the epoch, undefined when it is not a whole number. */
  seconds: number | undefined;
  /** Field 3 as it came, usually the 10-digit patient id. */
  patientId: string;
  /** Field 4: "TE", "SP", "BL" or anything the device sent. */
  type: string;
  /** Field 5 and what follows it, as it came. */
  value: string;
};

/** The reading a reply line carries; undefined for fewer than five fields. */
export function readReading(line: string): Reading | undefined {
  const fields = lineFields(line);
  if (fields.length < LINE_FIELDS) return undefined;
  const time = fields[1] ?? '';
  return {
    seconds: isWholeNumber(time) ? Number(time) : undefined,
    patientId: fields[2] ?? '',
    type: fields[3] ?? '',
    value: fields.slice(4).join(FIELD_SEPARATOR),
  };
}

/** The patient id field of a line as a number; undefined when it is not one. */
export function patientIdOf(line: string): number | undefined {
  const id = lineFields(line)[2];
  return id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined;
}

/** The code of a command line (its last field); undefined for other lines. */
export function commandCodeOf(line: string): string | undefined {
  const fields = lineFields(line);
  return isCommandLine(fields) ? fields[fields.length - 1] : undefined;
}

/** Local "HH:mm:ss" of the line's second field, a time in whole seconds; else "". */
export function lineTimeText(fields: readonly string[]): string {
  const seconds = fields[1];
  if (fields.length < LINE_FIELDS || seconds === undefined || !isWholeNumber(seconds)) return '';
  return convertTimestampToString(Number(seconds) * 1000, 'HH:mm:ss');
}
