import type { JsonObject } from '../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from './record_reader';
import { ComroomItem } from './comroom_item';

/** A page of patient sessions. */
export class ComroomResponse {
  q = '';
  start = 0;
  pageSize = 100;
  items: ComroomItem[] = [];
  totalItems = 0;

  constructor(init: Partial<RecordFields<ComroomResponse>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): ComroomResponse {
    const r = readerOf('ComroomResponse', map);
    return new ComroomResponse({
      q: r.readText('q'),
      start: r.readInt('start'),
      pageSize: r.readInt('pageSize', 100),
      items: r.readList('items', ComroomItem.fromJson),
      totalItems: r.readInt('totalItems'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['q', this.q],
      ['start', this.start],
      ['pageSize', this.pageSize],
      ['items', this.items.map((item) => item.toJson())],
      ['totalItems', this.totalItems],
    ]);
  }
}
