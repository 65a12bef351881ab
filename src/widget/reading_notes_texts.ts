// The words the conversation adds beside its bubbles: whose reading it is when it is not the
// selected patient's, the wait for the device and how it ended. Apart from the views so the
// browser journeys read the same texts.
import type { DeviceWord } from '../messaging/console_state';

import type { ComroomResponse } from '../model/comroom_response';
import { measurementName, type MeasurementCode } from '../model/measurements';

import { isolateName } from '../utilities/text_functions';

import type { FlagLanguage } from './reading_flags';
import { sessionPatient } from './reading_patient';

/** Whose reading a reply is, as far as the console can tell from its patient field. */
export type ReadingOwner =
  | { readonly kind: 'patient'; readonly customerid: number; readonly fullname?: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'unknown' };

/**
 * Whose a reading is when it is not the patient selected as it arrived, else undefined. The name
 * comes from the patient sessions the picker last fetched; a patient not among them is named by
 * id. A patient field that is no number cannot be the selected patient's.
 */
export function readingOwner(
  id: number | undefined,
  selectedId: number,
  sessions: ComroomResponse,
): ReadingOwner | undefined {
  if (id === undefined) return { kind: 'unknown' };
  if (id === selectedId) return undefined;
  if (id === 0) return { kind: 'none' };
  const fullname = sessionPatient(sessions, id)?.fullname;
  return { kind: 'patient', customerid: id, fullname: fullname || undefined };
}

/** "Số đo của bệnh nhân khác: Lý Thị Hoa (mã 1005)". */
export function otherPatientNote(owner: ReadingOwner, language: FlagLanguage): string {
  const vi = language === 'vi';
  switch (owner.kind) {
    case 'none':
      return vi ? 'Số đo không gắn với bệnh nhân nào' : 'Reading for no patient';
    case 'unknown':
      return vi ? 'Số đo của bệnh nhân không rõ' : 'Reading of an unknown patient';
    case 'patient': {
      const id = vi ? `mã ${owner.customerid}` : `id ${owner.customerid}`;
      const who = owner.fullname ? `${isolateName(owner.fullname)} (${id})` : id;
      return vi ? `Số đo của bệnh nhân khác: ${who}` : `Reading of another patient: ${who}`;
    }
  }
}

export function waitingNote(code: MeasurementCode, language: FlagLanguage): string {
  const name = measurementName(code, language);
  return language === 'vi'
    ? `Đang chờ thiết bị trả lời: ${name}`
    : `Waiting for the device: ${name}`;
}

export function noReplyNote(code: MeasurementCode, language: FlagLanguage): string {
  const name = measurementName(code, language);
  return language === 'vi'
    ? `Thiết bị không trả lời: ${name}`
    : `No reply from the device: ${name}`;
}

/** What the device said of a waiting command: measuring (ACK) or ready (AVAL). */
export function deviceSaysNote(word: DeviceWord, language: FlagLanguage): string {
  const vi = language === 'vi';
  return word === 'ACK'
    ? vi
      ? 'Thiết bị đang đo…'
      : 'The device is measuring…'
    : vi
      ? 'Thiết bị sẵn sàng'
      : 'The device is ready';
}

/** The device answered BSY: it will not take this measurement now. */
export function busyNote(language: FlagLanguage): string {
  return language === 'vi'
    ? 'Thiết bị đang bận: đo lại khi xong'
    : 'The device is busy: measure again when it is done';
}

export function measureAgainLabel(language: FlagLanguage): string {
  return language === 'vi' ? 'Đo lại' : 'Measure again';
}

/** How long the device took, in whole seconds (under a second reads "dưới 1 giây"). */
export function answeredNote(tookMs: number, language: FlagLanguage): string {
  const seconds = Math.round(tookMs / 1000);
  const took =
    language === 'vi'
      ? `${seconds < 1 ? 'dưới 1' : seconds} giây`
      : `${seconds < 1 ? 'under 1' : seconds} s`;
  return language === 'vi' ? `Thiết bị trả lời sau ${took}` : `The device answered after ${took}`;
}
