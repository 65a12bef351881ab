// What the cross-engine check runs inside each engine: one case in, one text out. The text says
// everything a caller could see of the result (values with their JSON types, member order, the
// error's class, message and path), so two engines that print the same texts behaved the same.
// Plain code only: it is bundled for Hermes and for Node by dev/hermes/engines.ts.
import { inputMessageContent, outputMessageContent } from '../widget/message_texts';
import { loadedSessions, sessionSearch } from '../widget/patient_search';
import { flagText, replyFlags } from '../widget/reading_flags';

import {
  deviceTopics,
  genCmd,
  nameForCommand,
  readDeviceLine,
  type DeviceLine,
} from '../messaging/device_protocol';

import { ClinicInformation } from '../model/clinic_information';
import { ComroomItem } from '../model/comroom_item';
import { ComroomItemInfo } from '../model/comroom_item_info';
import { ComroomResponse } from '../model/comroom_response';
import { CusNote } from '../model/cus_note';
import { Customer } from '../model/loyalty/customer';
import { LoyaltyDataDTO } from '../model/loyalty/loyalty_data_dto';
import { LoyaltyUser } from '../model/loyalty/loyalty_user';
import { SformData } from '../model/loyalty/sform_data';
import { SformfieldData } from '../model/loyalty/sformfield_data';
import { MCustomer } from '../model/m_customer';
import { MqttConfig } from '../model/op/mqtt_config';
import { OpInstance } from '../model/op/op_instance';
import { RecordTypeError, type JsonRecordObject } from '../model/record_reader';
import { UProfile } from '../model/user/u_profile';
import { User } from '../model/user/user';

import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonNumber,
  JsonObject,
  JsonReal,
  JsonSyntaxError,
  type JsonValue,
} from '../utilities/json';
import { readReadingNumber } from '../utilities/reading_number';
import {
  convertStringDateToStringDate,
  convertTimestampToString,
  foldName,
  isNumeric,
  isWholeNumber,
  replaceVietnameseCharacters,
} from '../utilities/text_functions';

type RecordClass = { fromJson(map: JsonObject): { toJson(): JsonRecordObject } };

export const RECORDS = {
  MqttConfig,
  OpInstance,
  ComroomResponse,
  ComroomItem,
  ComroomItemInfo,
  MCustomer,
  CusNote,
  UProfile,
  User,
  ClinicInformation,
  LoyaltyDataDTO,
  LoyaltyUser,
  Customer,
  SformData,
  SformfieldData,
} satisfies Record<string, RecordClass>;

export type RecordName = keyof typeof RECORDS;

export type EngineCase =
  | { kind: 'decode'; text: string }
  | { kind: 'record'; record: RecordName; text: string }
  /** A real to encode, as the 16 hex digits of its IEEE 754 bits (no engine reads them). */
  | { kind: 'real'; bits: string }
  | { kind: 'fold'; text: string }
  | { kind: 'search'; page: string; queries: string[] }
  | { kind: 'time'; milliseconds: number; pattern: string }
  | { kind: 'date'; text: string }
  | { kind: 'number'; text: string }
  | { kind: 'line'; topic: string; line: string }
  | {
      kind: 'command';
      seq: number;
      commandKind: string;
      patientId: number;
      name: string;
      code: string;
      now: number;
    };

/** A decoded value with every number's JSON type shown, so 1 and 1.0 print differently. */
function shown(value: JsonValue): string {
  if (value instanceof JsonNumber) return `${value.isInteger ? 'int' : 'real'}:${value.text}`;
  if (Array.isArray(value)) {
    // a loop, not map: Hermes counts a native call's frames against a small stack of its own
    const items: string[] = [];
    for (const item of value) items.push(shown(item));
    return `[${items.join(',')}]`;
  }
  if (isJsonObject(value)) {
    const members: string[] = [];
    for (const [key, member] of value) members.push(`${quote(key)}:${shown(member)}`);
    return `{${members.join(',')}}`;
  }
  return typeof value === 'string' ? quote(value) : String(value);
}

function failure(error: unknown): string {
  if (error instanceof RecordTypeError) {
    return `RecordTypeError ${error.record}.${error.key} [${error.path.join(' > ')}] ${error.message}`;
  }
  if (error instanceof JsonSyntaxError) return `JsonSyntaxError(SyntaxError) ${error.message}`;
  if (error instanceof TypeError) return `TypeError ${error.message}`;
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return `thrown ${String(error)}`;
}

function realOf(bits: string): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setUint32(0, parseInt(bits.slice(0, 8), 16));
  view.setUint32(4, parseInt(bits.slice(8), 16));
  return view.getFloat64(0);
}

function outcome(test: EngineCase): string {
  switch (test.kind) {
    case 'decode':
      return shown(decodeJson(test.text));
    case 'record': {
      const decoded = decodeJson(test.text);
      if (!isJsonObject(decoded)) return 'not an object';
      const record = RECORDS[test.record].fromJson(decoded);
      return encodeJson(record.toJson());
    }
    case 'real':
      return encodeJson(new JsonReal(realOf(test.bits)));
    case 'fold':
      return `${foldName(test.text)}|${replaceVietnameseCharacters(test.text)}`;
    case 'search': {
      const page = decodeJson(test.page);
      if (!isJsonObject(page)) return 'not an object';
      const search = sessionSearch(loadedSessions(ComroomResponse.fromJson(page)));
      return test.queries.map((query) => search(query).join(',')).join('|');
    }
    case 'time':
      return convertTimestampToString(test.milliseconds, test.pattern);
    case 'date':
      return convertStringDateToStringDate(test.text);
    case 'number':
      return `${isNumeric(test.text)},${isWholeNumber(test.text)},${readReadingNumber(test.text)}`;
    case 'command':
      return genCmd(test.seq, test.commandKind, test.patientId, test.name, test.code, test.now)
        .line;
    case 'line': {
      const parsed = readDeviceLine(test.topic, test.line, LINE_TOPICS);
      const reply = outputMessageContent(parsed);
      return [
        shownLine(parsed),
        nameForCommand(test.line),
        inputMessageContent(parsed),
        reply.content,
        reply.timeText,
        // the flags, for an adult and for a child
        ...(reply.values === undefined
          ? []
          : [{}, { ageYears: 9 }].flatMap((patient) =>
              replyFlags(reply.values!, patient).map((flag) => flagText(flag, 'vi')),
            )),
      ].join('|');
    }
  }
}

/** The topics the line cases arrive on. */
export const LINE_TOPICS = deviceTopics('dev1');

/** Every member of a read line, in a fixed order, with absent ones shown as "-". */
function shownLine(parsed: DeviceLine): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    members.push(`${key}=${value === undefined ? '-' : quote(String(value))}`);
  }
  return members.join(',');
}

/** The case's result, or how it failed. */
export function runCase(test: EngineCase): string {
  try {
    return `= ${outcome(test)}`;
  } catch (error) {
    return `! ${failure(error)}`;
  }
}

/**
 * A text as a JSON string in plain ASCII, escaped here rather than by the engine's JSON.stringify
 * (engines differ on lone surrogates, and their print writes UTF-8, which cannot carry one).
 */
export function quote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22 || code === 0x5c) out += `\\${text[i]}`;
    else if (code >= 0x20 && code < 0x7f) out += text[i];
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return `${out}"`;
}
