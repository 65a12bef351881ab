import { recordClass, anyText, int, optionalRecord, text, textListMap } from '../record_reader';

import { Customer } from './customer';
import { LoyaltyUser } from './loyalty_user';
import { SformData } from './sform_data';

/** One stored form entry of a patient. */
export const LoyaltyDataDTO = recordClass('LoyaltyDataDTO', {
  loyaltydataid: int(),
  loyaltyuserid: int(),
  sformid: int(),
  jdata: text(),
  createdby: int(),
  createddate: anyText(),
  updateddate: anyText(),
  docstatus: int(),
  servicenumber: text(),
  customerid: int(),
  customer: optionalRecord(Customer),
  sformData: optionalRecord(SformData),
  author: optionalRecord(LoyaltyUser),
  createDateStr: text(),
  updateDateStr: text(),
  /**
   * Lenient: anything but an object gives an empty map. Members in received order, each a list
   * of non-empty texts.
   */
  sformValues: textListMap(),
});
export type LoyaltyDataDTO = InstanceType<typeof LoyaltyDataDTO>;
