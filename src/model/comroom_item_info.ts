import type { JsonObject } from '../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from './record_reader';

/** Extra information of a patient session, carried as received. */
export class ComroomItemInfo {
  remote_ordernumber = '';
  remote_aptdate = '';
  remote_specialrequest = '';
  remote_opstatus = '';
  remote_status = '';

  constructor(init: Partial<RecordFields<ComroomItemInfo>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): ComroomItemInfo {
    const r = readerOf('ComroomItemInfo', map);
    return new ComroomItemInfo({
      remote_ordernumber: r.readText('remote_ordernumber'),
      remote_aptdate: r.readText('remote_aptdate'),
      remote_specialrequest: r.readText('remote_specialrequest'),
      remote_opstatus: r.readText('remote_opstatus'),
      remote_status: r.readText('remote_status'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['remote_ordernumber', this.remote_ordernumber],
      ['remote_aptdate', this.remote_aptdate],
      ['remote_specialrequest', this.remote_specialrequest],
      ['remote_opstatus', this.remote_opstatus],
      ['remote_status', this.remote_status],
    ]);
  }
}
