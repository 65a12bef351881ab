import type { JsonObject } from '../utilities/json';
import {
  readerOf,
  writeRecord,
  real,
  type JsonRecordObject,
  type RecordFields,
} from './record_reader';

/** A patient's note. The vital-sign members (ha, haTamThu, haTamTruong, mach, nhietDo) are texts. */
export class CusNote {
  height = '';
  weight = '';
  note = '';
  history = '';
  pmi = 0;
  /** Blood pressure. */
  ha = '';
  /** Systolic pressure. */
  haTamThu = '';
  /** Diastolic pressure. */
  haTamTruong = '';
  /** Pulse. */
  mach = '';
  updateddate = '';
  avatar = '';
  career = '';
  resource = '';
  genus = '';
  species = '';
  isSterilization = false;
  pharmacities: number[] = [];
  treatmentType = '';
  opnote = '';
  religion = '';
  ethnic = '';
  /** Temperature. */
  nhietDo = '';
  allergies = '';

  constructor(init: Partial<RecordFields<CusNote>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): CusNote {
    const r = readerOf('CusNote', map);
    return new CusNote({
      height: r.readText('height'),
      weight: r.readText('weight'),
      note: r.readText('note'),
      history: r.readText('history'),
      pmi: r.readReal('pmi'),
      ha: r.readText('ha'),
      haTamThu: r.readText('haTamThu'),
      haTamTruong: r.readText('haTamTruong'),
      mach: r.readText('mach'),
      updateddate: r.readText('updateddate'),
      avatar: r.readText('avatar'),
      career: r.readText('career'),
      resource: r.readText('resource'),
      genus: r.readText('genus'),
      species: r.readText('species'),
      isSterilization: r.readBool('isSterilization'),
      pharmacities: r.readIntList('pharmacities'),
      treatmentType: r.readText('treatmentType'),
      opnote: r.readText('opnote'),
      religion: r.readText('religion'),
      ethnic: r.readText('ethnic'),
      nhietDo: r.readText('nhietDo'),
      allergies: r.readText('allergies'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['height', this.height],
      ['weight', this.weight],
      ['note', this.note],
      ['history', this.history],
      ['pmi', real(this.pmi)],
      ['ha', this.ha],
      ['haTamThu', this.haTamThu],
      ['haTamTruong', this.haTamTruong],
      ['mach', this.mach],
      ['updateddate', this.updateddate],
      ['avatar', this.avatar],
      ['career', this.career],
      ['resource', this.resource],
      ['genus', this.genus],
      ['species', this.species],
      ['isSterilization', this.isSterilization],
      ['pharmacities', this.pharmacities],
      ['treatmentType', this.treatmentType],
      ['opnote', this.opnote],
      ['religion', this.religion],
      ['ethnic', this.ethnic],
      ['nhietDo', this.nhietDo],
      ['allergies', this.allergies],
    ]);
  }
}
