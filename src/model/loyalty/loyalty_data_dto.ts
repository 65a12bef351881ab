import type { JsonObject } from '../../utilities/json';
import {
  readerOf,
  writeRecord,
  writeMap,
  type JsonRecordObject,
  type RecordFields,
} from '../record_reader';
import { Customer } from './customer';
import { LoyaltyUser } from './loyalty_user';
import { SformData } from './sform_data';

/** One stored form entry of a patient. */
export class LoyaltyDataDTO {
  loyaltydataid: number;
  loyaltyuserid: number;
  sformid: number;
  jdata: string;
  createdby: number;
  createddate: string;
  updateddate: string;
  docstatus: number;
  servicenumber: string;
  customerid: number;
  customer: Customer | undefined;
  sformData: SformData | undefined;
  author: LoyaltyUser | undefined;
  createDateStr: string;
  updateDateStr: string;
  /**
   * Lenient: anything but an object gives an empty map. Members in received order, each a list
   * of non-empty texts.
   */
  sformValues: Map<string, string[]>;

  constructor(init: Partial<RecordFields<LoyaltyDataDTO>> = {}) {
    this.loyaltydataid = init.loyaltydataid ?? 0;
    this.loyaltyuserid = init.loyaltyuserid ?? 0;
    this.sformid = init.sformid ?? 0;
    this.jdata = init.jdata ?? '';
    this.createdby = init.createdby ?? 0;
    this.createddate = init.createddate ?? '';
    this.updateddate = init.updateddate ?? '';
    this.docstatus = init.docstatus ?? 0;
    this.servicenumber = init.servicenumber ?? '';
    this.customerid = init.customerid ?? 0;
    this.customer = init.customer;
    this.sformData = init.sformData;
    this.author = init.author;
    this.createDateStr = init.createDateStr ?? '';
    this.updateDateStr = init.updateDateStr ?? '';
    this.sformValues = init.sformValues ?? new Map();
  }

  static fromJson(map: JsonObject): LoyaltyDataDTO {
    const r = readerOf('LoyaltyDataDTO', map);
    return new LoyaltyDataDTO({
      loyaltydataid: r.readInt('loyaltydataid'),
      loyaltyuserid: r.readInt('loyaltyuserid'),
      sformid: r.readInt('sformid'),
      jdata: r.readText('jdata'),
      createdby: r.readInt('createdby'),
      createddate: r.readAnyText('createddate'),
      updateddate: r.readAnyText('updateddate'),
      docstatus: r.readInt('docstatus'),
      servicenumber: r.readText('servicenumber'),
      customerid: r.readInt('customerid'),
      customer: r.readOptionalRecord('customer', Customer.fromJson),
      sformData: r.readOptionalRecord('sformData', SformData.fromJson),
      author: r.readOptionalRecord('author', LoyaltyUser.fromJson),
      createDateStr: r.readText('createDateStr'),
      updateDateStr: r.readText('updateDateStr'),
      sformValues: r.readTextListMap('sformValues'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['loyaltydataid', this.loyaltydataid],
      ['loyaltyuserid', this.loyaltyuserid],
      ['sformid', this.sformid],
      ['jdata', this.jdata],
      ['createdby', this.createdby],
      ['createddate', this.createddate],
      ['updateddate', this.updateddate],
      ['docstatus', this.docstatus],
      ['servicenumber', this.servicenumber],
      ['customerid', this.customerid],
      ['customer', this.customer?.toJson() ?? null],
      ['sformData', this.sformData?.toJson() ?? null],
      ['author', this.author?.toJson() ?? null],
      ['createDateStr', this.createDateStr],
      ['updateDateStr', this.updateDateStr],
      ['sformValues', writeMap(this.sformValues)],
    ]);
  }
}
