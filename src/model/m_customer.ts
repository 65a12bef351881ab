import { CusNote } from './cus_note';
import { recordClass, int, record, text } from './record_reader';

/** A patient. The empty patient (customerid 0) stands for "no patient selected". */
export const MCustomer = recordClass('MCustomer', {
  /** 0 stands for no patient. */
  customerid: int(),
  fullname: text(),
  /** Written "yyyy-MM-dd". */
  dateofbirth: text(),
  email: text(),
  phone: text(),
  address: text(),
  zip: text(),
  wardid: int(),
  wardName: text(),
  cityid: int(),
  city: text(),
  cityName: text(),
  stateid: int(),
  statecode: text(),
  stateName: text(),
  countryid: int(),
  countryName: text(),
  country: text(),
  memberid: text(),
  relativename: text(),
  /** A text, not a number. */
  age: text(),
  destinationid: int(),
  destinationname: text(),
  cusNote: record(CusNote),
});
export type MCustomer = InstanceType<typeof MCustomer>;
