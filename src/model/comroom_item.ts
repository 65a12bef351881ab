import type { JsonObject } from '../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from './record_reader';
import { ComroomItemInfo } from './comroom_item_info';
import { MCustomer } from './m_customer';

/** One patient session. */
export class ComroomItem {
  comroomid = 0;
  apisiteid = 0;
  code = '';
  title = '';
  content = '';
  createddate = '';
  updateddate = '';
  customer = new MCustomer();
  extrainfo = new ComroomItemInfo();

  constructor(init: Partial<RecordFields<ComroomItem>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): ComroomItem {
    const r = readerOf('ComroomItem', map);
    return new ComroomItem({
      comroomid: r.readInt('comroomid'),
      apisiteid: r.readInt('apisiteid'),
      code: r.readText('code'),
      title: r.readText('title'),
      content: r.readText('content'),
      createddate: r.readText('createddate'),
      updateddate: r.readText('updateddate'),
      customer: r.readRecord('customer', MCustomer.fromJson),
      extrainfo: r.readRecord('extrainfo', ComroomItemInfo.fromJson),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['comroomid', this.comroomid],
      ['apisiteid', this.apisiteid],
      ['code', this.code],
      ['title', this.title],
      ['content', this.content],
      ['createddate', this.createddate],
      ['updateddate', this.updateddate],
      ['customer', this.customer.toJson()],
      ['extrainfo', this.extrainfo.toJson()],
    ]);
  }
}
