/*
 * Pins the exact Vietnamese and English wording of the notes shown around a reading. The ownership
 * cases run in two steps: `readingOwner` compares the reading's patient with the selected one and
 * looks the patient up in a shared session list, then `otherPatientNote` turns the result into
 * text. The wait notes need no such state and are compared directly, one language beside the
 * other.
 */
import { ComroomResponse } from '../model/comroom_response';

import { jsonObject } from '../test/json_arbitraries';

import {
  answeredNote,
  busyNote,
  deviceSaysNote,
  measureAgainLabel,
  noReplyNote,
  otherPatientNote,
  readingOwner,
  waitingNote,
} from './reading_notes_texts';

/**
 * One listed customer is enough for both branches: 1005 is found here and gets a name, while 1002
 * is absent and falls back to the bare id.
 */
const SESSIONS = ComroomResponse.fromJson(
  jsonObject('{"items":[{"customer":{"customerid":1005,"fullname":"Lý Thị Hoa"}}]}'),
);

// What the conversation writes above a reading, from the reading's patient field (a number, or
// undefined when it is none) and the patient selected as it arrived (0 for none)
describe('the note on a reading that is not the selected patient’s', () => {
  // An undefined last column means no note at all. Equal ids give that result, 0 against 0
  // included, while 0 against 1001 does get a note. The name sits between U+2068 and U+2069, which
  // isolate its text direction, and the exact match fails if either is dropped.
  it.each<[string, number | undefined, number, string | undefined]>([
    ['the selected patient’s own', 1001, 1001, undefined],
    ['no patient’s, with no patient selected', 0, 0, undefined],
    ['no patient’s, while a patient is selected', 0, 1001, 'Số đo không gắn với bệnh nhân nào'],
    [
      'a patient the picker listed',
      1005,
      1001,
      'Số đo của bệnh nhân khác: \u2068Lý Thị Hoa\u2069 (mã 1005)',
    ],
    ['a patient the picker did not list', 1002, 1001, 'Số đo của bệnh nhân khác: mã 1002'],
    ['a patient, with no patient selected', 1002, 0, 'Số đo của bệnh nhân khác: mã 1002'],
    ['a patient field that is no number', undefined, 1001, 'Số đo của bệnh nhân không rõ'],
  ])('%s', (_case, patientId, selectedId, note) => {
    // Undefined when the reading needs no note.
    const owner = readingOwner(patientId, selectedId, SESSIONS);
    // The `&&` passes that undefined through to `toBe`, so `otherPatientNote` is called only with
    // an owner.
    expect(owner && otherPatientNote(owner, 'vi')).toBe(note);
  });

  it.each<[number | undefined, string]>([
    [0, 'Reading for no patient'],
    [1005, 'Reading of another patient: \u2068Lý Thị Hoa\u2069 (id 1005)'],
    [1002, 'Reading of another patient: id 1002'],
    [undefined, 'Reading of an unknown patient'],
  ])('in English, for the patient field %p: %p', (patientId, note) => {
    // The selected patient stays 1001, which no row uses, so an owner always comes back and the
    // `!` holds.
    expect(otherPatientNote(readingOwner(patientId, 1001, SESSIONS)!, 'en')).toBe(note);
  });
});

// the notes of the wait for the device, in both languages
describe('the notes of a wait', () => {
  // The texts are wrapped in functions so that each call runs inside its own test, and one that
  // throws fails only its row. `answeredNote` takes milliseconds: 42_400 reads as 42 s, and 400 as
  // "under 1 s" rather than 0.
  it.each<[string, () => string, () => string, string, string]>([
    [
      'waiting',
      () => waitingNote('BL', 'vi'),
      () => waitingNote('BL', 'en'),
      'Đang chờ thiết bị trả lời: Huyết áp',
      'Waiting for the device: Blood pressure',
    ],
    [
      'no reply',
      () => noReplyNote('TE', 'vi'),
      () => noReplyNote('TE', 'en'),
      'Thiết bị không trả lời: Nhiệt độ',
      'No reply from the device: Temperature',
    ],
    [
      'measuring',
      () => deviceSaysNote('ACK', 'vi'),
      () => deviceSaysNote('ACK', 'en'),
      'Thiết bị đang đo…',
      'The device is measuring…',
    ],
    [
      'ready',
      () => deviceSaysNote('AVAL', 'vi'),
      () => deviceSaysNote('AVAL', 'en'),
      'Thiết bị sẵn sàng',
      'The device is ready',
    ],
    [
      'busy',
      () => busyNote('vi'),
      () => busyNote('en'),
      'Thiết bị đang bận: đo lại khi xong',
      'The device is busy: measure again when it is done',
    ],
    [
      'measure again',
      () => measureAgainLabel('vi'),
      () => measureAgainLabel('en'),
      'Đo lại',
      'Measure again',
    ],
    [
      'answered within half a second',
      () => answeredNote(400, 'vi'),
      () => answeredNote(400, 'en'),
      'Thiết bị trả lời sau dưới 1 giây',
      'The device answered after under 1 s',
    ],
    [
      'answered after a second',
      () => answeredNote(1000, 'vi'),
      () => answeredNote(1000, 'en'),
      'Thiết bị trả lời sau 1 giây',
      'The device answered after 1 s',
    ],
    [
      'answered after 42.4 s',
      () => answeredNote(42_400, 'vi'),
      () => answeredNote(42_400, 'en'),
      'Thiết bị trả lời sau 42 giây',
      'The device answered after 42 s',
    ],
  ])('%s', (_case, vi, en, viText, enText) => {
    // Comparing both languages as one array shows both texts when either differs.
    expect([vi(), en()]).toEqual([viText, enText]);
  });
});
