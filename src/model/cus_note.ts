import { recordClass, bool, intList, real, text } from './record_reader';

/** A patient's note. The vital-sign members (ha, haTamThu, haTamTruong, mach, nhietDo) are texts. */
export const CusNote = recordClass('CusNote', {
  height: text(),
  weight: text(),
  note: text(),
  history: text(),
  pmi: real(),
  /** Blood pressure. */
  ha: text(),
  /** Systolic pressure. */
  haTamThu: text(),
  /** Diastolic pressure. */
  haTamTruong: text(),
  /** Pulse. */
  mach: text(),
  updateddate: text(),
  avatar: text(),
  career: text(),
  resource: text(),
  genus: text(),
  species: text(),
  isSterilization: bool(),
  pharmacities: intList(),
  treatmentType: text(),
  opnote: text(),
  religion: text(),
  ethnic: text(),
  /** Temperature. */
  nhietDo: text(),
  allergies: text(),
});
export type CusNote = InstanceType<typeof CusNote>;
