import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';

/** One field of a filled-in form; the chart reads fieldname and values. */
export class SformfieldData {
  tag = '';
  type = '';
  fieldname = '';
  value = '';
  /** Non-empty texts in array order (null and "" elements are dropped). */
  values: string[] = [];
  tagtype = '';
  displayname = '';
  options = '';

  constructor(init: Partial<RecordFields<SformfieldData>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): SformfieldData {
    const r = readerOf('SformfieldData', map);
    return new SformfieldData({
      tag: r.readText('tag'),
      type: r.readText('type'),
      fieldname: r.readText('fieldname'),
      value: r.readAnyText('value'),
      values: r.readTextList('values'),
      tagtype: r.readText('tagtype'),
      displayname: r.readText('displayname'),
      options: r.readText('options'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['tag', this.tag],
      ['type', this.type],
      ['fieldname', this.fieldname],
      ['value', this.value],
      ['values', this.values],
      ['tagtype', this.tagtype],
      ['displayname', this.displayname],
      ['options', this.options],
    ]);
  }
}
