import { ComroomResponse } from '../model/comroom_response';

import { jsonObject } from '../test/json_arbitraries';

import { otherPatientNote, readingOwner } from './reading_notes_texts';

const SESSIONS = ComroomResponse.fromJson(
  jsonObject('{"items":[{"customer":{"customerid":1005,"fullname":"Lý Thị Hoa"}}]}'),
);

// What the conversation writes above a reading, from the reading's patient field (a number, or
// undefined when it is none) and the patient selected as it arrived (0 for none)
describe('the note on a reading that is not the selected patient’s', () => {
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
    const owner = readingOwner(patientId, selectedId, SESSIONS);
    expect(owner && otherPatientNote(owner, 'vi')).toBe(note);
  });
});
