// The line protocol spoken with the measuring device: its topics, the command codes, how a command
// line is composed and how a received line is read. Every received line is read once, where it
// arrives, by `readDeviceLine`; everything downstream switches on what that gives. The format is
// loose: a patient name may hold ";", so a command's name is every field between the patient id and
// the last field, which is the code.
import { MEASUREMENT_TABLE, isMeasurementCode, type MeasurementCode } from '../model/measurements';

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

/** A composed command line and the sequence number it carries. */
export type CommandLine = { readonly line: string; readonly sequence: number };

/** Kind and 4-digit sequence, time, 10-digit patient id, name, code, joined by ";". */
export function genCmd(
  seq: number,
  kind: string,
  patientId: number,
  name: string,
  code: string,
  now = Date.now(),
): CommandLine {
  const line = [
    kind + zeroFill(String(seq), 4),
    getTimestamp(now),
    zeroFill(String(patientId), 10),
    nameForCommand(name),
    code,
  ].join(FIELD_SEPARATOR);
  return { line, sequence: seq };
}

/** Enough fields for a command or a reply: kind, time, patient id, name or type, code or value. */
export const LINE_FIELDS = 5;

export type StatusWord = (typeof STATUS_WORDS)[number];

/** What one received line says, read once where it arrives. */
export type DeviceLine =
  /** A command line, ours echoed back: on any topic but the reply topic, five fields or more. */
  | {
      readonly kind: 'command';
      /** "C" or "P" and the number after it; undefined when the first field is not that. */
      readonly commandKind: CommandKind | undefined;
      readonly sequence: number | undefined;
      /** The time field in whole seconds since the epoch; undefined when it is not one. */
      readonly seconds: number | undefined;
      /** The patient id field; undefined when it is not a decimal number. */
      readonly patientId: number | undefined;
      /** Every field between the patient id and the code, ";" included. */
      readonly name: string;
      /** The last field. */
      readonly code: string;
    }
  /** A reply of the device with a reading: on the reply topic, five fields or more. */
  | {
      readonly kind: 'reading';
      /** The command it answers, where the first field says so ("R0005" answers number 5). */
      readonly answers: number | undefined;
      readonly seconds: number | undefined;
      readonly patientId: number | undefined;
      /** The type field as it came. */
      readonly type: string;
      /** The type when it is exactly one of our measurement codes. */
      readonly code: MeasurementCode | undefined;
      /** The fifth field; "" when a sixth follows, which leaves the reading without a value. */
      readonly value: string;
    }
  /** A status word of ours or of the device: logged and counted, never drawn as a bubble. */
  | {
      readonly kind: 'status';
      readonly word: StatusWord;
      /** The command it speaks of, where a field names one ("BSY;P0004" speaks of number 4). */
      readonly about: number | undefined;
    }
  /** Anything else: too few fields for a command or a reading. */
  | { readonly kind: 'other' };

const COMMAND_HEAD = /^([CP])(\d{4,})$/;
const REPLY_HEAD = /^R(\d+)$/;
const DIGITS = /^\d+$/;

const isStatusWord = (field: string): field is StatusWord =>
  (STATUS_WORDS as readonly string[]).includes(field);

function numberOf(field: string | undefined): number | undefined {
  return field !== undefined && DIGITS.test(field) ? Number(field) : undefined;
}

function secondsOf(field: string | undefined): number | undefined {
  return field !== undefined && isWholeNumber(field) ? Number(field) : undefined;
}

/**
 * The status word of a line: a status word as a whole field. In a command line of ours the name
 * (every field between the patient id and the code) is the user's text, not a word of the device.
 */
function statusOf(fields: readonly string[], isOurCommand: boolean): DeviceLine | undefined {
  const read = isOurCommand
    ? [fields[0]!, fields[1]!, fields[2]!, fields[fields.length - 1]!]
    : fields;
  const word = read.find(isStatusWord);
  if (word === undefined) return undefined;
  const about = fields.map((field) => COMMAND_HEAD.exec(field)).find((head) => head !== null);
  return { kind: 'status', word, about: about ? Number(about[2]) : undefined };
}

/**
 * Reads one line as it arrived on `topic`, by exact fields: a status word where one stands as a
 * whole field; on the reply topic a reading; on any other topic a command. Types and codes are
 * compared whole, never looked for inside a field.
 */
export function readDeviceLine(topic: string, line: string, topics: DeviceTopics): DeviceLine {
  const fields = line.split(FIELD_SEPARATOR);
  const hasFields = fields.length >= LINE_FIELDS;
  const head = hasFields ? COMMAND_HEAD.exec(fields[0]!) : null;
  const status = statusOf(fields, head !== null);
  if (status !== undefined) return status;
  if (!hasFields) return { kind: 'other' };
  if (topic === topics.reply) {
    const type = fields[3]!;
    const answers = REPLY_HEAD.exec(fields[0]!);
    return {
      kind: 'reading',
      answers: answers ? Number(answers[1]) : undefined,
      seconds: secondsOf(fields[1]),
      patientId: numberOf(fields[2]),
      type,
      code: isMeasurementCode(type) ? type : undefined,
      value: fields.length === LINE_FIELDS ? fields[4]! : '',
    };
  }
  return {
    kind: 'command',
    commandKind: head ? (head[1] as CommandKind) : undefined,
    sequence: head ? Number(head[2]) : undefined,
    seconds: secondsOf(fields[1]),
    patientId: numberOf(fields[2]),
    name: fields.slice(3, -1).join(FIELD_SEPARATOR),
    code: fields[fields.length - 1]!,
  };
}

/** Local "HH:mm:ss" of a line's time in whole seconds; "" without one. */
export function lineTimeText(seconds: number | undefined): string {
  return seconds === undefined ? '' : convertTimestampToString(seconds * 1000, 'HH:mm:ss');
}
