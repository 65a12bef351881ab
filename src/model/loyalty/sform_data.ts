import type { JsonObject, JsonValue } from '../../utilities/json';
import {
  readerOf,
  writeRecord,
  writeMap,
  type JsonRecordObject,
  type RecordFields,
} from '../record_reader';
import { SformfieldData } from './sformfield_data';

/** The form template of an entry, with its filled-in fields. */
export class SformData {
  code: string;
  name: string;
  content: string;
  printcontent: string;
  contenteditable: boolean;
  data: SformfieldData[];
  /** Members in received order, values as received (null is refused). */
  passageResult: Map<string, JsonValue>;

  constructor(init: Partial<RecordFields<SformData>> = {}) {
    this.code = init.code ?? '';
    this.name = init.name ?? '';
    this.content = init.content ?? '';
    this.printcontent = init.printcontent ?? '';
    this.contenteditable = init.contenteditable ?? false;
    this.data = init.data ?? [];
    this.passageResult = init.passageResult ?? new Map();
  }

  static fromJson(map: JsonObject): SformData {
    const r = readerOf('SformData', map);
    return new SformData({
      code: r.readText('code'),
      name: r.readText('name'),
      content: r.readText('content'),
      printcontent: r.readText('printcontent'),
      contenteditable: r.readBool('contenteditable'),
      data: r.readList('data', SformfieldData.fromJson),
      passageResult: r.readValueMap('passageResult'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['code', this.code],
      ['name', this.name],
      ['content', this.content],
      ['printcontent', this.printcontent],
      ['contenteditable', this.contenteditable],
      ['data', this.data.map((item) => item.toJson())],
      ['passageResult', writeMap(this.passageResult)],
    ]);
  }
}
