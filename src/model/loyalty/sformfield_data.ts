import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';

/** One field of a filled-in form; the chart reads fieldname and values. */
export class SformfieldData {
  tag: string;
  type: string;
  fieldname: string;
  value: string;
  /** Non-empty texts in array order (null and "" elements are dropped). */
  values: string[];
  tagtype: string;
  displayname: string;
  options: string;

  constructor(init: Partial<RecordFields<SformfieldData>> = {}) {
    this.tag = init.tag ?? '';
    this.type = init.type ?? '';
    this.fieldname = init.fieldname ?? '';
    this.value = init.value ?? '';
    this.values = init.values ?? [];
    this.tagtype = init.tagtype ?? '';
    this.displayname = init.displayname ?? '';
    this.options = init.options ?? '';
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
